// Browser helpers of the benchmark: fresh contexts, CPU throttling, main-thread time and long tasks over CDP.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/**
 * A phone-sized context whose user has accepted the agreements, as a returning user starts the app. The service
 * worker is blocked unless asked for, so its precaching never runs beside another figure.
 */
export async function freshContext(
  browser: Browser,
  deviceScaleFactor = 2,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    locale: 'zh-CN',
    hasTouch: true,
    serviceWorkers,
  });
  // tsx keeps function names with a helper that page-side code has not got.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(() => {
    localStorage.setItem('pageCode', 'true');
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return context;
}

export type Probe = { cdp: CDPSession; page: Page };

export async function probe(page: Page, cpu: number): Promise<Probe> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { cdp, page };
}

export type Metrics = { taskMs: number; heapMb: number };

/** Main-thread busy time so far and the live heap (after a collection when asked). */
export async function metrics({ cdp }: Probe, collect = false): Promise<Metrics> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { taskMs: value('TaskDuration') * 1000, heapMb: value('JSHeapUsedSize') / 1024 / 1024 };
}

/** Long tasks seen since the last call. */
export async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    return w.__longTasks.splice(0);
  });
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
