// `npm run audit`: mobile Lighthouse audits of the app's home page and of the floor app (bench/floor/), each
// served by the development server, side by side: AUDIT_RUNS runs each (5), app and floor alternating, medians and
// the ratios to the floor, against budgets. Lighthouse is fetched by npx on first use (pinned: 12.2.3 is the
// last that runs on Node 20); when it cannot run, the things it would be asked about are checked here instead:
// text compression, cache lifetimes, image sizes and formats. The largest paint's element, which this
// Lighthouse cannot name with this Chromium, is read from the page itself under the same emulation. Our own
// check runs either way, in Chromium at 390 × 844 and a device pixel ratio of 3.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { findChromium, root, startApp } from '../e2e/harness';
import { freshContext, launch, median } from './browser';
import { buildFloor, floorDist, run as runSync } from './floor-build';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const AUDITS = ['uses-text-compression', 'uses-long-cache-ttl', 'uses-responsive-images', 'modern-image-formats'];
const DPR = 3;
// A picture may carry up to this many times the pixels it is shown with, along each side.
const MAX_RATIO = 1.5;
const MODERN = /^image\/(webp|avif)$/;

type Audit = {
  score: number | null;
  displayValue?: string;
  numericValue?: number;
  title: string;
  details?: { overallSavingsBytes?: number; items?: { url?: string; wastedBytes?: number }[] };
};
type Category = { score: number | null };
type Report = {
  categories: { performance: Category; accessibility?: Category; 'best-practices'?: Category };
  audits: Record<string, Audit>;
};
const RUNS = Number(process.env.AUDIT_RUNS ?? 5);

/** Runs the CLI without blocking: the server it audits lives in this process. */
function run(command: string, args: string[], timeoutMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CHROME_PATH: findChromium() },
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('error', () => undefined);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

async function lighthouse(url: string, out: string): Promise<Report | null> {
  // LIGHTHOUSE_BIN: a lighthouse CLI installed elsewhere (npm i -E lighthouse@12.2.3 in a scratch folder).
  const local = process.env.LIGHTHOUSE_BIN;
  const status = await run(
    local ? 'node' : 'npx',
    [
      ...(local ? [local] : ['-y', LIGHTHOUSE]),
      url,
      '--only-categories=performance,accessibility,best-practices',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    240_000,
  );
  if (status !== 0) return null;
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const shortUrl = (url: string) => new URL(url).pathname.replace(/\.[0-9a-f]{32}(@\dx)?\./, '$1.');

function printLighthouse(report: Report) {
  console.log(
    `Lighthouse ${LIGHTHOUSE}, mobile, the app's last run: performance ${Math.round((report.categories.performance.score ?? 0) * 100)}`,
  );
  for (const id of AUDITS) {
    const audit = report.audits[id];
    if (!audit) continue;
    const saving = audit.details?.overallSavingsBytes;
    console.log(
      `  ${audit.score === 1 ? 'ok  ' : 'look'} ${audit.title}: ${audit.displayValue || 'nothing to save'}` +
        (saving ? ` (${kib(saving)})` : ''),
    );
    for (const item of audit.details?.items ?? []) {
      if (item.url && item.wastedBytes) console.log(`         ${shortUrl(item.url)} ${kib(item.wastedBytes)}`);
    }
  }
  const tbt = report.audits['total-blocking-time'];
  const bytes = report.audits['total-byte-weight'];
  console.log(`  total blocking time ${tbt?.displayValue ?? '—'}, transferred ${bytes?.displayValue ?? '—'}`);
}

/** Our own look: every response of the home page's load, and every picture's format and pixels. */
async function ownCheck(url: string) {
  const browser = await launch();
  const context = await freshContext(browser, DPR);
  const page = await context.newPage();
  const replies = new Map<string, { type: string; encoding?: string; cache?: string; bytes: number }>();
  page.on('response', (r) => {
    const h = r.headers();
    void r.body().then(
      (body) =>
        replies.set(r.url(), {
          type: h['content-type'] ?? '',
          encoding: h['content-encoding'],
          cache: h['cache-control'],
          bytes: body.length,
        }),
      () => undefined,
    );
  });
  await page.goto(url);
  await page.locator('[aria-label$="查看详情"]').first().waitFor();
  await page.waitForTimeout(1500);
  const pictures = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => {
        const box = img.getBoundingClientRect();
        return { src: img.currentSrc, natural: [img.naturalWidth, img.naturalHeight], box: [box.width, box.height] };
      })
      .filter((p) => p.box[0] > 0 && p.box[1] > 0),
  );
  await browser.close();
  const all = [...replies].map(([address, r]) => ({ url: address, ...r }));
  // Below 1 KB compression saves less than its headers cost; the audit does not ask for it either.
  const text = all.filter((r) => /javascript|json|html|css/.test(r.type) && r.bytes >= 1024);
  const uncompressed = text.filter((r) => !r.encoding);
  const hashed = all.filter((r) => /[.-][0-9a-f]{16,}(@\dx)?\.\w+$/.test(new URL(r.url).pathname));
  const shortCache = hashed.filter((r) => !/max-age=(\d{7,})/.test(r.cache ?? ''));
  console.log(`text replies of 1 KB or more without compression: ${uncompressed.length} of ${text.length}`);
  for (const r of uncompressed) console.log(`  ${r.url}`);
  console.log(`content-hashed files without a long cache lifetime: ${shortCache.length} of ${hashed.length}`);
  for (const r of shortCache) console.log(`  ${r.url} ${r.cache ?? '(none)'}`);

  console.log(`pictures on the home page at ${DPR}x (natural ÷ displayed device pixels, per side):`);
  let over = 0;
  for (const p of pictures) {
    const reply = replies.get(p.src);
    const type = reply?.type.split(';')[0] ?? (p.src.startsWith('data:') ? 'data' : '?');
    const ratio = Math.max(p.natural[0] / (p.box[0] * DPR), p.natural[1] / (p.box[1] * DPR));
    const bad = ratio > MAX_RATIO || !MODERN.test(type);
    if (bad) over++;
    console.log(
      `  ${bad ? 'over' : 'ok  '} ${type.padEnd(10)} ${ratio.toFixed(2).padStart(5)} ` +
        `${p.natural.join('x')} for ${p.box.map((n) => Math.round(n * DPR)).join('x')}` +
        `${reply ? `, ${kib(reply.bytes)}` : ''}  ${shortUrl(p.src)}`,
    );
  }
  console.log(`pictures over ${MAX_RATIO} × their displayed pixels or not WebP/AVIF: ${over} of ${pictures.length}`);
}

type Figures = {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  kib: number;
  unusedJsKib: number;
  accessibility: number;
  bestPractices: number;
};

function figures(report: Report): Figures {
  const num = (id: string) => report.audits[id]?.numericValue ?? NaN;
  const score = (c: Category | undefined) => Math.round((c?.score ?? NaN) * 100);
  return {
    performance: score(report.categories.performance),
    lcpMs: num('largest-contentful-paint'),
    tbtMs: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    fcpMs: num('first-contentful-paint'),
    kib: num('total-byte-weight') / 1024,
    unusedJsKib: (report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
    accessibility: score(report.categories.accessibility),
    bestPractices: score(report.categories['best-practices']),
  };
}

type Budget = { min?: number; max?: number; ratio?: number };
const ROWS: { key: keyof Figures; figure: string; budget?: Budget }[] = [
  { key: 'performance', figure: 'performance score', budget: { min: 97 } },
  { key: 'lcpMs', figure: 'largest contentful paint, ms', budget: { ratio: 1.2 } },
  { key: 'tbtMs', figure: 'total blocking time, ms', budget: { ratio: 1.5 } },
  { key: 'cls', figure: 'cumulative layout shift', budget: { max: 0.02 } },
  { key: 'fcpMs', figure: 'first contentful paint, ms' },
  { key: 'kib', figure: 'bytes transferred, KiB' },
  { key: 'unusedJsKib', figure: 'unused JS at start, KiB', budget: { max: 20 } },
  { key: 'accessibility', figure: 'accessibility score', budget: { min: 97 } },
  { key: 'bestPractices', figure: 'best practices score', budget: { min: 100 } },
];

function verdict(app: number, floor: number, budget?: Budget): string {
  if (!budget || Number.isNaN(app)) return '';
  if (budget.min !== undefined) return app >= budget.min ? 'ok' : 'over';
  if (budget.max !== undefined) return app <= budget.max ? 'ok' : 'over';
  if (budget.ratio !== undefined) return app <= floor * budget.ratio ? 'ok' : 'over';
  return '';
}

function printSideBySide(app: Figures[], floor: Figures[]) {
  const med = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]).filter((n) => !Number.isNaN(n)));
  const fmt = (n: number) => (Number.isNaN(n) ? '—' : n < 1 ? n.toFixed(3) : n < 100 ? n.toFixed(1) : n.toFixed(0));
  const table = ROWS.map(({ key, figure, budget }) => {
    const a = med(app, key);
    const f = med(floor, key);
    const limit =
      budget?.min !== undefined
        ? `≥ ${budget.min}`
        : budget?.max !== undefined
          ? `≤ ${budget.max}`
          : budget?.ratio
            ? `≤ ${budget.ratio} × floor`
            : '—';
    return [figure, fmt(f), fmt(a), f ? (a / f).toFixed(2) : '—', limit, verdict(a, f, budget)];
  });
  const head = ['figure (median)', 'floor', 'app', 'ratio', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nLighthouse ${LIGHTHOUSE}, mobile, ${app.length} runs each, app and floor alternating:`);
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const t of table) console.log(line(t));
}

/**
 * The element the largest paint was, as the page's own observer names it, under Lighthouse's mobile emulation
 * (412 × 823 at 1.75, CPU ×4) and for a first visit, as Lighthouse's fresh profile is.
 */
async function largestPaint(url: string): Promise<string> {
  const browser = await launch();
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __largest: string[] };
    w.__largest = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        element?: Element;
        url?: string;
        size?: number;
      })[]) {
        const element = entry.element;
        const what = entry.url
          ? `<${element?.tagName.toLowerCase() ?? '?'}> ${new URL(entry.url).pathname.split('/').pop()}`
          : `<${element?.tagName.toLowerCase() ?? '?'}> "${(element?.textContent ?? '').slice(0, 24)}"`;
        const where = element?.closest('#first-frame') ? ' (in the first frame)' : '';
        w.__largest.push(`${what}${where}, ${entry.size} px², at ${Math.round(entry.startTime)} ms`);
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForTimeout(5000);
  const entries = await page.evaluate(() => (window as unknown as { __largest: string[] }).__largest);
  await browser.close();
  return entries[entries.length - 1] ?? '(none)';
}

async function main() {
  runSync('node', ['scripts/build-web.mjs'], root);
  buildFloor();
  const app = await startApp();
  const floorData = mkdtempSync(path.join(os.tmpdir(), 'lumio-floor-'));
  const floorServer = await buildServer({ dbPath: path.join(floorData, 'floor.db'), staticDir: floorDist });
  const floorUrl = await floorServer.listen(0, '127.0.0.1');
  try {
    const out = path.join(root, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    const runs = { app: [] as Figures[], floor: [] as Figures[] };
    let last: Report | null = null;
    for (let i = 0; i < RUNS; i += 1) {
      const order = i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
      for (const name of order) {
        const url = name === 'app' ? `${app.url}/` : `${floorUrl}/`;
        const report = await lighthouse(url, path.join(out, `lighthouse-${name}.json`));
        if (!report) continue;
        runs[name].push(figures(report));
        if (name === 'app') last = report;
      }
      if (!last) break;
    }
    if (last && runs.floor.length) {
      printLighthouse(last);
      printSideBySide(runs.app, runs.floor);
    } else console.log('Lighthouse could not run here; checking its points directly.');
    console.log(`largest paint, app: ${await largestPaint(`${app.url}/`)}`);
    console.log(`largest paint, floor: ${await largestPaint(`${floorUrl}/`)}`);
    await ownCheck(`${app.url}/`);
  } finally {
    await app.close();
    await floorServer.close();
    rmSync(floorData, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
