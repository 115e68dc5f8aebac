// Fills the worker's picture cache with the app's own pictures at this screen's density, once the app is up, so a
// screen first opened offline (Mine, the ranking, a report) shows its icons, not the browser's broken-picture mark.
// The cache and the list are the build's (scripts/service-worker.mjs); the worker serves pictures cache-first.
import { artUri } from './art.web';

const PICTURES_CACHE = 'pictures';
const ART_LIST = '/art.json';
/** Where the app's own pictures live; other pictures (the server's) are left to the worker's expiry. */
const OWN_PICTURES = '/assets/assets/';

function allScales(uri: string): string[] {
  return [uri, uri.replace(/\.webp$/, '@2x.webp'), uri.replace(/\.webp$/, '@3x.webp')];
}

/**
 * Adds what is missing, one picture at a time (it runs behind the app, never beside its first screen), and drops
 * the pictures of earlier builds, whose names no longer appear. Stops quietly when the network goes: the next
 * start goes on from what is there.
 */
export async function warmArt(): Promise<void> {
  if (!('caches' in window)) return;
  let pictures: string[];
  try {
    const reply = await fetch(ART_LIST, { cache: 'no-store' });
    if (!reply.ok) return;
    const body = (await reply.json()) as { pictures?: unknown };
    if (!Array.isArray(body.pictures)) return;
    pictures = body.pictures.filter((p): p is string => typeof p === 'string' && p.startsWith(OWN_PICTURES));
  } catch {
    return;
  }
  const cache = await caches.open(PICTURES_CACHE);
  const current = new Set(pictures.flatMap(allScales));
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith(OWN_PICTURES) && !current.has(pathname)) await cache.delete(request);
  }
  for (const uri of pictures.map(artUri)) {
    if (await cache.match(uri)) continue;
    try {
      await cache.add(uri);
    } catch {
      return;
    }
  }
}
