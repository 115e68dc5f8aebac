// `npm run audit`: a mobile Lighthouse audit of the home page against a local server, offline. Lighthouse is
// fetched by npx on first use (pinned: 12.2.3 is the last that runs on Node 20); when it cannot run, the three
// things it would be asked about are checked here instead: text compression, cache lifetimes, image sizes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium, root, startApp } from '../e2e/harness';
import { freshContext, launch } from './browser';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const AUDITS = ['uses-text-compression', 'uses-long-cache-ttl', 'uses-responsive-images', 'modern-image-formats'];

type Report = {
  categories: { performance: { score: number } };
  audits: Record<string, { score: number | null; displayValue?: string; numericValue?: number; title: string }>;
};

function lighthouse(url: string, out: string): Report | null {
  // LIGHTHOUSE_BIN: a lighthouse CLI installed elsewhere (npm i -E lighthouse@12.2.3 in a scratch folder).
  const local = process.env.LIGHTHOUSE_BIN;
  const result = spawnSync(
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
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      timeout: 240_000,
      env: { ...process.env, CHROME_PATH: findChromium() },
    },
  );
  if (result.status !== 0) return null;
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

/** Our own look at the same three things: every response of the home page's load, and every picture's size. */
async function ownCheck(url: string) {
  const browser = await launch();
  const context = await freshContext(browser);
  const page = await context.newPage();
  const replies: { url: string; type: string; encoding?: string; cache?: string; bytes: number }[] = [];
  page.on('response', (r) => {
    const h = r.headers();
    void r.body().then(
      (body) =>
        replies.push({
          url: r.url(),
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
    [...document.querySelectorAll('img')].map((img) => {
      const box = img.getBoundingClientRect();
      return { src: img.currentSrc, natural: img.naturalWidth, shown: box.width * devicePixelRatio };
    }),
  );
  await browser.close();
  // Below 1 KB compression saves less than its headers cost; the audit does not ask for it either.
  const text = replies.filter((r) => /javascript|json|html|css/.test(r.type) && r.bytes >= 1024);
  const uncompressed = text.filter((r) => !r.encoding);
  const hashed = replies.filter((r) => /[.-][0-9a-f]{16,}(@\dx)?\.\w+$/.test(new URL(r.url).pathname));
  const shortCache = hashed.filter((r) => !/max-age=(\d{7,})/.test(r.cache ?? ''));
  const oversized = pictures.filter((p) => p.shown > 0 && p.natural > p.shown * 1.5);
  console.log(`text replies of 1 KB or more without compression: ${uncompressed.length} of ${text.length}`);
  for (const r of uncompressed) console.log(`  ${r.url}`);
  console.log(`content-hashed files without a long cache lifetime: ${shortCache.length} of ${hashed.length}`);
  console.log(`pictures more than 1.5 × their displayed pixels: ${oversized.length} of ${pictures.length}`);
  for (const p of oversized) console.log(`  ${p.src} ${p.natural} px for ${p.shown.toFixed(0)} px`);
}

async function main() {
  const app = await startApp();
  try {
    const out = path.join(root, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    const report = lighthouse(`${app.url}/`, path.join(out, 'lighthouse.json'));
    if (report) {
      console.log(
        `Lighthouse ${LIGHTHOUSE}, mobile: performance ${Math.round(report.categories.performance.score * 100)}`,
      );
      for (const id of AUDITS) {
        const audit = report.audits[id];
        if (audit) console.log(`  ${audit.score === 1 ? 'ok  ' : 'look'} ${audit.title} ${audit.displayValue ?? ''}`);
      }
      const tbt = report.audits['total-blocking-time'];
      const bytes = report.audits['total-byte-weight'];
      console.log(`  total blocking time ${tbt?.displayValue ?? '—'}, transferred ${bytes?.displayValue ?? '—'}`);
    } else {
      console.log('Lighthouse could not run here; checking its three points directly.');
    }
    await ownCheck(`${app.url}/`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
