// The app against a server that speaks only the documented socket protocol, and two tabs of one person.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  askForQrcode,
  finishesWhole,
  handshakes,
  noRoleServer,
  noticeShown,
  PROTOCOLS,
  reachesPrice,
  scan,
  seen,
  setVisibility,
  streamed,
  waitUntil,
  watchSockets,
} from './appraisal';
import { still, sweep } from './badge';
import { journeyHooks, openBrowser, signInBySms, type Session } from './harness';

let session: Session | undefined;

const IDLE_MS = 100_000;
const FOLLOWED_ELSEWHERE = '估值正在其他窗口进行';
const NO_ROLE = '未找到该账号下角色';

describe('against the plain protocol', () => {
  const app = journeyHooks(() => session, { paceMs: 25, protocol: 'plain' });

  test('an idle signed-in app keeps its one connection for 100 s, then gets its scan and price', async () => {
    session = await openBrowser();
    const { page } = session;
    const sockets = watchSockets(page);
    await signInBySms(page, app, '13700137001');
    await page.getByRole('tab', { name: '估值' }).click();
    await page.getByRole('heading', { name: '估值' }).waitFor();
    await waitUntil(() => sockets.some((s) => !s.closed), 10_000, 'a socket is open');
    const opened = handshakes(app);

    // Three heartbeats go unanswered meanwhile; the connection is not given up for it.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    assert.equal(handshakes(app), opened, 'no new connection while idle');
    assert.equal(sockets.filter((s) => !s.closed).length, 1);
    const pings = sockets.flatMap((s) => s.sent).filter((text) => text === '{"type":"ping","data":null}');
    assert.ok(pings.length >= 3, `${pings.length} heartbeats`);

    const key = await askForQrcode(page, app);
    await scan(app, key);
    await finishesWhole(page, app, key);
    assert.equal(handshakes(app), opened);
    assert.deepEqual(session.errors, []);
  });
});

for (const protocol of PROTOCOLS) {
  describe(`two tabs of one person against the ${protocol} protocol`, () => {
    // Slow enough that the second tab joins mid-stream and the notice can be looked at.
    const app = journeyHooks(() => session, { paceMs: 60, protocol });

    test('a second tab follows the valuation without taking it over; both reach the whole appraisal', async () => {
      session = await openBrowser();
      const first = session.page;
      await signInBySms(first, app, '13700137002');
      await first.waitForURL((url) => url.pathname !== '/login');
      const key = await askForQrcode(first, app);
      await scan(app, key);
      await first.waitForURL((url) => url.pathname === '/Status');
      await streamed(app, key, 40);

      const second = await session.context.newPage();
      second.on('pageerror', (error) => session!.errors.push(error.message));
      const secondSockets = watchSockets(second);
      await second.goto(`${app.url}/Status`);
      await second.getByRole('heading', { name: '估值状态' }).waitFor();
      for (const width of [390, 360, 320]) {
        await second.setViewportSize({ width, height: 844 });
        await noticeShown(second, FOLLOWED_ELSEWHERE);
      }
      assert.equal(await first.getByText(FOLLOWED_ELSEWHERE).count(), 0, 'the first tab leads');

      // A bind from the second tab would have taken the stream: the first would freeze (extended) or miss lines
      // (plain), and not finish whole.
      const bindsWhileFollowing = secondSockets.flatMap((s) => s.sent).filter((t) => t.startsWith('{"type":"bind"'));
      assert.deepEqual(bindsWhileFollowing, []);
      await finishesWhole(first, app, key);
      await finishesWhole(second, app, key);
      assert.deepEqual(session.errors, []);
    });

    test('a no-role verdict: the following tab says so and alerts; the leading one, reloaded, still says so', async () => {
      session = await openBrowser();
      const first = session.page;
      await signInBySms(first, app, '13700137004');
      await first.waitForURL((url) => url.pathname !== '/login');
      const server = noRoleServer(app);
      const key = await askForQrcode(first, app, server);
      const second = await session.context.newPage();
      second.on('pageerror', (error) => session!.errors.push(error.message));
      await second.goto(`${app.url}/Status`);
      await second.getByRole('heading', { name: '估值状态' }).waitFor();
      await scan(app, key);
      await first.waitForURL((url) => url.pathname === '/Status');
      // Each tab says it ended under the game it valued, and its badge no longer turns as if at work.
      const endShown = async (page: Page) => {
        await seen(page, NO_ROLE);
        await seen(page, `${server.zone}/${server.name}`);
        await seen(page, server.game);
        const angles = await sweep(page);
        assert.ok(still(angles), `the badge stands still: ${angles.join(', ')}`);
      };
      await endShown(second);
      await seen(first, NO_ROLE);

      // Reloaded before its alert, the leading tab says it ended rather than wait for pieces that never come.
      await first.reload();
      const reloaded = Date.now();
      await first.getByRole('heading', { name: '估值状态' }).waitFor();
      await endShown(first);

      // The following tab's alert, and it goes on 确定.
      const confirm = second.getByRole('button', { name: '确定' });
      await confirm.waitFor({ timeout: 10_000 });
      await confirm.click();
      await confirm.waitFor({ state: 'detached' });
      // A verdict heard again after the reload would have alerted by now.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, reloaded + 6_000 - Date.now())));
      assert.equal(await first.getByRole('button', { name: '确定' }).count(), 0, 'no second alert after the reload');
      assert.deepEqual(session.errors, []);
    });

    test('the leading tab paused: the other takes the valuation over, and the first follows it on its return', async () => {
      session = await openBrowser();
      const first = session.page;
      await signInBySms(first, app, '13700137003');
      await first.waitForURL((url) => url.pathname !== '/login');
      const key = await askForQrcode(first, app);
      await scan(app, key);
      await first.waitForURL((url) => url.pathname === '/Status');
      await streamed(app, key, 20);
      const second = await session.context.newPage();
      second.on('pageerror', (error) => session!.errors.push(error.message));
      const secondSockets = watchSockets(second);
      await second.goto(`${app.url}/Status`);
      await noticeShown(second, FOLLOWED_ELSEWHERE);

      await setVisibility(first, 'hidden');
      await waitUntil(
        () =>
          secondSockets.some((s) => s.sent.some((text) => text.startsWith(`{"type":"bind","data":{"key":"${key}"`))),
        10_000,
        'the second tab binds once the first lets go',
      );
      await waitUntil(async () => (await second.getByText(FOLLOWED_ELSEWHERE).count()) === 0, 5_000, 'it leads');
      await streamed(app, key, 60);
      await setVisibility(first, 'visible');
      await noticeShown(first, FOLLOWED_ELSEWHERE);

      // The first tab shows what the second does, so both end alike.
      await reachesPrice(second, app, key, protocol);
      await reachesPrice(first, app, key, protocol);
      assert.deepEqual(session.errors, []);
    });
  });
}
