// Renders the app's artwork: every SVG under art/ becomes pictures at the same path under assets/.
//
// - SVGs directly in art/ (app icon, adaptive icon, favicon, splash icon) are drawn as PNG at their final pixel
//   size: the Expo configuration takes only PNG there.
// - Every deeper SVG is the artwork of a screen. Its width and height are the size the screens show it at
//   (the largest of its uses), in logical pixels. It is drawn at 1x, 2x and 3x as WebP with the bundler's
//   density suffixes (art/images/tab/home.svg -> assets/images/tab/home.webp, home@2x.webp, home@3x.webp), so
//   Android and the browser each load the one nearest the screen's density. assets/sizes.json lists the
//   logical sizes.
// - WebP is lossless unless lossy (quality 90, full alpha) is much smaller: flat icons stay exact, the
//   gradient-heavy banners shrink.
// - art/icon.svg is also drawn at the web app's icon sizes into public/icons/, which the web build copies as
//   they are (the manifest names them). Its mark stays inside the middle 80 %, so it serves as maskable too.
// - System fonts are never loaded and <text> is refused, so the output does not depend on the machine.
// - A file is rewritten only when its bytes change, and pictures under assets/images and assets/icons that
//   no SVG makes any more are removed: running twice leaves the tree untouched.
//
// Usage: npm run art
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const assetsDir = join(root, 'assets');
const SCALES = [1, 2, 3];
const SCREEN_DIRS = ['images', 'icons'];
// Lossy is taken only when it saves at least this share of the lossless bytes.
const LOSSY_WHEN_BELOW = 0.7;

function listFiles(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path, suffix);
      return suffix.some((s) => entry.name.endsWith(s)) ? [path] : [];
    });
}

function writeIfChanged(path, bytes) {
  if (existsSync(path) && Buffer.compare(readFileSync(path), bytes) === 0) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return true;
}

const toPosix = (path) => relative(root, path).split(sep).join('/');

function draw(svg, zoom) {
  return new Resvg(svg, {
    fitTo: zoom === 1 ? { mode: 'original' } : { mode: 'zoom', value: zoom },
    font: { loadSystemFonts: false },
  }).render();
}

async function webp(png) {
  const lossless = await sharp(png).webp({ lossless: true, effort: 4 }).toBuffer();
  const lossy = await sharp(png).webp({ quality: 90, alphaQuality: 100, smartSubsample: true, effort: 4 }).toBuffer();
  return lossy.length < lossless.length * LOSSY_WHEN_BELOW ? lossy : lossless;
}

async function render(svgPath) {
  const rel = relative(artDir, svgPath);
  const svg = readFileSync(svgPath, 'utf8');
  if (/<text[\s>]/.test(svg)) throw new Error(`${rel}: draw letters as paths, <text> needs fonts`);
  const base = join(assetsDir, rel.replace(/\.svg$/, ''));
  if (!rel.includes(sep)) {
    const png = draw(svg, 1);
    const out = `${base}.png`;
    return [{ out: toPosix(out), changed: writeIfChanged(out, png.asPng()), px: `${png.width}x${png.height}` }];
  }
  const results = [];
  let logical;
  for (const scale of SCALES) {
    const picture = draw(svg, scale);
    if (scale === 1) logical = { width: picture.width, height: picture.height };
    const out = `${base}${scale === 1 ? '' : `@${scale}x`}.webp`;
    const bytes = await webp(Buffer.from(picture.asPng()));
    results.push({ out: toPosix(out), changed: writeIfChanged(out, bytes), px: `${picture.width}x${picture.height}` });
  }
  results[0].logical = logical;
  return results;
}

const WEB_ICON_SIZES = [192, 512];

function renderWebIcons() {
  const svg = readFileSync(join(artDir, 'icon.svg'), 'utf8');
  return WEB_ICON_SIZES.map((size) => {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render();
    const out = join(root, 'public', 'icons', `icon-${size}.png`);
    return { out: toPosix(out), changed: writeIfChanged(out, png.asPng()), px: `${png.width}x${png.height}` };
  });
}

// Encoding runs on sharp's own threads, so the files are drawn side by side.
const results = [...(await Promise.all(listFiles(artDir, ['.svg']).map(render))).flat(), ...renderWebIcons()];

const made = new Set(results.map((r) => r.out));
const stale = SCREEN_DIRS.flatMap((dir) => listFiles(join(assetsDir, dir), ['.png', '.webp']))
  .map(toPosix)
  .filter((path) => !made.has(path));
for (const path of stale) rmSync(join(root, path));

const sizes = {};
for (const r of results) if (r.logical) sizes[r.out] = r.logical;
const sizesChanged = writeIfChanged(join(assetsDir, 'sizes.json'), Buffer.from(JSON.stringify(sizes, null, 2) + '\n'));

for (const r of results) console.log(`${r.changed ? 'wrote    ' : 'unchanged'} ${r.out} (${r.px})`);
for (const path of stale) console.log(`removed   ${path}`);
console.log(`${sizesChanged ? 'wrote    ' : 'unchanged'} assets/sizes.json`);
