// The measurements: each opens its own fresh contexts and returns plain numbers.
import type { Browser, Page, WebSocketRoute } from 'playwright-core';

import { signInBySms, type App } from '../e2e/harness';
import { freshContext, median, metrics, probe, takeLongTasks } from './browser';

export type Target = { name: 'floor' | 'app'; url: string; ready: string };

/** Ready conditions, checked once a frame from the first script on: the first text, or the first card. */
export const READY = {
  floor: `document.body && document.body.textContent.includes('首页')`,
  app: `document.querySelector('[aria-label$="查看详情"]')`,
};

export type ColdStart = { ms: number; scripts: string[] };

/** One cold start in a fresh context: time from navigation to the first frame showing the ready condition. */
async function coldStart(browser: Browser, target: Target, cpu: number): Promise<ColdStart> {
  const context = await freshContext(browser);
  await context.addInitScript(`(() => {
    const tick = () => {
      if (${target.ready}) {
        requestAnimationFrame(() => {
          window.__ready = {
            ms: performance.now(),
            scripts: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.js(\\?|$)/.test(n)),
          };
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const page = await context.newPage();
  await probe(page, cpu);
  await page.goto(target.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __ready?: unknown }).__ready, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const result = await page.evaluate(() => (window as unknown as { __ready: ColdStart }).__ready);
  await context.close();
  return result;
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

async function signedInPage(browser: Browser, app: App, mobile: string) {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await signInBySms(page, app, mobile);
  let socket: WebSocketRoute | null = null;
  await page.routeWebSocket(/\/wss/, (ws) => {
    socket = ws;
    ws.connectToServer();
  });
  return { context, page, socket: () => socket };
}

async function waitForText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 120_000 });
}

export type Streaming = { perPieceMs: number; longestTaskMs: number; heapGrowthMb: number; idleMsPerS: number };

/** The status screen: idle with the badge turning, then 5,000 pieces as fast as the socket delivers them. */
export async function streaming(browser: Browser, app: App, count: number): Promise<Streaming> {
  const { context, page, socket } = await signedInPage(browser, app, '13800138000');
  await page.goto(`${app.url}/Status`);
  await waitForText(page, '估值进行中...');
  await page.waitForFunction(() => true);
  const p = await probe(page, 1);
  await page.waitForTimeout(1000);

  const idleStart = await metrics(p);
  await page.waitForTimeout(5000);
  const idleEnd = await metrics(p);
  const idleMsPerS = (idleEnd.taskMs - idleStart.taskMs) / 5;

  const ws = socket();
  if (!ws) throw new Error('the app opened no socket');
  await takeLongTasks(page);
  const before = await metrics(p, true);
  for (const text of pieces(count)) ws.send(JSON.stringify({ type: 'valuationAi', data: { data: { text } } }));
  ws.send(JSON.stringify({ type: 'valuationPrice', data: { min_price: '1.00', max_price: '2.00' } }));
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

export type Scrolling = { pages: number; longestTaskMs: number; nextPageMs: number };

/** Home: scroll to the end of the card list again and again, each time until the next page of cards shows. */
export async function scrolling(browser: Browser, app: App, cpu: number, pages: number): Promise<Scrolling> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await page.goto(app.url);
  await page.locator('[aria-label$="查看详情"]').first().waitFor();
  await page.waitForTimeout(1500);
  await probe(page, cpu);
  await takeLongTasks(page);
  const waits: number[] = [];
  let loaded = 1;
  for (let i = 0; i < pages; i += 1) {
    const ms = await page.evaluate(async () => {
      const cards = () => document.querySelectorAll('[aria-label$="查看详情"]').length;
      const scrollers = [...document.querySelectorAll<HTMLElement>('div')].filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (!list) return -1;
      const had = cards();
      const start = performance.now();
      // A person's flick: a few wheel-sized steps down to the end, one a frame.
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 2) {
        list.scrollTop += 600;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const deadline = start + 8000;
      while (cards() <= had && performance.now() < deadline) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return cards() > had ? performance.now() - start : -1;
    });
    if (ms < 0) break;
    waits.push(ms);
    loaded += 1;
  }
  const longTasks = await takeLongTasks(page);
  await context.close();
  return { pages: loaded, longestTaskMs: Math.max(0, ...longTasks), nextPageMs: waits.length ? median(waits) : NaN };
}

const REPORT = /\/api\/valuation\/account\/(?!mine|stat|rank)[^/?]+(\?|$)/;

/** A report whose first asset group holds `items` items: time from "展开" to the frame showing all of them. */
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
    await page.getByRole('button', { name: '展开' }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await probe(page, cpu);
    const ms = await page.evaluate(async (wanted) => {
      const button = document.querySelector<HTMLElement>('[aria-label="展开"]');
      if (!button) return -1;
      const start = performance.now();
      button.click();
      const group = button.closest('[data-testid^="group-"]');
      if (!group) return -1;
      const cells = () => group.querySelectorAll('[data-testid="asset-item"]').length;
      while (cells() < wanted) await new Promise((resolve) => setTimeout(resolve, 0));
      // Until the frame that shows them has been produced.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    }, items);
    times.push(ms);
    await context.close();
  }
  return median(times);
}
