// What a valuation journey checks: the appraisal the server streamed, as the status screen must show it, and
// the price it ended with, as the result screen must show it. Everything is read from the server's own store.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { App } from './harness';

type Message = { type: string; data: unknown; seq: number };

/** Every message of a valuation's stream, in order, as the server stored it. */
export function streamOf(app: App, key: string): Message[] {
  const rows = app.server.db
    .prepare('SELECT seq, body FROM valuation_messages WHERE key = ? ORDER BY seq')
    .all(key) as { seq: number; body: string }[];
  return rows.map((row) => JSON.parse(row.body) as Message);
}

/**
 * The lines a person must read, from the server's pieces: plain pieces add up until a piece holding a line
 * break ends them (with its own text before the break; text after it starts the next line), a piece holding
 * "..." stands alone, and the price ends the report.
 */
export function expectedLines(messages: Message[]): string[] {
  const lines = ['估值进行中...'];
  let pending = '';
  for (const { type, data } of messages) {
    if (type === 'valuationAi') {
      const text = (data as { data: { text: string } }).data.text;
      if (text.includes('\n')) {
        const [first, ...rest] = text.split('\n');
        lines.push(pending + first);
        pending = rest.pop() ?? '';
        lines.push(...rest);
      } else if (text.includes('...')) lines.push(text);
      else pending += text;
    }
    if (type === 'valuationPrice') lines.push(pending, '估值报告生成完成');
  }
  return lines;
}

/** Pieces that carry text and a line break together ("text\n"). */
export function gluedBreaks(messages: Message[]): string[] {
  return messages
    .filter((m) => m.type === 'valuationAi')
    .map((m) => (m.data as { data: { text: string } }).data.text)
    .filter((text) => text.includes('\n') && text.replace(/\n/g, '') !== '');
}

export function priceOf(messages: Message[]): string {
  const price = messages.find((m) => m.type === 'valuationPrice');
  assert.ok(price, 'the stream ends with a price');
  const { min_price, max_price } = (price.data as { data: { min_price: string; max_price: string } }).data;
  return `￥${min_price}-￥${max_price}`;
}

/** The key of the valuation the server holds for the QR code shown last. */
export function waitingKey(app: App): string {
  const waiting = app.server.hub.list().filter((v) => v.status === 'waiting');
  assert.ok(waiting.length > 0, 'the server holds a valuation waiting for its scan');
  return waiting[waiting.length - 1].key;
}

export async function waitUntil(check: () => boolean | Promise<boolean>, ms = 15_000, what = 'condition') {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not met within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** True when the element whose text is exactly `text` is the one a person sees at its place. */
export async function onTop(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const element = all.find((e) => e.textContent === wanted && e.children.length === 0 && e.checkVisibility());
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return false;
    // A toast lets taps through (pointer-events: none), which hit-testing would skip; what is painted on top
    // is what a person reads, so everything takes part in the test for this one look, except a box that lets
    // taps through and paints nothing of its own (a layer spread over the window to hold a notice at its top).
    const seeThrough = all.filter((e) => {
      const style = getComputedStyle(e);
      return (
        style.pointerEvents === 'none' &&
        style.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        style.backgroundImage === 'none' &&
        style.boxShadow === 'none' &&
        [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth].every(
          (width) => width === '0px',
        ) &&
        e.children.length > 0
      );
    });
    for (const e of seeThrough) e.setAttribute('data-see-through', '');
    const probe = document.createElement('style');
    probe.textContent = '*:not([data-see-through]) { pointer-events: auto !important; }';
    document.head.appendChild(probe);
    const hit = document.elementFromPoint(x, y);
    probe.remove();
    for (const e of seeThrough) e.removeAttribute('data-see-through');
    return hit !== null && (hit === element || element.contains(hit));
  }, text);
}

export async function seen(page: Page, text: string, ms = 15_000): Promise<void> {
  await waitUntil(() => onTop(page, text), ms, `"${text}" on top of the page`);
}

/** The notice is painted on top at its place, inside the window, and nothing above it fades it. */
export async function noticeShown(page: Page, text: string): Promise<void> {
  await seen(page, text);
  const opacity = await page.evaluate((wanted) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    let element: HTMLElement | null = all.find((e) => e.textContent === wanted && e.children.length === 0) ?? null;
    let product = 1;
    for (; element; element = element.parentElement) product *= Number(getComputedStyle(element).opacity);
    return product;
  }, text);
  assert.equal(opacity, 1, `"${text}" at full opacity`);
}

/** A server whose accounts have no role: its valuations end with the no-role verdict right after the scan. */
export function noRoleServer(app: App): { game: string; zone: string; name: string } {
  return app.server.db
    .prepare(
      `SELECT g.name AS game, p.name AS zone, z.name AS name FROM game_zones z
       JOIN game_zones p ON p.id = z.pid JOIN games g ON g.id = z.game_id
       WHERE z.pid != 0 AND z.no_role = 1 LIMIT 1`,
    )
    .get() as { game: string; zone: string; name: string };
}

/** Signed in, on the valuation tab: asks for a QR code for the server named, or the first one shown. */
export async function askForQrcode(page: Page, app: App, server?: { game: string; zone: string; name: string }) {
  // Reached by a click when the app is already open, so a journey's socket history is not reset by a reload.
  if (new URL(page.url()).pathname !== '/valuation') {
    if (new URL(page.url()).origin === new URL(app.url).origin) await page.getByRole('tab', { name: '估值' }).click();
    else await page.goto(`${app.url}/valuation`);
  }
  await page.getByRole('heading', { name: '估值' }).waitFor();
  if (server) {
    await page.getByRole('tab', { name: server.game }).click();
    await page.getByRole('radio', { name: server.zone, exact: true }).click();
    await page.getByRole('radio', { name: server.name, exact: true }).click();
  } else {
    await page.getByRole('radio', { name: /服$/ }).first().waitFor();
  }
  await page.getByLabel('联系手机号').fill('13800138000');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByLabel('授权二维码').waitFor({ timeout: 8_000 });
  return waitingKey(app);
}

export async function scan(app: App, key: string): Promise<void> {
  const reply = await fetch(`${app.url}/dev/scan/${key}`, { method: 'POST' });
  assert.equal(((await reply.json()) as { code: number }).code, 0, 'the scan is accepted');
}

/** Waits until the server has streamed `count` pieces of the valuation. */
export async function streamed(app: App, key: string, count: number): Promise<void> {
  await waitUntil(() => (app.server.hub.get(key)?.sent ?? 0) >= count, 15_000, `${count} pieces streamed`);
}

/** The lines the status screen shows, in order. */
export async function shownLines(page: Page): Promise<string[]> {
  return page.getByTestId('appraisal-list').evaluate((list) => {
    const texts = [...list.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((e) => e.children.length === 0);
    return texts.map((e) => e.textContent ?? '');
  });
}

/**
 * The end of every valuation journey: the whole appraisal in order with no line twice, "查看结果" on top, and
 * the right price range on the result screen.
 */
export async function finishesWhole(page: Page, app: App, key: string, ms = 60_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/Status');
  await page.getByRole('button', { name: '查看结果' }).waitFor({ timeout: ms });
  const messages = streamOf(app, key);
  // The stream glues some line breaks to text: that text must be read too.
  assert.ok(gluedBreaks(messages).length > 0, 'the stream holds a piece of text with its line break');
  assert.deepEqual(await shownLines(page), expectedLines(messages));
  await page.getByLabel('估值进度 100').waitFor();
  await page.getByRole('button', { name: '查看结果' }).scrollIntoViewIfNeeded();
  await seen(page, '查看结果');
  await page.getByRole('button', { name: '查看结果' }).click();
  await page.waitForURL((url) => url.pathname === '/Result');
  const range = priceOf(messages);
  await page.getByLabel(range).waitFor();
  await seen(page, '账号预计可卖（元）');
}

/** The socket protocols the development server speaks; journeys about the socket run against both. */
export const PROTOCOLS = ['extended', 'plain'] as const;
export type Protocol = (typeof PROTOCOLS)[number];

/**
 * The end of a valuation journey whatever the protocol. The plain one replays nothing, so what was sent while
 * the app was unbound may be missing: the appraisal ends with its closing line, no line shows twice, and the
 * price range is the one the server made.
 */
export async function reachesPrice(page: Page, app: App, key: string, protocol: Protocol, ms = 60_000) {
  if (protocol === 'extended') return finishesWhole(page, app, key, ms);
  await page.waitForURL((url) => url.pathname === '/Status');
  await page.getByRole('button', { name: '查看结果' }).waitFor({ timeout: ms });
  const shown = await shownLines(page);
  const expected = expectedLines(streamOf(app, key));
  assert.equal(shown.at(-1), '估值报告生成完成');
  // The whole lines shown come in the server's order, none twice (a line made of pieces partly missed is not whole;
  // an empty one proves nothing: a line whose text was all missed leaves just its break).
  let at = 0;
  for (const line of shown.filter((l) => l !== '' && expected.includes(l))) {
    at = expected.indexOf(line, at) + 1;
    assert.ok(at > 0, `"${line}" out of order or twice in: ${shown.join(' | ')}`);
  }
  await page.getByLabel('估值进度 100').waitFor();
  await page.getByRole('button', { name: '查看结果' }).scrollIntoViewIfNeeded();
  await seen(page, '查看结果');
  await page.getByRole('button', { name: '查看结果' }).click();
  await page.waitForURL((url) => url.pathname === '/Result');
  await page.getByLabel(priceOf(streamOf(app, key))).waitFor();
  await seen(page, '账号预计可卖（元）');
}

/** Makes the page report itself hidden or visible, as a phone does when the user switches to QQ and back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // Passed as text: the test runner's compiler would wrap a function with helpers the page does not have.
  await page.evaluate(`(() => {
    const next = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Socket connections the page opens, with what it sent on each. */
export function watchSockets(page: Page) {
  const sockets: { url: string; closed: boolean; sent: string[]; opened: number }[] = [];
  page.on('websocket', (socket) => {
    const entry = { url: socket.url(), closed: false, sent: [] as string[], opened: Date.now() };
    sockets.push(entry);
    socket.on('framesent', ({ payload }) => entry.sent.push(String(payload)));
    socket.on('close', () => (entry.closed = true));
  });
  return sockets;
}

export function handshakes(app: App): number {
  const { accepted, refused } = app.server.gateway.handshakes;
  return accepted + refused;
}
