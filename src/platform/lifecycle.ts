// App lifecycle notifications. Metro picks lifecycle.native.ts or lifecycle.web.ts.
export type LifecycleChange = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Reports pause and resume until the returned function is called; other states are not reported. */
  watch(listener: (change: LifecycleChange) => void): () => void;
  /** True between a reported pause and the resume after it: the person has left the app. */
  isPaused(): boolean;
  /**
   * Reports each change between in front (true) and not, at once and with no grace, until the returned function
   * is called: for clocks that count only the time the person has the app before them.
   */
  watchFront(listener: (inFront: boolean) => void): () => void;
  /**
   * Runs a step that puts a screen of the app's own flow over it (a permission dialog, WeChat sign-in, the
   * captcha). Going behind that screen is not leaving the app, so it reports no pause, up to a bound. A step
   * that `handsOver` returns before its screen comes up (WeChat, the captcha): a leave just after it counts too.
   */
  ownScreen<T>(step: () => Promise<T>, handsOver?: boolean): Promise<T>;
}

export declare const appLifecycle: AppLifecycle;
