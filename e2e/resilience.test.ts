// Valuations as real life treats them: a pause before the first one, dropped sockets, a reload mid-stream, a
// late no-role verdict, and a sign-in that ends on the server while the app is open.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  askForQrcode,
  finishesWhole,
  handshakes,
  onTop,
  PROTOCOLS,
  reachesPrice,
  scan,
  seen,
  setVisibility,
  streamed,
  waitUntil,
  watchSockets,
  noRoleServer,
} from './appraisal';
import { journeyHooks, openBrowser, signInBySms, type App, type Session } from './harness';
import { toastSeen } from './onTop';

let session: Session | undefined;

async function signedIn(app: App, mobile: string) {
  session = await openBrowser();
  const { page } = session;
  const sockets = watchSockets(page);
  await signInBySms(page, app, mobile);
  await page.waitForURL((url) => url.pathname !== '/login');
  return { page, sockets };
}

for (const protocol of PROTOCOLS) {
  describe(`against the ${protocol} protocol`, () => {
    // A steady pace long enough for a fault to land mid-stream (about 300 pieces, some 7 s); the plain server
    // replays nothing, so its stream runs long enough to outlast a 5 s retry.
    const app = journeyHooks(() => session, { paceMs: protocol === 'plain' ? 60 : 25, protocol });

    test('a pause and resume before the first valuation: 下一步 gets its code at once and the appraisal arrives', async () => {
      const { page, sockets } = await signedIn(app, '13900139001');
      await page.getByRole('tab', { name: '估值' }).click();
      await page.getByRole('heading', { name: '估值' }).waitFor();
      await waitUntil(() => sockets.some((s) => !s.closed), 10_000, 'a socket is open');

      await setVisibility(page, 'hidden');
      await waitUntil(() => sockets.every((s) => s.closed), 10_000, 'the socket closes on pause');
      const before = sockets.length;
      await setVisibility(page, 'visible');
      await waitUntil(() => sockets.length > before && !sockets[sockets.length - 1].closed, 10_000, 'reconnected');

      const asked = Date.now();
      const key = await askForQrcode(page, app);
      assert.ok(Date.now() - asked < 5_000, 'the QR code comes without the 10 s wait');
      await scan(app, key);
      // Sent while connected, the scan and the whole stream arrive under either protocol.
      await finishesWhole(page, app, key);
      assert.deepEqual(session!.errors, []);
    });

    test('every socket dropped mid-stream: the client reconnects, binds at its position and reaches the price', async () => {
      const { page, sockets } = await signedIn(app, '13900139002');
      const key = await askForQrcode(page, app);
      await scan(app, key);
      await page.waitForURL((url) => url.pathname === '/Status');
      await streamed(app, key, 60);
      const dropped = await fetch(`${app.url}/api/dev/sockets/drop`, { method: 'POST' });
      assert.equal(dropped.status, 200);
      await reachesPrice(page, app, key, protocol);
      const binds = sockets.flatMap((s) => s.sent.filter((text) => text.startsWith('{"type":"bind"')));
      assert.ok(binds.length > 0, 'the new connection binds the valuation');
      const bind = JSON.parse(binds[binds.length - 1]) as { data: { key: string; seq: number } };
      assert.equal(bind.data.key, key);
      // Only numbered messages tell a position.
      if (protocol === 'extended') assert.ok(bind.data.seq > 3, `bound at the position shown (${bind.data.seq})`);
    });

    test('a reload mid-stream keeps the header and the lines, re-binds, and shows each line once', async () => {
      const { page } = await signedIn(app, '13900139003');
      const key = await askForQrcode(page, app);
      const { zoneName, serverName, gameName } = app.server.hub.get(key)!.target;
      await scan(app, key);
      await page.waitForURL((url) => url.pathname === '/Status');
      await streamed(app, key, 60);
      await page.reload();
      await page.getByRole('heading', { name: '估值状态' }).waitFor();
      await seen(page, `${zoneName}/${serverName}`);
      await seen(page, gameName);
      await reachesPrice(page, app, key, protocol);

      // The result itself survives a reload too.
      const range = await page.getByLabel(/^￥[\d.]+-￥[\d.]+$/).getAttribute('aria-label');
      await page.reload();
      await page.getByLabel(range!).waitFor();
      assert.equal(await onTop(page, '暂无名称'), false);

      // The personal ranking asks for this valuation's ranking, before and after a reload, though the session
      // forgot the key once the price came.
      const rankedKey = () =>
        page
          .waitForRequest((r) => new URL(r.url()).pathname === '/api/valuation/account/rank')
          .then((r) => new URL(r.url()).searchParams.get('key'));
      const asked = rankedKey();
      await page.getByRole('button', { name: '查看估值排名' }).click();
      assert.equal(await asked, key);
      const askedAgain = rankedKey();
      await page.reload();
      assert.equal(await askedAgain, key);
    });
  });
}

describe('verdicts and sign-ins', () => {
  const app = journeyHooks(() => session, { paceMs: 25 });

  test('a no-role verdict right after the scan notice alerts; the next, healthy valuation runs with no alert', async () => {
    const { page } = await signedIn(app, '13900139004');
    const noRole = noRoleServer(app);
    const key = await askForQrcode(page, app, noRole);
    await scan(app, key);
    await page.waitForURL((url) => url.pathname === '/Status');
    await seen(page, '未找到该账号下角色', 10_000);
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL((url) => url.pathname === '/valuation');

    // The first server of the same zone has roles.
    const next = await askForQrcode(page, app, { ...noRole, name: await firstServerOf(page) });
    await scan(app, next);
    const opened = Date.now();
    await finishesWhole(page, app, next);
    // The old verdict had 5 s to come back, had it been left set.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 5_500 - (Date.now() - opened))));
    assert.equal(await page.getByText('未找到该账号下角色').count(), 0);
  });

  /** The name of the first server cell of the zone shown. */
  async function firstServerOf(page: Session['page']): Promise<string> {
    return (await page.getByRole('radio', { name: /服$/ }).first().textContent()) ?? '';
  }

  test('a sign-in expired on the server: one message, signed out, and no reconnection for 15 s', async () => {
    const { page, sockets } = await signedIn(app, '13900139005');
    await page.getByRole('tab', { name: '估值' }).click();
    await waitUntil(() => sockets.some((s) => !s.closed), 10_000, 'a socket is open');
    // The sign-in's own toast may still show: the expiry's waits its turn rather than being dropped.
    // Counts each time the message comes into view.
    await page.evaluate(`(() => {
      window.__expiredShown = 0;
      let showing = false;
      setInterval(() => {
        const now = document.body.innerText.includes('登录已过期，请重新登录');
        if (now && !showing) window.__expiredShown += 1;
        showing = now;
      }, 50);
    })()`);
    const expired = await fetch(`${app.url}/api/dev/expire-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13900139005' }),
    });
    assert.equal(((await expired.json()) as { code: number }).code, 0);
    await toastSeen(page, '登录已过期，请重新登录');
    const attempts = handshakes(app);
    const pageSockets = sockets.length;

    await new Promise((resolve) => setTimeout(resolve, 15_000));
    assert.equal(handshakes(app), attempts, 'no socket attempt after the refusal');
    assert.equal(sockets.length, pageSockets);
    assert.equal(await page.evaluate('window.__expiredShown'), 1);
    await page.getByRole('tab', { name: '我的' }).click();
    await seen(page, '注册登录');
  });
});
