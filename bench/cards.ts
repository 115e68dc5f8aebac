// Renders one reply of many account cards in the browser build and prints the longest long task after it.
// Usage: npx tsx bench/cards.ts [--cards 5000] [--throttle 4]   (needs dist/: node scripts/build-web.mjs)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { buildServer } from '../server/app';

const root = new URL('..', import.meta.url).pathname;
const distDir = join(root, 'dist');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const CARDS = option('cards', 5000);
const THROTTLE = option('throttle', 1);

function reply(): string {
  const data = Array.from({ length: CARDS }, (_, i) => ({
    id: i + 1,
    game_id: 1,
    title: `霁月行歌 QQ一区 白虎${(i % 30) + 1}服 | ${(i % 120) + 1}级 账号 ${i + 1}`,
    role_name: `角色${i + 1}`,
    time_text: `${(i % 24) + 1}小时前`,
    price: `${(i * 7.31) % 9999}`.slice(0, 7),
    thumb: '',
  }));
  return JSON.stringify({ code: 0, msg: 'ok', data: { page: 1, page_size: 10, has_more: false, data } });
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('no web build: run node scripts/build-web.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'lumio-bench-cards-'));
  const server = await buildServer({ dbPath: join(dataDir, 'lumio.db'), staticDir: distDir, log: () => undefined });
  const url = await server.listen(0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => {
      localStorage.setItem('pageCode', 'true');
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    if (THROTTLE > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    const body = reply();
    let answeredAt = Number.POSITIVE_INFINITY;
    await page.route(
      (target) => target.pathname === '/api/valuation/account',
      async (route) => {
        answeredAt = await page.evaluate(() => performance.now());
        await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
      },
    );
    await page.goto(`${url}/`);
    const cards = page.locator('[aria-label$=" 查看详情"]');
    await cards.first().waitFor({ timeout: 60_000 });
    const firstCardMs = (await page.evaluate(() => performance.now())) - answeredAt;
    await page.waitForTimeout(1000);

    // Scroll through a good part of the list, as a person flicking, and watch what the page holds.
    let mostCards = 0;
    await page.mouse.move(195, 500);
    for (let i = 0; i < 40; i += 1) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(60);
      mostCards = Math.max(mostCards, await cards.count());
    }
    await page.waitForTimeout(500);
    const after = await page.evaluate(
      (since) => ({
        all: (window as unknown as { longTasks: unknown[] }).longTasks.length,
        tasks: (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter(
          (task) => task.start + task.duration >= since,
        ),
        nodes: document.getElementsByTagName('*').length,
      }),
      answeredAt,
    );
    const longest = after.tasks.reduce((most, task) => Math.max(most, task.duration), 0);
    console.log(`cards in the reply:          ${CARDS}`);
    console.log(`CPU throttling:              ${THROTTLE}x`);
    console.log(`reply to first card:         ${firstCardMs.toFixed(0)} ms`);
    console.log(`long tasks after the reply:  ${after.tasks.length} (${after.all} since the page opened)`);
    console.log(`longest long task:           ${longest.toFixed(0)} ms (target < 200 ms)`);
    console.log(`most cards in the page:      ${mostCards}`);
    console.log(`elements in the page at end: ${after.nodes}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
