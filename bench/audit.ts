// `npm run audit`: a mobile Lighthouse audit of the home page against a local server, offline. Lighthouse is
// fetched by npx on first use (pinned: 12.2.3 is the last that runs on Node 20); when it cannot run, the
// things it would be asked about are checked here instead: text compression, cache lifetimes, image sizes and
// formats. Our own check runs either way, in Chromium at 390 × 844 and a device pixel ratio of 3.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium, root, startApp } from '../e2e/harness';
import { freshContext, launch } from './browser';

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
type Report = { categories: { performance: { score: number } }; audits: Record<string, Audit> };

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
      '--only-categories=performance',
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
  console.log(`Lighthouse ${LIGHTHOUSE}, mobile: performance ${Math.round(report.categories.performance.score * 100)}`);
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

async function main() {
  const app = await startApp();
  try {
    const out = path.join(root, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    const report = await lighthouse(`${app.url}/`, path.join(out, 'lighthouse.json'));
    if (report) printLighthouse(report);
    else console.log('Lighthouse could not run here; checking its points directly.');
    await ownCheck(`${app.url}/`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
