// Web twin of app-worker.native.ts: registers the service worker the build writes (scripts/service-worker.mjs).
import { describe, log } from '../utils/log';
import type { AppWorker } from './app-worker';
import { warmArt } from './art-cache.web';

const WORKER_URL = '/sw.js';

async function register(onUpdate: (apply: () => void) => void): Promise<void> {
  const container = navigator.serviceWorker;
  // The first worker only takes over a page that opened without one; every later change of worker is a new build.
  let underWorker = container.controller !== null;
  let switching = false;
  const reload = () => window.location.reload();

  const offer = (worker: ServiceWorker) =>
    onUpdate(() => {
      switching = true;
      // Still waiting: it takes over and the page reloads on the change. Otherwise it already has.
      if (worker.state === 'installed') worker.postMessage({ type: 'SKIP_WAITING' });
      else reload();
    });

  container.addEventListener('controllerchange', () => {
    if (switching) reload();
    // Another tab switched to a newer build: this page's own files may be gone from the caches, so it offers to
    // reload rather than go on with what it has.
    else if (underWorker) onUpdate(reload);
    underWorker = true;
  });

  const registration = await container.register(WORKER_URL);
  if (registration.waiting && container.controller) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    if (!installing) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) offer(installing);
    });
  });
  // Once a worker serves pictures, the app's own are fetched behind the app, so it looks whole offline.
  void container.ready.then(() => {
    const warm = () => warmArt().catch((error: unknown) => log(`图片缓存失败: ${describe(error)}`));
    if ('requestIdleCallback' in window) requestIdleCallback(() => void warm(), { timeout: 10_000 });
    else setTimeout(() => void warm(), 2_000);
  });
  // A page left open for days looks for a new build whenever it is shown again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => {});
  });
}

export const appWorker = {
  start(onUpdate) {
    // Development builds come from the bundler, which has no worker to offer.
    if (__DEV__ || !('serviceWorker' in navigator)) return;
    // After the page's own start, so precaching never competes with the first screen for the network.
    const begin = () =>
      register(onUpdate).catch((error: unknown) => log(`Service worker 注册失败: ${describe(error)}`));
    if (document.readyState === 'complete') void begin();
    else window.addEventListener('load', () => void begin(), { once: true });
  },
} satisfies AppWorker;
