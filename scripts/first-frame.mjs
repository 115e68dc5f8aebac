// After `expo export -p web`: the home screen's frame rendered into index.html with react-native-web's server
// rendering, so the page draws the first screen's boxes before any script has run.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createRequire } from 'node:module';

import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
export const FRAME_ID = 'first-frame';
const ENTRY = `
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup } from 'react-dom/server';
import { HomeFrame } from './src/pages/view/home/HomeFrame.web';
AppRegistry.registerComponent('frame', () => HomeFrame);
const { element, getStyleElement } = AppRegistry.getApplication('frame', {});
export const html = renderToStaticMarkup(element);
export const css = renderToStaticMarkup(getStyleElement());
`;

/** A bundled picture as the web export named it: the 1x file under dist/assets, with its content hash. */
function assetPlugin(dist) {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onResolve({ filter: /\.(webp|png)$/ }, (args) => ({
        path: join(args.resolveDir, args.path),
        namespace: 'exported-asset',
      }));
      b.onLoad({ filter: /.*/, namespace: 'exported-asset' }, (args) => {
        const rel = relative(root, args.path);
        const dir = join(dist, 'assets', dirname(rel));
        const base = rel.split('/').pop();
        const dot = base.lastIndexOf('.');
        const [name, ext] = [base.slice(0, dot), base.slice(dot + 1)];
        const hashed = existsSync(dir)
          ? readdirSync(dir).find((f) => new RegExp(`^${name}\\.[0-9a-f]{32}\\.${ext}$`).test(f))
          : undefined;
        if (!hashed) throw new Error(`first frame: ${rel} is not in the web export`);
        const uri = `/${relative(dist, join(dir, hashed))}`;
        return { contents: `module.exports = ${JSON.stringify({ uri })};`, loader: 'js' };
      });
    },
  };
}

/** Renders the frame with the export's own asset names; returns its markup and its style sheet. */
export async function renderFrame(dist) {
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'tsx' },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    logLevel: 'silent',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [assetPlugin(dist)],
  });
  const module = { exports: {} };
  const load = new Function('module', 'exports', 'require', out.outputFiles[0].text);
  load(module, module.exports, createRequire(join(root, 'package.json')));
  return module.exports;
}

/**
 * The frame sits behind the app's root: the app's own opaque screens cover it as they draw, and it is taken
 * away once the home screen is up (platform/first-frame.web). Only the home address shows it.
 */
export function frameMarkup({ html, css }) {
  // React hoists a preload for every picture; the pictures are in the markup, found as soon as it is read.
  const body = html.replace(/<link rel="preload"[^>]*>/g, '');
  const style = css.replace(/<style id="react-native-stylesheet">/, `<style id="${FRAME_ID}-style">`);
  return (
    `${style}<style>#${FRAME_ID}{position:fixed;inset:0;z-index:-1;display:flex;pointer-events:none;max-width:var(--column-max);margin:0 auto}` +
    `.no-${FRAME_ID} #${FRAME_ID}{display:none}</style>` +
    // Elsewhere the frame's style sheet goes too: coming after the app's own sheet, its base rules would win
    // over the app's styles of the same weight on every screen until the home screen came up.
    `<script>if(location.pathname!=='/'){document.documentElement.classList.add('no-${FRAME_ID}');` +
    `document.getElementById('${FRAME_ID}-style').remove()}</script>` +
    `<div id="${FRAME_ID}" aria-hidden="true" inert>${body}</div>`
  );
}

/** A preload in the head for the picture the frame fetches first (the screen's largest paint). */
export function firstPicturePreload(html) {
  const img = html.match(/<img[^>]*fetchPriority="high"[^>]*>/i)?.[0];
  const srcset = img?.match(/srcSet="([^"]+)"/i)?.[1];
  if (!srcset) return '';
  return `<link rel="preload" as="image" imagesrcset="${srcset}" fetchpriority="high"/>`;
}

/** Puts the frame into dist/index.html just before the app's root; the page's other parts stay as they are. */
export async function addFirstFrame(dist) {
  const pagePath = join(dist, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const at = page.indexOf('<div id="root">');
  if (at < 0) throw new Error('index.html: the app\'s root <div id="root"> was not found');
  if (page.includes(`id="${FRAME_ID}"`)) return;
  const frame = await renderFrame(dist);
  const markup = frameMarkup(frame);
  // The start scripts go to the head, ahead of the frame's pictures: read first, they are asked for first, and a
  // server of six connections a host does not keep them waiting behind the pictures. Deferred, they still run
  // in order once the page is read.
  const body = page.slice(at).replace(/<script src="[^"]+" defer><\/script>/g, '');
  const scripts = page.slice(at).match(/<script src="[^"]+" defer><\/script>/g) ?? [];
  const head = page.slice(0, at).replace('</head>', `${scripts.join('')}${firstPicturePreload(frame.html)}</head>`);
  writeFileSync(pagePath, head + markup + body);
}
