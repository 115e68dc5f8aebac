// Native twin of lifecycle.web.ts: React Native's AppState, background as paused and active as resumed.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleChange } from './lifecycle';

const CHANGES: Partial<Record<AppStateStatus, LifecycleChange>> = { background: 'paused', active: 'resumed' };

export const appLifecycle = {
  watch(listener: (change: LifecycleChange) => void) {
    const subscription = AppState.addEventListener('change', (state) => {
      const change = CHANGES[state];
      if (change) listener(change);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
