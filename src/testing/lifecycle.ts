/*
 * Keeps a paused flag and a set of listeners in memory; `report` updates the flag first and then
 * calls the listeners synchronously, so a listener that asks `isPaused` sees the new state.
 */
import type { AppLifecycle, LifecycleChange } from '../platform/lifecycle';

/** A lifecycle the test moves by hand: pauses and resumes as the platform would report them. */
export function manualLifecycle(): AppLifecycle & { report(change: LifecycleChange): void } {
  const listeners = new Set<(change: LifecycleChange) => void>();
  let paused = false;
  return {
    watch(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    isPaused: () => paused,
    watchFront(listener) {
      const onChange = (change: LifecycleChange) => listener(change === 'resumed');
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    ownScreen: (step) => step(),
    report(change) {
      paused = change === 'paused';
      // A copy is walked, so a listener added during a report waits for the next one.
      for (const listener of [...listeners]) listener(change);
    },
  };
}
