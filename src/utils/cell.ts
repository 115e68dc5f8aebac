/*
 * Holds a value outside React and re-renders `useCell` components when it changes.
 */
import { useSyncExternalStore } from 'react';

/** A tiny observable value: every write notifies, even when the value is equal. */
export class Cell<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    // Walks a copy, so a listener added meanwhile waits for the next write.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Arrow fields keep `this` when React calls them bare; a stable identity avoids resubscribing.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;
}

export function useCell<T>(cell: Cell<T>): T {
  return useSyncExternalStore(cell.subscribe, cell.getSnapshot, cell.getSnapshot);
}
