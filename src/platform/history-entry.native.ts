// Native twin of history-entry.web.ts: the navigation state lives in memory for the whole process, so there
// is no history entry to keep anything with.
import type { HistoryEntry } from './history-entry';

export const historyEntry = {
  keepWithEntries() {},
  keptFor: () => undefined,
} satisfies HistoryEntry;
