import type { ProgressStore } from '../utils/valuationProgress';

/** An in-memory stand-in for the device preferences that keep the valuation in progress. */
export function memoryProgressStore(): ProgressStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}
