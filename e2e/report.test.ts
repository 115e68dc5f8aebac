import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { journeyHooks, openBrowser, type Session } from './harness';

let session: Session | undefined;
const app = journeyHooks(() => session);

/** The element on top at the centre of `target` is inside it, and the centre is on the screen. */
const seenOnTop = (target: Locator) =>
  target.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && node.contains(hit) && y >= 0 && y <= window.innerHeight;
  });

test('a report that fails to load keeps its title bar and back arrow, and 重试 brings the report', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  const card = page.getByRole('button', { name: / 查看详情$/ }).first();
  await card.waitFor();

  // The card's behaviour log and the report both meet the failing server.
  await fetch(`${app.url}/api/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'status', status: 500, count: 2 }),
  });
  const failed = page.waitForResponse((r) => /\/api\/valuation\/account\/\d+$/.test(new URL(r.url()).pathname));
  await card.click();
  assert.equal((await failed).status(), 500);
  await page.waitForURL((url) => url.pathname === '/Accdetails');
  const message = page.getByText('服务器异常，请稍后再试', { exact: true }).last();
  await message.waitFor();
  const back = page.getByRole('button', { name: '返回', exact: true });
  const retry = page.getByRole('button', { name: '重试', exact: true });
  assert.equal(await seenOnTop(page.getByRole('heading', { name: '评估结果' })), true);
  assert.equal(await seenOnTop(back), true);
  assert.equal(await seenOnTop(retry), true);

  const loaded = page.waitForResponse(
    (r) => /\/api\/valuation\/account\/\d+$/.test(new URL(r.url()).pathname) && r.status() === 200,
  );
  await retry.click();
  await loaded;
  await page.getByText('账号估值报告').waitFor();
  await page.getByText('资产列表').waitFor();
  assert.equal(await retry.count(), 0);

  await back.click();
  await page.waitForURL((url) => url.pathname === '/');
  await card.waitFor();
  assert.deepEqual(session.errors, []);
});
