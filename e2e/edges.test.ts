// What a person meets at the edges: a preference store that cannot be read, a screen left while its toast or
// its sheet still shows.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { journeyHooks, openBrowser, type Session } from './harness';

let session: Session | undefined;
const app = journeyHooks(() => session);

const cards = (page: Page) => page.getByRole('button', { name: / 查看详情$/ });

/** The element on top at the centre of `target` is inside it, on the screen, drawn at full opacity. */
const seenInFull = (target: Locator) =>
  target.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const hit = document.elementFromPoint(x, y);
    let opacity = 1;
    for (let at: Element | null = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return hit !== null && node.contains(hit) && y >= 0 && y <= window.innerHeight && opacity === 1;
  });

test('a preference store that cannot be read asks for consent', async () => {
  session = await openBrowser({ consented: false });
  const page = session.page;
  // As in a browser that refuses the page its storage for this key.
  await session.context.addInitScript(() => {
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key === 'pageCode') throw new DOMException('storage is not allowed', 'SecurityError');
      return read.call(this, key);
    };
  });
  await page.goto(`${app.url}/`);
  const title = page.getByText('服务协议与隐私协议提示');
  await title.waitFor();
  const agree = page.getByRole('button', { name: '同意', exact: true });
  // The prompt fades in.
  await page.waitForTimeout(400);
  assert.equal(await seenInFull(title), true);
  assert.equal(await seenInFull(agree), true);
  await agree.click();
  await title.waitFor({ state: 'hidden' });
  await cards(page).first().waitFor();
  assert.deepEqual(session.errors, []);
});

test('"没有更多数据了" of the home list goes when a card opens the report', async () => {
  // The first game keeps ten accounts: its first page is its last.
  const games = (await (await fetch(`${app.url}/api/game`)).json()) as { data: { id: number }[] };
  const gameId = games.data[0].id;
  app.server.db
    .prepare(
      `DELETE FROM accounts WHERE game_id = ? AND id NOT IN (SELECT id FROM accounts WHERE game_id = ? LIMIT 10)`,
    )
    .run(gameId, gameId);

  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  const last = cards(page).nth(9);
  await last.waitFor();
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 5_000);
  const toast = page.getByRole('alert').filter({ hasText: '没有更多数据了' });
  await toast.waitFor();
  const raised = Date.now();

  await last.click();
  await page.getByRole('heading', { name: '评估结果' }).waitFor();
  await page.getByText('账号估值报告').waitFor();
  // It fades out as the report comes, well before its two seconds are up.
  await toast.waitFor({ state: 'detached', timeout: 600 });
  const gone = Date.now() - raised;
  assert.ok(gone < 1800, `the toast went ${gone} ms after it was raised, as if its screen had not been left`);
  await page.goBack();
  await last.waitFor();
  assert.deepEqual(session.errors, []);
});

test('the WeChat sheet goes with the login screen that opened it', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/MinePage`);
  await page.getByRole('button', { name: /^用户信息/ }).click();
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权登录' });
  await sheet.waitFor();

  await page.goBack();
  const name = page.getByText('注册登录', { exact: true });
  await name.waitFor();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(await seenInFull(name), true);
  // The tab under it takes taps again.
  await page.getByRole('button', { name: '帮助中心' }).click();
  await page.getByRole('heading', { name: '帮助中心' }).waitFor();
  assert.deepEqual(session.errors, []);
});
