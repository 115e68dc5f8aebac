/*
 * Drives the app in a real browser to check that a screen still shows the same thing after a
 * reload, after back and forward, or when opened by its address. The expected values come from the
 * server's database, from the replies the page receives or from what the page showed earlier, and
 * later screens are compared with them. Waits for a reply are set up before the action that
 * triggers it, since a reply that came earlier would be missed. Each test puts its own browser in
 * the shared `session` and ends by checking that its list of errors is empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, openBrowser, signInBySms, type Session } from './harness';

let session: Session | undefined;
/**
 * The hooks take a function because `session` is still undefined here and each test assigns a new
 * one.
 */
const app = journeyHooks(() => session);

const cards = (page: Page) => page.getByRole('button', { name: / 查看详情$/ });

function firstAccount(): { role_name: string } {
  return app.server.db.prepare('SELECT role_name FROM accounts ORDER BY id LIMIT 1').get() as { role_name: string };
}

/** The next report request: resolves to the account id it asked for. */
async function nextReport(page: Page): Promise<string> {
  // Anchored at both ends with digits last, so the list's own path and
  // `/api/valuation/account/mine` do not match. Call this before the click or reload, and await
  // the promise after it.
  const reply = await page.waitForResponse((r) => /^\/api\/valuation\/account\/\d+$/.test(new URL(r.url()).pathname));
  return new URL(reply.url()).pathname.split('/').pop()!;
}

async function shown(page: Page, text: string): Promise<void> {
  // Hidden copies of the text are left out, and `first()` keeps several visible matches from
  // failing the strict locator.
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** The report's appraisal as shown, once it is there. */
async function reportValue(page: Page): Promise<string> {
  const value = page.getByTestId('report-value').filter({ visible: true });
  // The element may be there before its figure, so the wait is for a digit; a value with no digit
  // at all would time out.
  await value.filter({ hasText: /\d/ }).waitFor();
  return value.innerText();
}

/** The keywords of every account-list request from now on (the home tab beneath asks with none). */
function listKeywords(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request without the parameter is recorded as an empty string. The listener stays on, so
    // the returned array keeps growing while the test runs.
    if (url.pathname === '/api/valuation/account') seen.push(url.searchParams.get('keywords') ?? '');
  });
  return seen;
}

test("a reload, back and forward keep the account list's keywords and the report's account", async () => {
  session = await openBrowser();
  const page = session.page;
  const account = firstAccount();
  await page.goto(`${app.url}/`);
  await page.getByLabel('搜索账号').fill(account.role_name);
  await page.getByLabel('搜索账号').press('Enter');
  // The empty query shows that the keywords are not in the address, so a reload cannot get them
  // back from there.
  await page.waitForURL((url) => url.pathname === '/Accountlist' && url.search === '');
  await shown(page, account.role_name);

  const keywords = listKeywords(page);
  // The question mark directly after `account` keeps report requests, which go on with a slash and
  // an id, from matching.
  const relisted = page.waitForResponse((r) => r.url().includes('/api/valuation/account?'));
  await page.reload();
  await relisted;
  await page.getByRole('heading', { name: '账号列表' }).waitFor();
  await shown(page, account.role_name);
  assert.ok(keywords.includes(account.role_name), `keywords asked for: ${keywords.join(', ')}`);
  assert.equal(new URL(page.url()).search, '');

  const details = nextReport(page);
  await cards(page).first().click();
  await page.waitForURL((url) => url.pathname === '/Accdetails' && url.search === '');
  const id = await details;
  const value = await reportValue(page);

  const detailsAgain = nextReport(page);
  await page.reload();
  assert.equal(await detailsAgain, id);
  assert.equal(await reportValue(page), value);

  // Back lands on an entry written before the reload: it still knows its keywords.
  keywords.length = 0;
  // The array was emptied in place, so the listener still fills the same one and the check below
  // sees only requests made since then.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/Accountlist');
  await page.getByRole('heading', { name: '账号列表' }).waitFor();
  await shown(page, account.role_name);
  assert.ok(keywords.includes(account.role_name), `keywords asked for: ${keywords.join(', ')}`);

  const detailsForward = nextReport(page);
  await page.goForward();
  await page.waitForURL((url) => url.pathname === '/Accdetails');
  assert.equal(await detailsForward, id);
  assert.equal(await reportValue(page), value);
  assert.deepEqual(session.errors, []);
});

test('a reload of an agreement shows the same agreement', async () => {
  session = await openBrowser();
  const page = session.page;
  await signInBySms(page, app, '13955556666');
  await page.getByText('登录成功').waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '账户设置' }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();

  // Both agreements share one path and an empty query, so only the heading tells them apart. Each
  // round ends on the settings screen, where the next button is.
  for (const title of ['服务协议', '隐私协议']) {
    await page.getByRole('button', { name: title }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: title }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/Agreemen');
    assert.equal(new URL(page.url()).search, '');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
  }
  assert.deepEqual(session.errors, []);
});

test('"/Record" opened by its address lists the records once the stored sign-in is read', async () => {
  session = await openBrowser();
  const page = session.page;
  await signInBySms(page, app, '13800138000');
  await page.getByText('登录成功').waitFor({ state: 'hidden' });

  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/valuation/account/mine');
  await page.goto(`${app.url}/Record`);
  const reply = await listed;
  // A missing header gives undefined, which is not strictly equal to true, so the check fails
  // rather than throws.
  assert.equal(reply.request().headers().authorization?.startsWith('Bearer '), true);
  const records = ((await reply.json()) as { data: { data: { role_name: string }[] } }).data.data;
  assert.ok(records.length > 0);
  await page.getByRole('heading', { name: '估值记录' }).waitFor();
  await shown(page, records[0]!.role_name);
  // `count()` does not wait, so it is read only after the first record is visible.
  assert.equal(await page.getByText('暂无数据').filter({ visible: true }).count(), 0);

  // Signed out, the address asks for the sign-in first.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${app.url}/Record`);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  assert.deepEqual(session.errors, []);
});
