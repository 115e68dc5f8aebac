/*
 * Walks a valuation from choosing a game server to the price range, once for each protocol the
 * server can speak. The QR scan, which needs a second device, is replaced by a POST to the
 * server's `/dev/scan/` address with the key of the waiting valuation. One test stays on the page
 * throughout; the other hides it during the scan and checks that the app reconnects and catches
 * up. Each protocol group starts and stops its own server in `app`, while the browser in `session`
 * is closed after each test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { openBrowser, signInBySms, startApp, type App, type Session } from './harness';
import { toastSeen } from './onTop';
import { PROTOCOLS, reachesPrice, setVisibility, streamed } from './appraisal';

/**
 * Replaced by each protocol group's `before`, so it must be read while a test runs, not while the
 * tests are being registered.
 */
let app: App;
let session: Session | undefined;

afterEach(async () => {
  await session?.browser.close();
  session = undefined;
});

type DevState = { data: { valuations: { key: string; status: string }[] } };

/**
 * Takes the last waiting entry, so it relies on the server listing newer valuations after older
 * ones. Once scanned, a valuation is expected to leave this status, so the key has to be fetched
 * before the scan.
 */
async function waitingKey(): Promise<string> {
  const reply = await fetch(`${app.url}/api/dev/state`);
  const state = (await reply.json()) as DevState;
  const waiting = state.data.valuations.filter((v) => v.status === 'waiting');
  assert.ok(waiting.length > 0, 'the server holds a valuation waiting for its scan');
  return waiting[waiting.length - 1].key;
}

for (const protocol of PROTOCOLS) {
  describe(`against the ${protocol} protocol`, () => {
    before(async () => {
      // A quick pace keeps the streamed appraisal short without changing its shape.
      app = await startApp({ paceMs: protocol === 'plain' ? 40 : 20, protocol });
    });

    after(async () => {
      await app?.close();
    });

    test('choose a server, get the QR code, scan it, follow the appraisal and open the price range', async () => {
      session = await openBrowser();
      const { page } = session;
      await signInBySms(page, app, '13800138000');
      await page.goto(`${app.url}/valuation`);
      await page.getByRole('heading', { name: '估值' }).waitFor();

      await page.getByRole('tab', { name: '赤焰边境' }).click();
      await page.getByRole('radio', { name: 'QQ二区' }).click();
      // `nth` counts from zero, so this is the second server in the list. Its text is read before
      // the click and must reappear on the sheet after `QQ二区/`.
      const server = page.getByRole('radio', { name: /服$/ }).nth(1);
      const serverName = (await server.textContent()) ?? '';
      await server.click();
      await page.getByLabel('联系手机号').fill('13800138000');
      await page.getByRole('button', { name: '下一步', exact: true }).click();

      await page.getByText('账号授权').waitFor();
      await page.getByText(`QQ二区/${serverName}`).waitFor();
      await page.getByLabel('授权二维码').waitFor();

      // The listener is set up before the click and awaited after it; a download that began
      // earlier than the listener would be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '保存二维码' }).click();
      assert.equal((await download).suggestedFilename(), 'lumio-qrcode.png');
      await toastSeen(page, '保存成功');

      const scanned = await fetch(`${app.url}/dev/scan/${await waitingKey()}`, { method: 'POST' });
      assert.equal(((await scanned.json()) as { code: number }).code, 0);

      await page.waitForURL((url) => url.pathname === '/Status');
      await page.getByText('估值进行中...').waitFor();
      await page.getByRole('button', { name: '查看结果' }).waitFor({ timeout: 30_000 });
      await page.getByText('估值报告生成完成').waitFor();
      await page.getByLabel('估值进度 100').waitFor();
      // The list follows the newest row: the closing row is the element on top inside the list's visible area.
      await page.waitForFunction(
        () => {
          const list = document.querySelector('[data-testid="appraisal-list"]');
          const row = [...(list?.querySelectorAll('div') ?? [])].find((el) => el.textContent === '估值报告生成完成');
          if (!list || !row) return false;
          const box = list.getBoundingClientRect();
          const at = row.getBoundingClientRect();
          // The row's middle is what has to be visible. With the list spanning 300 to 610, a 40 px
          // row at 600 has its middle at 620 and fails, so `waitForFunction` tries again until the
          // list has scrolled or five seconds pass.
          const y = at.top + at.height / 2;
          if (y < box.top || y > box.bottom) return false;
          return row.contains(document.elementFromPoint(at.left + at.width / 2, y));
        },
        undefined,
        { timeout: 5000 },
      );

      await page.getByRole('button', { name: '查看结果' }).click();
      await page.waitForURL((url) => url.pathname === '/Result');
      await page.getByText('账号预计可卖（元）').waitFor();
      const range = await page.getByLabel(/^￥[\d.]+-￥[\d.]+$/).getAttribute('aria-label');
      // "￥1200-￥1500" becomes "1200-1500" and then 1200 and 1500. An empty label would give a
      // `low` of 0, which the next assertion rejects.
      const [low, high] = (range ?? '').replace(/￥/g, '').split('-').map(Number);
      assert.ok(low > 0 && high >= low, `price range ${range}`);
      await page.getByText(/^鉴定编号：/).waitFor();
    });

    test('leaving to scan closes the socket; coming back rebuilds it, binds the valuation and reaches the price', async () => {
      session = await openBrowser();
      const { page } = session;
      // Filled in the order the sockets open, so the last entry is the current one. The listener
      // is attached before the first navigation so that no socket or sent frame escapes it.
      const sockets: { closed: boolean; sent: string[] }[] = [];
      page.on('websocket', (socket) => {
        const entry = { closed: false, sent: [] as string[] };
        sockets.push(entry);
        socket.on('framesent', ({ payload }) => entry.sent.push(String(payload)));
        socket.on('close', () => (entry.closed = true));
      });
      // Another number: a number may ask for one SMS a minute.
      await signInBySms(page, app, '13600136000');
      await page.goto(`${app.url}/valuation`);
      // 下一步 asks only once the servers are there and one is chosen.
      await page.getByRole('radio', { name: /服$/ }).first().waitFor();
      await page.getByLabel('联系手机号').fill('13800138000');
      await page.getByRole('button', { name: '下一步', exact: true }).click();
      await page.getByLabel('授权二维码').waitFor();
      // Read while the valuation still waits; the scan, the progress check and the search for the
      // bind message below all need this same key.
      const key = await waitingKey();

      await setVisibility(page, 'hidden');
      // The length check comes first because an empty list has no last entry to read.
      await waitUntil(() => sockets.length > 0 && sockets[sockets.length - 1].closed);
      // The scan and the start of the appraisal happen while the app is away.
      const scanned = await fetch(`${app.url}/dev/scan/${key}`, { method: 'POST' });
      assert.equal(((await scanned.json()) as { code: number }).code, 0);
      await streamed(app, key, 20);

      await setVisibility(page, 'visible');
      // Compares the start of the raw text, so `type` must come first, then `data` with `key`
      // first, without spaces. Fields after the key do not matter.
      await waitUntil(() =>
        sockets.some((s) => s.sent.some((text) => text.startsWith(`{"type":"bind","data":{"key":"${key}"`))),
      );
      // Under the plain protocol the scan notice was lost: the stream that follows the bind moves the app on.
      await reachesPrice(page, app, key, protocol);
      assert.deepEqual(session.errors, []);
    });
  });
}

/**
 * Tests the condition at once, then after pauses of 50 ms, and throws when a test fails past the
 * deadline. The deadline is not checked while `check` itself is running, so a slow check can
 * overrun it. An error thrown by `check` ends the wait immediately.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
