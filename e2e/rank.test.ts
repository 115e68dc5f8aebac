/*
 * Walks a signed-in user through the ranking, the records and the valuation screens, checking what
 * the page shows against the server's replies and database. All tests share one app, one browser
 * page and one error list, set up once before the first test. Order therefore matters: the last
 * test provokes failed replies that stay in that list, so a later test expecting it to be empty
 * would fail.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator } from 'playwright-core';

import { openBrowser, setFault, signInBySms, startApp, type App, type Session } from './harness';
import { sight } from './sight';

const SEEN_PLAINLY = { onTop: true, inView: true, opacity: 1 };

/** How `target` is seen once the screen has settled (the loading overlay gone, a toast over it faded). */
async function settledSight(target: Locator) {
  // Polls every 100 ms for up to 5 seconds until the target is on top and fully opaque. On timeout
  // it returns the last reading instead of throwing, so the caller's comparison shows which
  // property was off. The loop does not wait for inView; that is left to the caller.
  let seen = await sight(target);
  for (const end = Date.now() + 5_000; Date.now() < end && !(seen.onTop && seen.opacity === 1);) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await sight(target);
  }
  return seen;
}

const DEMO = '13800138000';

let app: App;
let session: Session;

before(async () => {
  app = await startApp();
  session = await openBrowser();
  // The agreements were accepted on an earlier start; the home tab's consent sheet stays away.
  await signInBySms(session.page, app, DEMO);
});

after(async () => {
  // If the setup failed midway, either variable may still be unset despite its type, hence the
  // optional calls.
  await session?.browser.close();
  await app?.close();
});

test('the ranking shows its tabs and podium, and the demo user claims last week’s open prize', async () => {
  const { page, errors } = session;
  await page.goto(`${app.url}/Rankinglist`);
  for (const name of ['总排名', '本周排名', '上周排名']) await page.getByRole('tab', { name, exact: true }).waitFor();
  for (const rank of [1, 2, 3]) await page.getByTestId(`podium-${rank}`).waitFor();

  await page.getByRole('tab', { name: '上周排名', exact: true }).click();
  const claim = page.getByRole('button', { name: '领奖', exact: true });
  await claim.first().waitFor();
  const claimsBefore = await claim.count();
  // The wait is registered before the click, because a reply that came in earlier would be missed.
  const claimed = page.waitForResponse((r) => r.url().includes('/api/valuation/account/claim'));
  await claim.first().click();
  assert.equal(((await (await claimed).json()) as { code: number }).code, 0);
  await page.getByText('奖品已领取,点击查看如何使用').waitFor();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByText('奖品已领取,点击查看如何使用').waitFor({ state: 'hidden' });
  // Exactly one claim button must go: with 2 before the claim, the wait ends at 1 and times out if
  // both vanish or neither does.
  await page.waitForFunction(
    (before) => document.querySelectorAll('[aria-label="领奖"]').length === before - 1,
    claimsBefore,
  );

  // The query covers the whole table, so exactly one such row may exist across everything this app
  // instance has logged so far.
  const logs = app.server.db.prepare('SELECT log_id, ext FROM behavior_logs WHERE log_id = 16').all() as {
    log_id: number;
    ext: string;
  }[];
  assert.equal(logs.length, 1);

  await page.getByTestId('podium-1').click();
  await page.getByText('账号估值报告').waitFor();
  await page.getByText('资产列表').waitFor();
  await page.getByTestId('ring-total').waitFor();
  assert.deepEqual(errors, []);
});

test('the records list the demo user’s accounts and a card opens its report', async () => {
  const { page, errors } = session;
  // Opened from the home tab's card, as users reach it, once the stored sign-in is back.
  await page.goto(`${app.url}/`);
  await page.getByRole('tab', { name: '首页', exact: true }).waitFor();
  await page.waitForFunction(() => localStorage.length > 0 && document.readyState === 'complete');
  await page.getByText('估值记录', { exact: true }).first().click();
  await page.getByRole('heading', { name: '估值记录' }).waitFor();
  const cards = page.getByRole('button', { name: /查看详情$/ });
  await cards.first().waitFor();
  const own = app.server.db
    .prepare('SELECT COUNT(*) AS n FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?')
    .get(DEMO) as { n: number };
  // At most ten cards are expected at first: an owner of 23 accounts sees 10, an owner of 4 sees
  // 4.
  assert.equal(await cards.count(), Math.min(10, own.n));

  await cards.first().click();
  await page.getByText('账号估值报告').waitFor();
  const expand = page.getByRole('button', { name: /^展开 / }).first();
  await expand.click();
  // A new locator is needed, since the button's label now starts with 折叠 and the earlier one,
  // resolved afresh on each use, no longer matches it.
  await page
    .getByRole('button', { name: /^折叠 /, expanded: true })
    .first()
    .waitFor();
  assert.deepEqual(errors, []);
});

test('with the server failing, the personal ranking and the valuation tab say so and offer 重试, seen at every width', async () => {
  const { page, errors } = session;
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 740 });
    // Everything the page asks while it starts fails, as when the server is down.
    await setFault(app, { kind: 'status', status: 500, count: 30 });
    await page.goto(`${app.url}/Vidualrank`);
    const said = page.getByText('服务器异常，请稍后再试', { exact: true }).filter({ visible: true }).first();
    const retry = page.getByRole('button', { name: '重试', exact: true }).filter({ visible: true });
    assert.deepEqual(await settledSight(said), SEEN_PLAINLY, `the ranking's failure at ${width} px`);
    assert.deepEqual(await settledSight(retry), SEEN_PLAINLY, `its 重试 at ${width} px`);

    await page.goto(`${app.url}/valuation`);
    const retryZones = page.getByRole('button', { name: '大区加载失败，点击重试' });
    assert.deepEqual(await settledSight(retryZones), SEEN_PLAINLY, `the zone card's retry at ${width} px`);
    // The fault is lifted before the click, so that the retry gets real zones and the radio
    // buttons can appear.
    await setFault(app, { kind: 'none' });
    await retryZones.click();
    await page.getByRole('radiogroup', { name: '按大区' }).getByRole('radio').first().waitFor();
    await page.getByRole('tab', { name: '首页', exact: true }).waitFor();
    assert.equal(await retryZones.count(), 0);
  }
  // The failed replies themselves are the browser's console lines; nothing else went wrong.
  assert.deepEqual(
    errors.filter((line) => !/status of 500/.test(line)),
    [],
  );
});
