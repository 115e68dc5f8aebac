// Native twin of lifecycle.web.ts: React Native's AppState, where only a lasting background counts as a pause.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleChange } from './lifecycle';

/**
 * Android reports "background" whenever another activity covers ours, a permission dialog included. Gone for
 * longer than this is leaving; shorter is a glance at the shade, a dialog, the recents screen.
 */
export const LEAVE_GRACE_MS = 1_500;
/** Behind a screen of our own flow the app waits this long before it counts as left after all. */
export const OWN_SCREEN_MAX_MS = 60_000;
/** WeChat and the captcha come up just after the call that opens them returns. */
export const OWN_SCREEN_START_MS = 3_000;

export function createNativeLifecycle(appState: Pick<typeof AppState, 'addEventListener'> = AppState) {
  const listeners = new Set<(change: LifecycleChange) => void>();
  let installed = false;
  let paused = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  let ownSteps = 0;
  let handedOverAt = -Infinity;

  const emit = (change: LifecycleChange) => {
    for (const listener of [...listeners]) listener(change);
  };

  const leftBehindOwnScreen = () => ownSteps > 0 || Date.now() - handedOverAt < OWN_SCREEN_START_MS;

  const onChange = (state: AppStateStatus) => {
    if (state === 'background') {
      if (paused || leaveTimer !== null) return;
      leaveTimer = setTimeout(
        () => {
          leaveTimer = null;
          paused = true;
          emit('paused');
        },
        leftBehindOwnScreen() ? OWN_SCREEN_MAX_MS : LEAVE_GRACE_MS,
      );
    } else if (state === 'active') {
      if (leaveTimer !== null) clearTimeout(leaveTimer);
      leaveTimer = null;
      if (!paused) return;
      paused = false;
      emit('resumed');
    }
  };

  const install = () => {
    if (installed) return;
    installed = true;
    // Lives with the process: the pause state must hold whoever asks, watching or not.
    appState.addEventListener('change', onChange);
  };

  return {
    watch(listener: (change: LifecycleChange) => void) {
      install();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    watchFront(listener: (inFront: boolean) => void) {
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'active' || state === 'background') listener(state === 'active');
      });
      return () => subscription.remove();
    },
    isPaused() {
      install();
      return paused;
    },
    async ownScreen<T>(step: () => Promise<T>, handsOver = false): Promise<T> {
      install();
      ownSteps += 1;
      try {
        return await step();
      } finally {
        ownSteps -= 1;
        if (handsOver) handedOverAt = Date.now();
      }
    },
  } satisfies AppLifecycle;
}

export const appLifecycle = createNativeLifecycle();
