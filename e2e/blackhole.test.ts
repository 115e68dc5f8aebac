// The network vanishes without a close: for 75 s mid-valuation, then it comes back (the app notices the silent
// socket by its heartbeat, keeps trying and says so, and once through again binds and gets the rest of the
// appraisal); and right as "下一步" is tapped (the wait ends in a message, not in silence).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  askForQrcode,
  finishesWhole,
  noticeShown,
  reachesPrice,
  scan,
  streamed,
  waitUntil,
  watchSockets,
} from './appraisal';
import { toastSeen } from './onTop';
import { openBrowser, signInBySms, startApp, type App, type Session } from './harness';
import { startProxy, type BlackHoleProxy } from './proxy';

const DARK_MS = 75_000;
const RECONNECTING = '连接中断，正在重新连接…';

let app: App;
let proxy: BlackHoleProxy;
let session: Session | undefined;

before(async () => {
  let port = 0;
  proxy = await startProxy(() => ({ host: '127.0.0.1', port }));
  app = await startApp({ paceMs: 25, appOrigins: [proxy.url] });
  port = Number(new URL(app.url).port);
});

after(async () => {
  await session?.browser.close();
  await proxy?.close();
  await app?.close();
});

/**
 * A fresh browser, signed in through the relay, on the status screen of a valuation `pieces` into its stream;
 * this file's server and relay unless others are given.
 */
async function streamingThroughRelay(mobile: string, via = { server: app, relay: proxy }, pieces = 60) {
  await session?.browser.close();
  session = await openBrowser();
  const { page } = session;
  // The page only knows the relay; the journey's own calls to the server go straight to it.
  const seenByPage: App = { ...via.server, url: via.relay.url };
  const sockets = watchSockets(page);
  await signInBySms(page, seenByPage, mobile);
  await page.waitForURL((url) => url.pathname !== '/login');
  const key = await askForQrcode(page, seenByPage);
  await scan(via.server, key);
  await page.waitForURL((url) => url.pathname === '/Status');
  await streamed(via.server, key, pieces);
  return { page, context: session.context, errors: session.errors, seenByPage, sockets, key };
}

test('a socket black-holed for 75 s mid-valuation, then restored: the appraisal completes', async () => {
  const { page, errors, seenByPage, sockets, key } = await streamingThroughRelay('13900139007');

  proxy.blackHole();
  const darkFrom = Date.now();
  const before = sockets.length;
  await new Promise((resolve) => setTimeout(resolve, DARK_MS));
  // The heartbeat (30 s) and its deadline (10 s) find the silent socket; nothing else could tell the app.
  const retried = sockets.slice(before);
  assert.ok(retried.length > 0, 'a new socket was tried while the network was gone');
  assert.ok(
    retried[0].opened - darkFrom < 45_000,
    `gave up the silent socket after ${retried[0].opened - darkFrom} ms`,
  );
  assert.equal(await page.getByRole('button', { name: '查看结果' }).count(), 0);
  // Two failed attempts in a row by now (the silent one, then an open that was never answered): the screen says so.
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await noticeShown(page, RECONNECTING);
  }
  proxy.restore();
  await waitUntil(
    async () => (await page.getByText(RECONNECTING).count()) === 0,
    70_000,
    'the notice goes once through',
  );

  await finishesWhole(page, seenByPage, key, 45_000);
  assert.deepEqual(errors, []);
});

test('"下一步" into a silent network: each wait ends with a message at every width, and the code comes once it is back', async () => {
  await session?.browser.close();
  session = await openBrowser();
  const { page } = session;
  const seenByPage: App = { ...app, url: proxy.url };
  await signInBySms(page, seenByPage, '13900139008');
  await page.waitForURL((url) => url.pathname !== '/login');
  await page.getByRole('tab', { name: '估值' }).click();
  await page.getByRole('heading', { name: '估值' }).waitFor();
  await page.getByRole('radio', { name: /服$/ }).first().waitFor();
  await page.getByLabel('联系手机号').fill('13800138000');
  const next = page.getByRole('button', { name: '下一步', exact: true });

  proxy.blackHole();
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    const tapped = Date.now();
    await next.click();
    await toastSeen(page, '获取二维码超时，请重试');
    assert.ok(Date.now() - tapped >= 9_000, 'said when the wait is over, not before');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // The next tap must find no toast still up: one shows at a time.
    await page.getByRole('alert').filter({ hasText: '获取二维码超时' }).waitFor({ state: 'detached' });
  }
  assert.equal(await page.getByLabel('授权二维码').count(), 0);

  proxy.restore();
  await waitUntil(
    async () => {
      await next.click();
      return page
        .getByLabel('授权二维码')
        .waitFor({ timeout: 12_000 })
        .then(
          () => true,
          () => false,
        );
    },
    60_000,
    'the QR code once the network is back',
  );
  // Each earlier tap was given up on: only the last one's valuation waits for a scan.
  assert.equal(app.server.hub.list().filter((v) => v.status === 'waiting').length, 1);
  assert.deepEqual(session.errors, []);
});

test('the network gone mid-valuation, the browser knowing it: back online, the app reconnects at once', async () => {
  const { page, context, errors, seenByPage, sockets, key } = await streamingThroughRelay('13900139009');

  // As a phone losing its signal: nothing moves, and the browser says it is offline.
  proxy.blackHole();
  await context.setOffline(true);
  const before = sockets.length;
  // The silent socket found, then three retries failed: the next one would wait about 40 s.
  await waitUntil(() => sockets.slice(before).filter((s) => s.closed).length >= 3, 150_000, 'three failed retries');
  await noticeShown(page, RECONNECTING);

  proxy.restore();
  await context.setOffline(false);
  const back = Date.now();
  await waitUntil(async () => (await page.getByText(RECONNECTING).count()) === 0, 15_000, 'reconnected at once');
  assert.ok(Date.now() - back < 15_000);
  await finishesWhole(page, seenByPage, key, 45_000);
  assert.deepEqual(errors, []);
});

test('against the plain protocol, the network gone and back at a new address: a fresh connection, and the price comes', async () => {
  let port = 0;
  const relay = await startProxy(() => ({ host: '127.0.0.1', port }));
  const plain = await startApp({ paceMs: 60, appOrigins: [relay.url], protocol: 'plain' });
  port = Number(new URL(plain.url).port);
  try {
    const { page, context, errors, seenByPage, sockets, key } = await streamingThroughRelay(
      '13900139010',
      { server: plain, relay },
      20,
    );

    relay.blackHole();
    await context.setOffline(true);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // The old connection stays open and dark: only the device's word that the network is back can tell.
    relay.restore({ reset: false });
    const before = sockets.length;
    await context.setOffline(false);
    await waitUntil(() => sockets.length > before, 10_000, 'a fresh connection');
    await waitUntil(
      () => sockets[before].sent.some((text) => text.startsWith('{"type":"bind"')),
      10_000,
      'the fresh connection binds the valuation',
    );
    await reachesPrice(page, seenByPage, key, 'plain', 60_000);
    assert.deepEqual(errors, []);
  } finally {
    await session?.browser.close();
    session = undefined;
    await relay.close();
    await plain.close();
  }
});
