import { useCallback, useState } from 'react';

import { Cell, useCell } from './cell';
import { describe, log } from './log';

/**
 * Runs an action once per intent: a call while the previous one is still running does nothing.
 * The guard is taken before the first await, so two taps in the same turn cannot both start.
 * `busy` follows the running state, for `aria-busy` and a visible busy look.
 */
export class Once {
  readonly busy = new Cell(false);

  get running(): boolean {
    return this.busy.value;
  }

  /** Starts `action` unless one is running; resolves with its result, or undefined when refused. */
  async run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (this.busy.value) return undefined;
    this.busy.value = true;
    try {
      return await action();
    } finally {
      this.busy.value = false;
    }
  }
}

/**
 * React form of `Once` for a screen's own handler:
 *   const save = useOnce(async () => { await api.save(); navigate('Done'); });
 *   <Pressable onPress={save.run} aria-busy={save.busy} ... />
 * The handler may change between renders; the guard stays the same.
 */
export function useOnce<A extends unknown[]>(
  action: (...args: A) => unknown,
): { run: (...args: A) => void; busy: boolean; gate: Once } {
  const [gate] = useState(() => new Once());
  const busy = useCell(gate.busy);
  const run = useCallback(
    (...args: A) => {
      gate.run(() => action(...args)).catch((error: unknown) => log(describe(error)));
    },
    [gate, action],
  );
  return { run, busy, gate };
}
