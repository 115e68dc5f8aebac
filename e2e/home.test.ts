/*
 * Walks through the home screen as a person would: the agreement prompt, the paged list, the price
 * filter, and a search that leads to a report. The tests compare what is drawn with the server's
 * database or with the reply the page received. `openHome` stores its browser in the shared
 * `session`, where the hooks find it to close after the test. Waits for a reply are set up before
 * the action that causes it, since a reply that came first would be missed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, openBrowser, type Session } from './harness';

let session: Session | undefined;
const app = journeyHooks(() => session);

const cards = (page: Page) => page.getByRole('button', { name: / 查看详情$/ });

/** Opens the home tab and accepts the agreement prompt of a first start. */
async function openHome(): Promise<Page> {
  session = await openBrowser({ consented: false });
  const page = session.page;
  await page.goto(`${app.url}/`);
  await page.getByText('服务协议与隐私协议提示').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // The tests act on the screen beneath, so the prompt has to be gone before the page is handed
  // over.
  await page.getByText('服务协议与隐私协议提示').waitFor({ state: 'hidden' });
  return page;
}

function accountCount(): number {
  return (app.server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
}

test('home shows the count and the first page, and scrolling loads the next one', async () => {
  const page = await openHome();
  // The screen groups thousands with commas, so 1234 is looked for as `1,234`.
  const count = accountCount().toLocaleString('en-US');
  await page.getByText(count, { exact: true }).waitFor();
  // `count()` does not wait, so the tenth card is awaited before the exact count is taken.
  await cards(page).nth(9).waitFor();
  assert.equal(await cards(page).count(), 10);

  const next = page.waitForResponse((r) => r.url().includes('/api/valuation/account?') && r.url().includes('page=2'));
  // The wheel acts on whatever lies under the pointer, so it is first moved over the list, halfway
  // across the 390 px page.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 20_000);
  await next;
  await cards(page).nth(10).waitFor();
  assert.ok((await cards(page).count()) > 10);

  // Accepted once, never asked again.
  await page.reload();
  await cards(page).first().waitFor();
  // The prompt is looked for only after a card shows; straight after the reload, zero would prove
  // nothing.
  assert.equal(await page.getByText('服务协议与隐私协议提示').count(), 0);
  assert.deepEqual(session!.errors, []);
});

test('a price range from the panel narrows the list', async () => {
  const page = await openHome();
  await cards(page).first().waitFor();
  await page.getByRole('button', { name: '价格区间' }).click();
  const panel = page.getByRole('dialog', { name: '筛选' });
  await panel.getByRole('button', { name: '0-100元' }).click();
  assert.equal(await panel.getByLabel('最低价').inputValue(), '0');
  const filtered = page.waitForResponse((r) => r.url().includes('max_price=100'));
  await panel.getByRole('button', { name: '确认' }).click();
  const body = (await (await filtered).json()) as { data: { data: { price: string }[] } };
  // Prices arrive as strings. The bound lets fractions above 100 through: 100.99 passes, 101
  // fails. An empty list passes too, and the check on the drawn price is then skipped.
  assert.ok(body.data.data.every((a) => Number(a.price) < 101));
  await panel.waitFor({ state: 'detached' });
  const first = body.data.data[0];
  if (first) await page.getByText(`￥${first.price}`, { exact: true }).first().waitFor();
});

test('a search opens the account list with the keyword, and a card opens the report', async () => {
  const page = await openHome();
  const title = (
    app.server.db.prepare('SELECT role_name FROM accounts ORDER BY id LIMIT 1').get() as { role_name: string }
  ).role_name;
  // The keyword travels percent-encoded in the address, so it is encoded here to match.
  const searched = page.waitForResponse((r) => r.url().includes(`keywords=${encodeURIComponent(title)}`));
  await page.getByLabel('搜索账号').fill(title);
  await page.getByLabel('搜索账号').press('Enter');
  await page.waitForURL((url) => url.pathname === '/Accountlist');
  await page.getByRole('heading', { name: '账号列表' }).waitFor();
  const reply = (await (await searched).json()) as { data: { data: { role_name: string }[] } };
  assert.ok(reply.data.data.length > 0);
  await page.getByText(title, { exact: true }).first().waitFor();

  await cards(page).first().click();
  await page.waitForURL((url) => url.pathname === '/Accdetails');
  assert.deepEqual(session!.errors, []);
});

test('refusing the agreements leaves the app, and it asks again on the next start', async () => {
  // Opens the browser directly, because `openHome` would already have accepted the prompt.
  session = await openBrowser({ consented: false });
  const page = session.page;
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: '拒绝并退出' }).click();
  await page.getByRole('dialog', { name: '已退出' }).waitFor();
  await page.getByRole('button', { name: '重新打开' }).click();
  await page.getByText('服务协议与隐私协议提示').waitFor();
});
