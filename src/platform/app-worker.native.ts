// Native twin of app-worker.web.ts: an Android app is updated by its store, so there is no worker to start.
import type { AppWorker } from './app-worker';

export const appWorker = {
  start() {},
} satisfies AppWorker;
