// App lifecycle notifications. Metro picks lifecycle.native.ts or lifecycle.web.ts.
export type LifecycleChange = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Reports pause and resume until the returned function is called; other states are not reported. */
  watch(listener: (change: LifecycleChange) => void): () => void;
}

export declare const appLifecycle: AppLifecycle;
