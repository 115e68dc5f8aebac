#!/usr/bin/env node
// Builds the browser app into dist/, skipping the build when nothing it depends on has changed.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { addFirstFrame } from './first-frame.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { addCompileHints, splitStartBundle } from './web-parts.mjs';

const root = new URL('..', import.meta.url).pathname;
const inputs = [
  'src',
  'scripts/build-web.mjs',
  'scripts/first-frame.mjs',
  'scripts/web-parts.mjs',
  'scripts/precompress.mjs',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'patches',
  'scripts/service-worker.mjs',
];
const stampFile = join(root, 'dist', '.build-stamp');

function hashTree(hash, path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  const info = statSync(full);
  if (info.isDirectory()) {
    for (const name of readdirSync(full).sort()) {
      if (name === '__tests__' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      hashTree(hash, join(path, name));
    }
  } else {
    hash.update(path);
    hash.update(readFileSync(full));
  }
}

const hash = createHash('sha256');
for (const input of inputs) hashTree(hash, input);
const publicEnv = Object.entries(process.env)
  .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
hash.update(JSON.stringify(publicEnv));
const stamp = hash.digest('hex');

const force = process.argv.includes('--force');
if (
  !force &&
  existsSync(stampFile) &&
  readFileSync(stampFile, 'utf8') === stamp &&
  existsSync(join(root, 'dist', 'index.html'))
) {
  console.log('web build is up to date (dist/)');
  process.exit(0);
}

/** The page's start-up script signs its requests as the app does: with the build's client id. */
function fillPageSettings(dist) {
  const page = join(dist, 'index.html');
  // The same fallback as src/settings.ts.
  const configured = process.env.EXPO_PUBLIC_SYSTEM_ID;
  const systemId = configured !== undefined && configured !== '' ? configured : 'LUMIOAPP';
  // As a JavaScript string inside the page: quotes, backslashes and a closing tag cannot break out of it.
  const literal = JSON.stringify(systemId).slice(1, -1).replace(/</g, '\\u003c').replace(/'/g, "\\'");
  writeFileSync(page, readFileSync(page, 'utf8').replaceAll('%EXPO_PUBLIC_SYSTEM_ID%', literal));
}

// Parts of the start bundle, compiled at once by as many threads (a phone has four cores or more).
const START_PARTS = 4;

console.log('building the web app into dist/ ...');
const cacheDir = join(root, 'node_modules', '.cache', 'bundler-tmp');
mkdirSync(cacheDir, { recursive: true });
const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  // The bundler's cache lives inside this checkout, so two checkouts building at once never clear each other's.
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: cacheDir,
    // Expo's tree shaking: exports nobody imports are left out of the bundles.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const dist = join(root, 'dist');
fillPageSettings(dist);
splitStartBundle(dist, START_PARTS);
addCompileHints(dist);
await addFirstFrame(dist);
// Last of the steps that change files: the worker lists the bytes as they will be served.
await writeServiceWorker(dist);
precompress(dist);
writeFileSync(stampFile, stamp);
