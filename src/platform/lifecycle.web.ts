// Web twin of lifecycle.native.ts: the page's visibility, hidden as paused and visible as resumed.
import type { AppLifecycle, LifecycleChange } from './lifecycle';

export const appLifecycle = {
  watch(listener: (change: LifecycleChange) => void) {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener('paused');
      else if (document.visibilityState === 'visible') listener('resumed');
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  watchFront(listener: (inFront: boolean) => void) {
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  isPaused: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  // The browser's own sheets (captcha, WeChat consent) are drawn inside the page, which stays visible.
  ownScreen: <T>(step: () => Promise<T>, _handsOver?: boolean) => step(),
} satisfies AppLifecycle;
