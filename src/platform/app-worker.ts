// The installed web app's worker (offline start, new builds). Metro picks app-worker.web.ts or app-worker.native.ts.
export interface AppWorker {
  /**
   * Starts the worker. `onUpdate` is told when a newer build than the one running is ready, with the call that
   * switches the page to it; it may be told again (a later build, or one another tab switched to).
   */
  start(onUpdate: (apply: () => void) => void): void;
}

export declare const appWorker: AppWorker;
