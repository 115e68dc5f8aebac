// Web twin of history-entry.native.ts: the data rides in `history.state`, which the browser keeps per entry
// across reloads, back and forward.
import type { HistoryEntry } from './history-entry';

const KEY = 'lumioKept';

let installed = false;

/** `data` with `kept` under our key (or without the key when nothing is kept). */
function withKept(data: unknown, kept: unknown): unknown {
  if (data !== null && data !== undefined && typeof data !== 'object') return data;
  const { [KEY]: _old, ...rest } = (data ?? {}) as Record<string, unknown>;
  if (kept === undefined) return rest;
  try {
    // Only plain data survives the browser's structured clone; anything else is not kept.
    return { ...rest, [KEY]: JSON.parse(JSON.stringify(kept)) as unknown };
  } catch {
    return rest;
  }
}

export const historyEntry = {
  keepWithEntries(read: () => unknown) {
    if (installed) return;
    installed = true;
    // The navigator writes entries itself, with an id of its own; wrapping the two writers is the one place
    // that sees every entry at the moment it is written.
    const { history } = window;
    const push = history.pushState.bind(history);
    const replace = history.replaceState.bind(history);
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) =>
      push(withKept(data, read()), unused, url);
    history.replaceState = (data: unknown, unused: string, url?: string | URL | null) =>
      replace(withKept(data, read()), unused, url);
  },
  keptFor(path: string) {
    if (window.location.pathname + window.location.search !== path) return undefined;
    const state: unknown = window.history.state;
    if (!state || typeof state !== 'object') return undefined;
    return (state as Record<string, unknown>)[KEY];
  },
} satisfies HistoryEntry;
