// Renders the app's artwork: every SVG under art/ becomes a PNG at the same path under assets/
// (art/images/tab/home.svg -> assets/images/tab/home.png).
//
// - SVGs directly in art/ (app icon, adaptive icon, favicon, splash) are drawn at their final pixel size.
// - Every deeper SVG is drawn at its logical size and rendered at 3x, so it stays sharp on dense screens.
//   The PNG keeps the plain name (no @3x suffix), so its pixel size is three times the logical size:
//   screens give these images an explicit size. assets/sizes.json lists the logical sizes.
// - System fonts are never loaded and <text> is refused, so the output does not depend on the machine.
// - A PNG is rewritten only when its bytes change; running twice leaves the tree untouched.
//
// Usage: npm run art
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const assetsDir = join(root, 'assets');
const SCALE = 3;

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listSvgs(path);
      return entry.name.endsWith('.svg') ? [path] : [];
    });
}

function writeIfChanged(path, bytes) {
  if (existsSync(path) && Buffer.compare(readFileSync(path), bytes) === 0) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return true;
}

function render(svgPath) {
  const rel = relative(artDir, svgPath);
  const svg = readFileSync(svgPath, 'utf8');
  if (/<text[\s>]/.test(svg)) throw new Error(`${rel}: draw letters as paths, <text> needs fonts`);
  const atFinalSize = !rel.includes(sep);
  const resvg = new Resvg(svg, {
    fitTo: atFinalSize ? { mode: 'original' } : { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: false },
  });
  const png = resvg.render();
  const out = join(assetsDir, rel.replace(/\.svg$/, '.png'));
  const changed = writeIfChanged(out, png.asPng());
  const logical = atFinalSize
    ? { width: png.width, height: png.height }
    : { width: png.width / SCALE, height: png.height / SCALE };
  return { rel, out: relative(root, out).split(sep).join('/'), changed, logical, px: `${png.width}x${png.height}` };
}

const results = listSvgs(artDir).map(render);

const sizes = {};
for (const r of results)
  if (r.out.startsWith('assets/images/') || r.out.startsWith('assets/icons/')) {
    sizes[r.out] = r.logical;
  }
const sizesChanged = writeIfChanged(join(assetsDir, 'sizes.json'), Buffer.from(JSON.stringify(sizes, null, 2) + '\n'));

for (const r of results) console.log(`${r.changed ? 'wrote    ' : 'unchanged'} ${r.out} (${r.px})`);
console.log(`${sizesChanged ? 'wrote    ' : 'unchanged'} assets/sizes.json`);
