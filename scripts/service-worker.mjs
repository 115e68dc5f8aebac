// The installed web app's service worker, generated with Workbox into dist/sw.js. It runs after every step that
// rewrites the build's files and before precompress, so the revisions it lists and the compressed copies are of
// the very bytes the server sends.
import { generateSW } from 'workbox-build';
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const SW_FILE = 'sw.js';
/** The run-time picture cache; the page fills it with the app's own pictures (src/platform/art-cache.web.ts). */
const PICTURES_CACHE = 'pictures';
/** The app's own pictures of this build, at 1x: the page warms the cache from it so it looks whole offline. */
const ART_LIST = 'art.json';

// Same rule as the server's: a name with a content hash is its own revision.
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Writes dist/art.json: every picture of assets/ (npm run art) as the web export names it, the 1x file. */
export function writeArtList(dist) {
  const pictures = filesUnder(join(dist, 'assets', 'assets'))
    .map((file) => `/${relative(dist, file).split('\\').join('/')}`)
    .filter((path) => /\.webp$/.test(path) && !/@\dx\.webp$/.test(path))
    .sort();
  writeFileSync(join(dist, ART_LIST), JSON.stringify({ pictures }));
}

/** Writes dist/sw.js: the shell and the hashed scripts precached, pictures cached as they are shown. */
export async function writeServiceWorker(dist) {
  writeArtList(dist);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'manifest.webmanifest', 'icons/*.png', 'favicon.ico'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
    dontCacheBustURLsMatching: HASHED,
    swDest: join(dist, SW_FILE),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The page asks for the switch ("有新版本，点击更新"): a new build never replaces a running one under it.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Every page path opens the app from the precached page; the server's own paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|dev|wss|media)(\/|$)/],
    // API replies are not routed at all: they always come from the network, and a failure shows as one.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' &&
          url.origin === self.location.origin &&
          !/^\/(api|dev)(\/|$)/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURES_CACHE,
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
  return { count, size };
}
