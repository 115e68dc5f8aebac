// `npm run bench`: the app beside the smallest app of the same toolchain, one table of figures and budgets.
// Builds both, serves each from the development server, measures in Chromium, runs the server load check,
// prints the table and writes it to bench/results/. Figures are medians; nothing here fails on a slow machine.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildServer } from '../server/app';
import { root, startApp } from '../e2e/harness';
import { launch, median } from './browser';
import { buildFloor, floorDist, run } from './floor-build';
import {
  coldStarts,
  expandGroup,
  MOBILE_4G,
  pacedStreaming,
  READY,
  repeatVisits,
  scrolling,
  streaming,
  type Network,
  type PacedStreaming,
  type Target,
} from './figures';

/**
 * Builds the app and the floor app, serves both, and turns the chosen sections into rows of one
 * table. The sections run one after another in a shared browser and push their rows to one list.
 * The builds come first because the servers read from the dist folders, and the browser and
 * servers are closed before the load check starts. Verdicts are worked out from the finished rows,
 * for the table and again for the JSON record. A row over its budget is reported but does not
 * change the exit status.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// BENCH_ONLY=cold,repeat,stream,paced,scroll,expand,load picks sections while working on one of them.
const only = process.env.BENCH_ONLY?.split(',');
/**
 * Without BENCH_ONLY every section runs. The builds and the servers are not sections, so they
 * start whatever is picked.
 */
const want = (section: string) => !only || only.includes(section);
const PIECES = 5000;
// The server's own pace: one piece every 25 ms.
// Three runs each: one run's share moved by a third between runs of the same build in one hour.
const PACED = { pieces: 400, paceMs: 25, runs: 3 };
const appDist = path.join(root, 'dist');

/**
 * A ratio budget is a multiple of the floor figure and needs one; max is a limit in the figure's
 * own unit.
 */
type Row = { figure: string; floor?: number; app: number; budget?: { ratio?: number; max?: number }; note?: string };

function build() {
  run('node', ['scripts/build-web.mjs'], root);
  buildFloor();
}

function jsFiles(dist: string): string[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  // Reads this one folder without descending. Compressed copies with a further ending, such as
  // .js.gz, do not pass the filter and are not counted twice.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

const kb = (bytes: number) => bytes / 1024;
/**
 * Each file is compressed on its own and the sizes are added, as when a browser fetches them
 * separately; one joint archive would come out smaller.
 */
const sizes = (files: string[]) => ({
  raw: kb(files.reduce((n, f) => n + statSync(f).size, 0)),
  gzip: kb(files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0)),
});
/**
 * Maps the scripts a page fetched back to files in its build. Host and query fall away, and a
 * script requested twice counts once, at its first place.
 */
const localFiles = (dist: string, urls: string[]) =>
  urls.map((u) => path.join(dist, new URL(u).pathname)).filter((f, i, all) => all.indexOf(f) === i);

function loadCheck(): { ok: boolean; line: string } {
  // Blocks this process until the check ends, so a server living in this process could not answer
  // meanwhile. The check starts its own.
  const result = spawnSync('npx', ['tsx', 'bench/load.ts'], { cwd: root, encoding: 'utf8' });
  const out = `${result.stdout}${result.stderr}`;
  process.stdout.write(out);
  // The valuation line of the output becomes the row's note; it is empty when the check stopped
  // before printing it.
  const line = out.split('\n').find((l) => l.startsWith('估值:')) ?? '';
  return { ok: result.status === 0, line };
}

/**
 * The ratio is tried first, then max; a row with no usable budget gets an empty verdict. Meeting
 * the limit exactly is ok: a floor of 200 with a ratio of 1.5 allows 300. A NaN figure compares
 * false and counts as over.
 */
function verdict(row: Row): string {
  if (!row.budget) return '';
  if (row.budget.ratio !== undefined && row.floor !== undefined)
    return row.app <= row.floor * row.budget.ratio ? 'ok' : 'over';
  if (row.budget.max !== undefined) return row.app <= row.budget.max ? 'ok' : 'over';
  return '';
}

function printTable(rows: Row[]) {
  // Figures from 100 up lose their decimals and smaller ones keep two, so 7.5 prints as 7.50. A
  // missing or NaN figure becomes a dash.
  const fmt = (n: number | undefined) =>
    n === undefined || Number.isNaN(n) ? '—' : n >= 100 ? n.toFixed(0) : n.toFixed(2);
  // The last cell holds the verdict, or the note when there is no verdict; the JSON record keeps
  // both.
  const table = rows.map((r) => [
    r.figure,
    fmt(r.floor),
    fmt(r.app),
    r.floor ? (r.app / r.floor).toFixed(2) : '—',
    r.budget?.ratio ? `≤ ${r.budget.ratio} × floor` : r.budget?.max !== undefined ? `≤ ${r.budget.max}` : '—',
    verdict(r) || (r.note ?? ''),
  ]);
  const head = ['figure', 'floor', 'app', 'ratio', 'budget', ''];
  // A column is as wide as its longest cell, heading included.
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const t of table) console.log(line(t));
}

async function main() {
  build();
  const app = await startApp({ paceMs: 5 });
  // The streaming figures hand the pieces to the app themselves: a valuation the server holds at its first piece
  // (ten minutes away) is on the status screen meanwhile, and nothing of the server's own interleaves.
  const held = await startApp({ paceMs: 600_000 });
  const floorData = mkdtempSync(path.join(os.tmpdir(), 'lumio-floor-'));
  // The floor build goes through the same server code as the app, so the serving cost is alike on
  // both sides. Its database lives in a temporary folder.
  const floorServer = await buildServer({ dbPath: path.join(floorData, 'floor.db'), staticDir: floorDist });
  const floorUrl = await floorServer.listen(0, '127.0.0.1');
  const browser = await launch();
  // The order matters: the repeat visits below take the app as the second entry.
  const targets: Target[] = [
    { name: 'floor', url: `${floorUrl}/`, ready: READY.floor },
    { name: 'app', url: `${app.url}/`, ready: READY.app },
  ];
  const rows: Row[] = [];
  try {
    if (want('cold')) {
      console.log(`cold starts: ${RUNS} runs each, ABAB, CPU ×1 and ×4 ...`);
      const x1 = await coldStarts(browser, targets, 1, RUNS);
      const x4 = await coldStarts(browser, targets, 4, RUNS);
      // Sizes are taken in two ways: every script in the build, and just the scripts the CPU ×1
      // starts reported fetching.
      const all = { floor: sizes(jsFiles(floorDist)), app: sizes(jsFiles(appDist)) };
      const first = {
        floor: sizes(localFiles(floorDist, x1.scripts.floor)),
        app: sizes(localFiles(appDist, x1.scripts.app)),
      };
      rows.push(
        { figure: 'all JS, KB raw', floor: all.floor.raw, app: all.app.raw },
        { figure: 'all JS, KB gzip -9', floor: all.floor.gzip, app: all.app.gzip, budget: { ratio: 1.5 } },
        { figure: 'JS before the first page of cards, KB raw', floor: first.floor.raw, app: first.app.raw },
        {
          figure: 'JS before the first page of cards, KB gzip -9',
          floor: first.floor.gzip,
          app: first.app.gzip,
          budget: { ratio: 1.3 },
        },
        {
          figure: 'cold start to the first page of cards, ms, CPU ×1',
          floor: x1.median.floor,
          app: x1.median.app,
          budget: { ratio: 1.15 },
        },
        {
          figure: 'cold start to the first page of cards, ms, CPU ×4',
          floor: x4.median.floor,
          app: x4.median.app,
          budget: { ratio: 1.15 },
        },
      );
    }

    // The worker saves the download and the compiling of the start; what runs it is the same. Both show on a
    // phone's network; on the loopback only the compiling is saved.
    const visitRuns: [number, Network | undefined][] = [
      [1, undefined],
      [4, undefined],
      [4, MOBILE_4G],
    ];
    // An unwanted section loops over an empty list. The network profile is combined with the
    // slower CPU alone.
    for (const [cpu, network] of want('repeat') ? visitRuns : []) {
      const where = `CPU ×${cpu}${network ? `, ${network.label}` : ''}`;
      console.log(`first and repeat visits: ${RUNS} pairs, ${where} ...`);
      const visits = await repeatVisits(browser, targets[1], cpu, RUNS, network);
      rows.push(
        { figure: `first visit to the first page of cards, ms, ${where}`, app: visits.first },
        {
          figure: `repeat visit (service worker warm) to the first page of cards, ms, ${where}`,
          app: visits.repeat,
          // Within 0.7 × the first visit of the same runs.
          budget: { max: Math.round(visits.first * 0.7) },
          note: `${visits.servedByWorker}/${RUNS} answered by the worker`,
        },
      );
    }

    if (want('stream')) {
      console.log(`streaming ${PIECES} pieces ...`);
      // Runs against the held server, so the pieces on screen are those the bench hands over.
      const stream = await streaming(browser, held, PIECES);
      rows.push(
        {
          figure: `streaming ${PIECES} pieces: main thread per piece, ms`,
          app: stream.perPieceMs,
          budget: { max: 0.5 },
        },
        { figure: 'streaming: longest task, ms', app: stream.longestTaskMs, budget: { max: 50 } },
        { figure: 'streaming: heap growth, MB', app: stream.heapGrowthMb },
        { figure: 'idle status screen: main thread, ms per s', app: stream.idleMsPerS, budget: { max: 20 } },
      );
    }

    for (const cpu of want('paced') ? [1, 4] : []) {
      console.log(`${PACED.pieces} pieces at ${PACED.paceMs} ms, CPU ×${cpu}, ${PACED.runs} runs ...`);
      const runs: PacedStreaming[] = [];
      for (let run = 0; run < PACED.runs; run += 1) {
        // Run and CPU factor end the phone number, so no two runs share one: run 2 at ×4 uses
        // 13900000024.
        runs.push(await pacedStreaming(browser, held, cpu, PACED.pieces, PACED.paceMs, `139000000${run}${cpu % 10}`));
      }
      // Share and cost per piece are medians, which one odd run cannot move far. The longest task
      // is the maximum, so a single long stall in any run still shows.
      const paced = {
        sharePct: median(runs.map((r) => r.sharePct)),
        perPieceMs: median(runs.map((r) => r.perPieceMs)),
        longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
      };
      rows.push(
        {
          figure: `${PACED.pieces} pieces at ${PACED.paceMs} ms, CPU ×${cpu}: main thread share, % (median of ${PACED.runs})`,
          app: paced.sharePct,
          budget: { max: cpu === 4 ? 15 : 4 },
        },
        { figure: `paced pieces, CPU ×${cpu}: main thread per piece, ms`, app: paced.perPieceMs },
        { figure: `paced pieces, CPU ×${cpu}: longest task, ms`, app: paced.longestTaskMs, budget: { max: 50 } },
      );
    }
    for (const cpu of want('scroll') ? [1, 4] : []) {
      console.log(`scrolling the cards, CPU ×${cpu} ...`);
      // Uses the server with the 5 ms pace, not the held one. The ×1 figures are for information;
      // the longest task has a budget at ×4 alone.
      const scroll = await scrolling(browser, app, cpu, 10);
      rows.push(
        {
          figure: `scrolling ${scroll.pages} pages in ${scroll.scrolls} scrolls, CPU ×${cpu}: longest task, ms`,
          app: scroll.longestTaskMs,
          budget: cpu === 4 ? { max: 100 } : undefined,
        },
        { figure: `scrolling, CPU ×${cpu}: end of list to the next page, ms`, app: scroll.nextPageMs },
      );
    }
    for (const cpu of want('expand') ? [1, 4] : []) {
      console.log(`report group of 500, CPU ×${cpu} ...`);
      const ms = await expandGroup(browser, app, cpu, 500, 5);
      rows.push({
        figure: `report group of 500 items, "展开" to a full screen of it, ms, CPU ×${cpu}`,
        app: ms,
        budget: cpu === 4 ? { max: 300 } : undefined,
      });
    }
  } finally {
    // Runs when a section throws as well, so a failed measurement leaves no browser or server
    // behind. The floor's folder goes last, after the server using its database has closed.
    await browser.close();
    await app.close();
    await held.close();
    await floorServer.close();
    rmSync(floorData, { recursive: true, force: true });
  }

  if (want('load')) {
    console.log('server load check ...');
    const load = loadCheck();
    // The figure is a flag, not a count: any non-zero exit of the check, a timeout included, gives
    // 1 and exceeds the budget of 0.
    rows.push({
      figure: '200 concurrent valuations, messages lost or reordered',
      app: load.ok ? 0 : 1,
      budget: { max: 0 },
      note: load.line,
    });
  }

  console.log(`\n${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}, Node ${process.version}\n`);
  printTable(rows);
  const out = path.join(root, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  // Colons are not allowed in Windows file names, so the time part 12:30:05.250Z becomes
  // 12-30-05-250Z.
  const file = path.join(out, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const record = {
    date: new Date().toISOString(),
    cores: os.cpus().length,
    runs: RUNS,
    rows: rows.map((r) => ({ ...r, verdict: verdict(r) })),
  };
  writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`);
  // Replaced on each run, while the file named by time stays, so earlier results remain for
  // comparison.
  writeFileSync(path.join(out, 'latest.json'), `${JSON.stringify(record, null, 2)}\n`);
  console.log(`\nwritten to ${path.relative(root, file)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
