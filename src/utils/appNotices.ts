import { appWorker } from '../platform/app-worker';
import { connectivity } from '../platform/connectivity';
import { Cell } from './cell';

/** What the whole app tells a person beside its screens: no network, and a newer build waiting. */
export const appNotices = {
  offline: new Cell(false),
  /** The switch to the newer build, while one is ready. */
  update: new Cell<(() => void) | null>(null),
};

/** Run once at start; the watch lasts as long as the page. */
export function startAppNotices(): void {
  connectivity.watch((online) => {
    if (appNotices.offline.value !== !online) appNotices.offline.value = !online;
  });
  appWorker.start((apply) => {
    appNotices.update.value = apply;
  });
}
