// The valuation a person starts is theirs: the next person on the device finds nothing of it, an ended sign-in
// keeps it for its owner, every QR code they asked for is followed, and the status screen never waits for
// nothing. Real web build, real server, real sockets.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  askForQrcode,
  finishesWhole,
  onTop,
  PROTOCOLS,
  reachesPrice,
  scan,
  shownLines,
  streamed,
  waitUntil,
  watchSockets,
} from './appraisal';
import { journeyHooks, openBrowser, signInBySms, startApp, type Session } from './harness';

let session: Session | undefined;
// Slow enough that a valuation is still under way when a journey acts in the middle of it.
const app = journeyHooks(() => session, { paceMs: 60 });

const A = '13800138000';
const B = '13922223333';

/** The development server allows one SMS a minute per number: a journey that signs in twice clears the last. */
function allowAnotherCode(mobile: string): void {
  app.server.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
}

/** The element whose text is `text` is on top at its place, inside the window, and painted at full opacity. */
async function plainlySeen(page: Page, text: string, ms = 15_000): Promise<void> {
  await waitUntil(() => seenNow(page, text).catch(reloading), ms, `"${text}" seen whole`);
}

/** A page that reloads while it is looked at (a tab starting afresh) shows nothing yet. */
function reloading(error: unknown): false {
  if (error instanceof Error && error.message.includes('Execution context was destroyed')) return false;
  throw error;
}

async function seenNow(page: Page, text: string): Promise<boolean> {
  return (
    (await onTop(page, text)) &&
    (await page.evaluate((wanted) => {
      const element = [...document.querySelectorAll<HTMLElement>('body *')].find(
        (e) => e.textContent === wanted && e.children.length === 0 && e.checkVisibility(),
      );
      let opacity = 1;
      for (let node: HTMLElement | null = element ?? null; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return element !== undefined && opacity === 1;
    }, text))
  );
}

/** Everything the page keeps in storage: localStorage entries and every IndexedDB record, as text. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i)!;
      out.push(`${name}=${localStorage.getItem(name)}`);
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        out.push(`${name}/${store}=${JSON.stringify(all)}`);
      }
      db.close();
    }
    return out.join('\n');
  });
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '账户设置' }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByText('确定要退出登录吗？').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
}

async function expireSignIn(mobile: string): Promise<void> {
  const reply = await fetch(`${app.url}/api/dev/expire-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  });
  assert.equal(((await reply.json()) as { code: number }).code, 0);
}

test('A values and signs out, B signs in: nothing of A on any screen, in storage or on the socket', async () => {
  session = await openBrowser();
  const { page } = session;
  const sockets = watchSockets(page);
  await signInBySms(page, app, A);
  const key = await askForQrcode(page, app);
  await scan(app, key);
  await streamed(app, key, 4);
  await page.waitForURL((url) => url.pathname === '/Status');
  await waitUntil(async () => (await shownLines(page)).length > 1, 10_000, 'A sees the appraisal');
  const aLines = (await shownLines(page)).slice(1).filter((line) => line !== '');

  await page.goBack();
  await signOut(page);
  const socketsOfA = sockets.length;
  const kept = await everythingStored(page);
  assert.ok(!kept.includes(key), `A's valuation is gone from storage:\n${kept}`);
  assert.ok(!kept.includes('valuationProgress'), kept);

  await signInBySms(page, app, B);
  const rankAsks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/valuation/account/rank')) rankAsks.push(request.url());
  });
  for (const path of ['/Status', '/Result', '/Vidualrank']) {
    await page.goto(`${app.url}${path}`);
    if (path === '/Status') await plainlySeen(page, '暂无进行中的估值');
    if (path === '/Result') await page.getByText('账号预计可卖（元）').waitFor();
    if (path === '/Vidualrank') await waitUntil(() => rankAsks.length > 0, 10_000, 'the ranking is asked for');
    const text = await page.evaluate(() => document.body.innerText);
    for (const line of aLines) assert.ok(!text.includes(line), `${path} shows nothing of A's appraisal: ${line}`);
    if (path === '/Result') assert.ok(!text.includes('￥'), `no price of A on ${path}`);
    if (path === '/Vidualrank') assert.ok(!text.includes('我的排名'), 'no account is marked as B’s own');
  }
  assert.ok(
    rankAsks.every((url) => !url.includes(key)),
    rankAsks.join('\n'),
  );

  const framesOfB = sockets.slice(socketsOfA).flatMap((s) => s.sent);
  assert.ok(sockets.length > socketsOfA, 'B’s sign-in opened sockets');
  assert.ok(
    framesOfB.every((frame) => !frame.includes(key)),
    `no frame of B names A's valuation:\n${framesOfB.join('\n')}`,
  );
  const stored = await everythingStored(page);
  assert.ok(!stored.includes(key), stored);
  assert.deepEqual(session.errors, []);
});

test('two tabs of a shared phone: A signs out in one, the other forgets A; B signs in, and it is B’s too', async () => {
  session = await openBrowser();
  const { page, context } = session;
  allowAnotherCode(A);
  const tokenOfA = await signInBySms(page, app, A);
  const other = await context.newPage();
  other.on('pageerror', (error) => session?.errors.push(error.message));
  const sentBy: string[] = [];
  other.on('request', (request) => {
    if (request.url().includes('/api/')) sentBy.push(request.headers().authorization ?? '');
  });
  await other.goto(`${app.url}/Record`);
  await other.getByRole('heading', { name: '估值记录' }).waitFor();
  await other
    .getByRole('button', { name: / 查看详情$/ })
    .first()
    .waitFor();
  assert.ok(sentBy.includes(`Bearer ${tokenOfA}`), 'the records were A’s');

  await page.bringToFront();
  await signOut(page);
  // The other tab does not go on as A: it starts afresh, signed out, and asks for a sign-in to show records.
  await plainlySeen(other, '登录注册');
  const shown = await other.evaluate(() => document.body.innerText);
  assert.ok(!shown.includes('查看详情'), `no record of A left:\n${shown}`);
  const afterSignOut = sentBy.length;

  allowAnotherCode(B);
  const tokenOfB = await signInBySms(page, app, B);
  // Signed in there, so here too: the sign-in gate closes on the records, now B's.
  await plainlySeen(other, '估值记录');
  await waitUntil(() => sentBy.slice(afterSignOut).includes(`Bearer ${tokenOfB}`), 10_000, 'B’s records asked for');
  assert.ok(!sentBy.slice(afterSignOut).includes(`Bearer ${tokenOfA}`), 'nothing sent as A after the sign-out');
  assert.deepEqual(session.errors, []);
});

test('A’s sign-in ends mid-valuation: the status screen says so, A signs in again and it finishes', async () => {
  session = await openBrowser();
  const { page } = session;
  const mobile = '13922220002';
  await signInBySms(page, app, mobile);
  const key = await askForQrcode(page, app);
  await scan(app, key);
  await page.waitForURL((url) => url.pathname === '/Status');
  await streamed(app, key, 3);
  await expireSignIn(mobile);
  await plainlySeen(page, '登录已失效，重新登录后估值将继续', 10_000);
  await plainlySeen(page, '重新登录');
  assert.equal(await page.getByTestId('appraisal-list').count(), 0, 'the appraisal waits for its owner');
  // Kept for its owner across a reload too.
  await page.reload();
  await plainlySeen(page, '登录已失效，重新登录后估值将继续');

  // One toast at a time: the code's "验证码已发送" would be dropped while the expiry's still shows.
  await page.getByText('登录已过期，请重新登录').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '重新登录' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  allowAnotherCode(mobile);
  await signInBySms(page, app, mobile);
  await finishesWhole(page, app, key);
  assert.deepEqual(session.errors, []);
});

/** Waits until a connection of the page has sent a bind of `key`: a new connection that hears the code. */
function boundAgain(sockets: ReturnType<typeof watchSockets>, key: string, ms: number): Promise<void> {
  return waitUntil(
    () => sockets.some((s) => s.sent.some((frame) => frame.includes('"bind"') && frame.includes(key))),
    ms,
    `${key} bound again`,
  );
}

for (const [how, mobile, reload] of [
  ['on the same connection', '13922220003', false],
  ['after a new connection', '13922220004', true],
] as const) {
  test(`a scan of the earlier of two QR codes ${how} opens the status screen for it, and it finishes`, async () => {
    session = await openBrowser();
    const { page } = session;
    const sockets = watchSockets(page);
    await signInBySms(page, app, mobile);
    const first = await askForQrcode(page, app);
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByLabel('授权二维码').waitFor({ state: 'hidden' });
    const second = await askForQrcode(page, app);
    assert.notEqual(first, second);
    if (reload) {
      // A reload here, a return from QQ on a phone: the new connection still hears the earlier code.
      await page.reload();
      await boundAgain(sockets, first, 10_000);
    }
    await scan(app, first);
    await finishesWhole(page, app, first);
    assert.deepEqual(session.errors, []);
  });
}

for (const protocol of PROTOCOLS) {
  test(`${protocol} protocol, a slow phone back from QQ: the scan heard before the valuation tab listens still opens the status screen, once`, async () => {
    const server = protocol === 'plain' ? await startApp({ paceMs: 60, protocol: 'plain' }) : app;
    try {
      session = await openBrowser();
      const { page, context } = session;
      const sockets = watchSockets(page);
      const mobile = protocol === 'plain' ? '13922220007' : '13922220006';
      await signInBySms(page, server, mobile);
      const key = await askForQrcode(page, server);
      // A phone's return from QQ that started the app afresh, on a CPU six times slower: the connection is up
      // and bound well before the tab's screen has started.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await page.reload();
      await boundAgain(sockets, key, 30_000);
      await scan(server, key);
      await page.waitForURL((url) => url.pathname === '/Status', { timeout: 30_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await reachesPrice(page, server, key, protocol);
      // One status screen was opened: back from the result and from it is the tab.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/Status');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/valuation');
      assert.deepEqual(session.errors, []);
    } finally {
      if (server !== app) {
        await session?.browser.close();
        session = undefined;
        await server.close();
      }
    }
  });
}

for (const width of [390, 360, 320]) {
  test(`/Status by address with nothing in progress says so at ${width} px, and leads to the valuation tab`, async () => {
    session = await openBrowser();
    const { page } = session;
    await page.setViewportSize({ width, height: 740 });
    await signInBySms(page, app, `1392222${width}0`);
    await page.goto(`${app.url}/Status`);
    await plainlySeen(page, '暂无进行中的估值');
    await plainlySeen(page, '去估值');
    assert.equal(await page.getByText('估值进行中...').count(), 0);
    await page.getByRole('button', { name: '去估值' }).click();
    await page.waitForURL((url) => url.pathname === '/valuation');
    await page.getByRole('heading', { name: '估值' }).waitFor();
  });
}

test('requests made as the page starts carry the client id and the stored sign-in, like every other', async () => {
  const asked: { url: string; system: unknown; authorization: unknown }[] = [];
  app.server.app.server.on('request', (request) => {
    if (request.url?.startsWith('/api/') && !request.url.startsWith('/api/dev/')) {
      asked.push({ url: request.url, system: request.headers.system, authorization: request.headers.authorization });
    }
  });
  session = await openBrowser();
  const { page } = session;
  await page.goto(`${app.url}/`);
  await page
    .getByRole('button', { name: / 查看详情$/ })
    .first()
    .waitFor();
  assert.ok(asked.some((r) => r.url === '/api/game'));
  for (const request of asked) {
    assert.equal(request.system, 'LUMIOAPP', request.url);
    assert.equal(request.authorization, 'Bearer', request.url);
  }

  const token = await signInBySms(page, app, '13922220005');
  asked.length = 0;
  await page.goto(`${app.url}/`);
  await page
    .getByRole('button', { name: / 查看详情$/ })
    .first()
    .waitFor();
  await waitUntil(() => asked.some((r) => r.url.startsWith('/api/valuation/account?')), 10_000, 'first page');
  assert.ok(
    asked.some((r) => r.url === '/api/game'),
    asked.map((r) => r.url).join('\n'),
  );
  for (const request of asked) {
    assert.equal(request.system, 'LUMIOAPP', request.url);
    assert.equal(request.authorization, `Bearer ${token}`, request.url);
  }
});

test('a screen file that fails to load says so on top; 重新加载 fetches it again and the screen comes', async () => {
  session = await openBrowser();
  const { page } = session;
  let failed = 0;
  // The late file holds every screen but the shell and the home tab: its first fetch is cut off.
  await page.route(/\/_expo\/static\/js\/web\/screens-all-[0-9a-f]+\.js$/, async (route) => {
    if (failed === 0) {
      failed += 1;
      await route.abort('connectionreset');
      return;
    }
    await route.fallback();
  });
  await page.goto(`${app.url}/login`);
  await plainlySeen(page, '重新加载');
  assert.equal(failed, 1);
  await page.getByRole('button', { name: '重新加载' }).click();
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  await plainlySeen(page, '登录注册');
});
