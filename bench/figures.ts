// The measurements: each opens its own fresh contexts and returns plain numbers.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { askForQrcode, scan } from '../e2e/appraisal';
import { signInBySms, type App } from '../e2e/harness';
import { freshContext, median, metrics, probe, takeLongTasks } from './browser';

export type Target = { name: 'floor' | 'app'; url: string; ready: string };

/** Ready conditions, checked once a frame from the first script on: the first text, or the first card. */
export const READY = {
  floor: `document.body && document.body.textContent.includes('首页')`,
  app: `document.querySelector('[aria-label$="查看详情"]')`,
};

export type ColdStart = { ms: number; scripts: string[] };

/** Marks the first frame that shows the ready condition, with the scripts loaded until then. */
function readyProbe(ready: string): string {
  return `(() => {
    const tick = () => {
      if (${ready}) {
        requestAnimationFrame(() => {
          window.__ready = {
            ms: performance.now(),
            scripts: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.js(\\?|$)/.test(n)),
          };
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`;
}

/** A phone's mobile network as DevTools emulates it: latency added to each request, throughput capped. */
export type Network = { label: string; latencyMs: number; downKbps: number; upKbps: number };
export const MOBILE_4G: Network = { label: '4G network', latencyMs: 40, downKbps: 9000, upKbps: 3000 };

/** Opens the target in a new page of `context` and returns the time from navigation to the ready frame. */
async function visit(
  context: BrowserContext,
  target: Target,
  cpu: number,
  network?: Network,
): Promise<{ page: Page } & ColdStart> {
  const page = await context.newPage();
  const { cdp } = await probe(page, cpu);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: (network.downKbps * 1000) / 8,
      uploadThroughput: (network.upKbps * 1000) / 8,
    });
  }
  await page.goto(target.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __ready?: unknown }).__ready, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const result = await page.evaluate(() => (window as unknown as { __ready: ColdStart }).__ready);
  return { page, ...result };
}

/** One cold start in a fresh context: time from navigation to the first frame showing the ready condition. */
async function coldStart(browser: Browser, target: Target, cpu: number): Promise<ColdStart> {
  const context = await freshContext(browser);
  await context.addInitScript(readyProbe(target.ready));
  const { ms, scripts } = await visit(context, target, cpu);
  await context.close();
  return { ms, scripts };
}

export type VisitPair = { first: number; repeat: number; servedByWorker: boolean };

/**
 * A first visit in a fresh profile, then, once the service worker holds the start, the next visit in a new tab
 * of the same profile: its page and scripts come from the worker's caches, compiled code and all.
 */
async function visitPair(browser: Browser, target: Target, cpu: number, network?: Network): Promise<VisitPair> {
  const context = await freshContext(browser, 2, 'allow');
  await context.addInitScript(readyProbe(target.ready));
  const first = await visit(context, target, cpu, network);
  await first.page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  await first.page.close();
  // Chromium may send the navigation right after the worker activates to the network: the visit that counts is
  // the first one the worker answers.
  let repeat = await visit(context, target, cpu, network);
  for (let tries = 0; tries < 3 && !(await answeredByWorker(repeat.page)); tries += 1) {
    await repeat.page.close();
    repeat = await visit(context, target, cpu, network);
  }
  const servedByWorker = await answeredByWorker(repeat.page);
  await context.close();
  return { first: first.ms, repeat: repeat.ms, servedByWorker };
}

const answeredByWorker = (page: Page) =>
  page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return (navigation?.workerStart ?? 0) > 0;
  });

/** Medians of first and repeat visits of the app, each pair in a profile of its own. */
export async function repeatVisits(browser: Browser, target: Target, cpu: number, runs: number, network?: Network) {
  const pairs: VisitPair[] = [];
  for (let i = 0; i < runs; i += 1) pairs.push(await visitPair(browser, target, cpu, network));
  return {
    first: median(pairs.map((p) => p.first)),
    repeat: median(pairs.map((p) => p.repeat)),
    servedByWorker: pairs.filter((p) => p.servedByWorker).length,
  };
}

/** ABAB: floor and app alternate, each run in a fresh context, so drift of the machine hits both alike. */
export async function coldStarts(browser: Browser, targets: Target[], cpu: number, runs: number) {
  const times: Record<string, number[]> = {};
  const scripts: Record<string, string[]> = {};
  for (let i = 0; i < runs; i += 1) {
    for (const target of i % 2 ? [...targets].reverse() : targets) {
      const run = await coldStart(browser, target, cpu);
      (times[target.name] ??= []).push(run.ms);
      scripts[target.name] ??= run.scripts;
    }
  }
  return { median: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])), scripts };
}

function pieces(count: number): string[] {
  const words = ['角色', '等级', '较高', '皮肤', '稀有', '装备', '完整', '战力', '排名', '靠前', '账号', '活跃'];
  return Array.from({ length: count }, (_, i) => {
    if (i % 9 === 8) return '\n';
    if (i % 97 === 50) return '综合评估中...';
    return words[i % words.length];
  });
}

/**
 * Signed in, with the app's socket kept at hand: pieces are then delivered to it from inside the page, one task
 * each, as a socket delivers frames, without the cost of a test driver relaying every one of them.
 */
async function signedInPage(browser: Browser, app: App, mobile: string) {
  const context = await freshContext(browser);
  await context.addInitScript(() => {
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        (window as unknown as { __socket: WebSocket }).__socket = this;
      }
    };
  });
  const page = await context.newPage();
  await signInBySms(page, app, mobile);
  return { context, page };
}

/** Signed in, a valuation scanned and on the status screen, waiting for its pieces. */
async function statusPage(browser: Browser, app: App, mobile: string) {
  const { context, page } = await signedInPage(browser, app, mobile);
  await page.waitForURL((url) => url.pathname !== '/login');
  const key = await askForQrcode(page, app);
  await scan(app, key);
  await page.waitForURL((url) => url.pathname === '/Status');
  await waitForText(page, '估值进行中...');
  return { context, page };
}

/** Hands the frames to the app's socket as message events, each in a task of its own, as fast as they go. */
async function deliver(page: Page, frames: string[]) {
  await page.evaluate((all) => {
    const socket = (window as unknown as { __socket: WebSocket }).__socket;
    const channel = new MessageChannel();
    let next = 0;
    channel.port1.onmessage = () => {
      socket.dispatchEvent(new MessageEvent('message', { data: all[next] }));
      next += 1;
      if (next < all.length) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  }, frames);
}

async function waitForText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 120_000 });
}

export type Streaming = { perPieceMs: number; longestTaskMs: number; heapGrowthMb: number; idleMsPerS: number };

/** The status screen: idle with the badge turning, then 5,000 pieces as fast as the socket delivers them. */
export async function streaming(browser: Browser, app: App, count: number): Promise<Streaming> {
  const { context, page } = await statusPage(browser, app, '13800138000');
  await page.waitForFunction(() => true);
  const p = await probe(page, 1);
  await page.waitForTimeout(1000);

  const idleStart = await metrics(p);
  await page.waitForTimeout(5000);
  const idleEnd = await metrics(p);
  const idleMsPerS = (idleEnd.taskMs - idleStart.taskMs) / 5;

  const frames = pieces(count).map((text) => JSON.stringify({ type: 'valuationAi', data: { data: { text } } }));
  frames.push(JSON.stringify({ type: 'valuationPrice', data: { min_price: '1.00', max_price: '2.00' } }));
  await takeLongTasks(page);
  const before = await metrics(p, true);
  await deliver(page, frames);
  await waitForText(page, '估值报告生成完成');
  await page.getByLabel('估值进度 100').waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await page.waitForTimeout(500);
  const after = await metrics(p, true);
  const longTasks = await takeLongTasks(page);
  await context.close();
  return {
    perPieceMs: (after.taskMs - before.taskMs) / count,
    longestTaskMs: Math.max(0, ...longTasks),
    heapGrowthMb: after.heapMb - before.heapMb,
    idleMsPerS,
  };
}

export type PacedStreaming = { sharePct: number; perPieceMs: number; longestTaskMs: number };

/**
 * The status screen as a person watches it: `count` pieces one every `paceMs`, as the server sends them, at a
 * CPU slowed `cpu` times. The main thread's share of the wall time while they come, and its time per piece.
 */
export async function pacedStreaming(
  browser: Browser,
  app: App,
  cpu: number,
  count: number,
  paceMs: number,
  // A number of its own per run: the server limits the codes sent to one number.
  mobile: string,
): Promise<PacedStreaming> {
  const { context, page } = await statusPage(browser, app, mobile);
  const p = await probe(page, cpu);
  await page.waitForTimeout(1000);
  const frames = pieces(count).map((text) => JSON.stringify({ type: 'valuationAi', data: { data: { text } } }));
  await takeLongTasks(page);
  const before = await metrics(p);
  const wallMs = await page.evaluate(
    ({ all, pace }) =>
      new Promise<number>((resolve) => {
        const socket = (window as unknown as { __socket: WebSocket }).__socket;
        const start = performance.now();
        let next = 0;
        // Each piece at its own time from the start, so a late timer does not slow the pace that follows.
        const send = () => {
          socket.dispatchEvent(new MessageEvent('message', { data: all[next] }));
          next += 1;
          if (next < all.length) setTimeout(send, Math.max(0, start + next * pace - performance.now()));
          // The screen's last paced redraw comes up to 400 ms after the last piece.
          else setTimeout(() => resolve(performance.now() - start), 600);
        };
        send();
      }),
    { all: frames, pace: paceMs },
  );
  const after = await metrics(p);
  const longTasks = await takeLongTasks(page);
  await context.close();
  const busy = after.taskMs - before.taskMs;
  return { sharePct: (busy / wallMs) * 100, perPieceMs: busy / count, longestTaskMs: Math.max(0, ...longTasks) };
}

export type Scrolling = { pages: number; scrolls: number; longestTaskMs: number; nextPageMs: number };

const PAGE = /\/api\/valuation\/account\?/;

/**
 * Home: scroll to the end of the card list again and again, each time until the next page of cards shows,
 * until `pages` pages are in. Pages are counted by the replies the list asked for, so a scroll that brings two
 * pages (or none) shows in the count.
 */
export async function scrolling(browser: Browser, app: App, cpu: number, pages: number): Promise<Scrolling> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  let replies = 0;
  page.on('response', (reply) => {
    if (PAGE.test(reply.url()) && reply.ok()) replies += 1;
  });
  await page.goto(app.url);
  await page.locator('[aria-label$="查看详情"]').first().waitFor();
  await page.waitForTimeout(1500);
  await probe(page, cpu);
  await takeLongTasks(page);
  const waits: number[] = [];
  for (let scrolls = 0; replies < pages && scrolls < pages; scrolls += 1) {
    const ms = await page.evaluate(async () => {
      // The list by its test id: a search of the whole page for it would be a long task of the benchmark's own.
      const list = document.querySelector<HTMLElement>('[data-testid="home-scroll"]');
      if (!list) return -1;
      // A list that builds only what is near the screen keeps a varying number of cards: a new page shows as a
      // longer list, not as more cards.
      const tall = list.scrollHeight;
      const grown = () => list.scrollHeight > tall + 10;
      const start = performance.now();
      // A person's flick: a few wheel-sized steps down to the end as it was, one a frame.
      const end = tall - list.clientHeight;
      while (list.scrollTop < end - 2) {
        list.scrollTop = Math.min(end, list.scrollTop + 600);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const deadline = start + 8000;
      while (!grown() && performance.now() < deadline) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return grown() ? performance.now() - start : -1;
    });
    if (ms < 0) break;
    waits.push(ms);
  }
  // What the scroll listener may still have started after the last growth.
  await page.waitForTimeout(500);
  const longTasks = await takeLongTasks(page);
  await context.close();
  return {
    pages: replies,
    scrolls: waits.length,
    longestTaskMs: Math.max(0, ...longTasks),
    nextPageMs: waits.length ? median(waits) : NaN,
  };
}

const REPORT = /\/api\/valuation\/account\/(?!mine|stat|rank)[^/?]+(\?|$)/;

/** A report whose first asset group holds `items` items: time from "展开" to the frame filling the screen with it. */
export async function expandGroup(browser: Browser, app: App, cpu: number, items: number, runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await freshContext(browser);
    const page = await context.newPage();
    await page.route(REPORT, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { element_list: { lists: unknown[]; count: number }[] } };
      const group = body.data.element_list[0];
      const model = group.lists;
      group.lists = Array.from({ length: items }, (_, n) => ({
        ...(model[n % model.length] as object),
        name: `物品${n}`,
      }));
      group.count = items;
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto(app.url);
    await page.locator('[aria-label$="查看详情"]').first().click();
    await page.getByRole('button', { name: /^展开/ }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await probe(page, cpu);
    const ms = await page.evaluate(async (wanted) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const first = document.querySelector<HTMLElement>('[aria-label^="展开"]');
      if (!first) throw new Error('no 展开 button');
      const name = first.getAttribute('aria-label') ?? '';
      // The group's heading at the top of the screen, as a person would have it before opening it.
      first.scrollIntoView({ block: 'start' });
      await frame();
      const header = () =>
        document.querySelector<HTMLElement>(`[aria-label="${name}"], [aria-label="${name.replace('展开', '折叠')}"]`);
      // The group's cells: those after its heading and before the next group's toggle, in document order.
      const cells = () => {
        const at = header();
        if (!at) return [];
        const toggles = [...document.querySelectorAll('[aria-label^="展开"], [aria-label^="折叠"]')];
        const next = toggles[toggles.indexOf(at) + 1];
        return [...document.querySelectorAll('[data-testid="asset-item"]')].filter(
          (cell) =>
            at.compareDocumentPosition(cell) & Node.DOCUMENT_POSITION_FOLLOWING &&
            (!next || next.compareDocumentPosition(cell) & Node.DOCUMENT_POSITION_PRECEDING),
        );
      };
      const start = performance.now();
      first.click();
      // Shown: the group's cells reach past the bottom of the screen (or all are there), in a produced frame.
      // The list builds only what is near the screen, so the time until all of them are built is not a figure.
      while (performance.now() - start < 10_000) {
        await frame();
        const built = cells();
        const last = built[built.length - 1];
        if (built.length >= wanted || (last && last.getBoundingClientRect().top > innerHeight)) {
          return performance.now() - start;
        }
      }
      throw new Error(`${cells().length} of ${wanted} cells after 10 s`);
    }, items);
    times.push(ms);
    await context.close();
  }
  return median(times);
}
