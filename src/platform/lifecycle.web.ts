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
} satisfies AppLifecycle;
