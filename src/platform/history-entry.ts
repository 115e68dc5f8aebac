// Data kept with the browser's history entries. Metro picks history-entry.native.ts or history-entry.web.ts.
export interface HistoryEntry {
  /**
   * From now on every history entry the navigator writes also keeps what `read` returns at that moment
   * (the top screen's data); `undefined` keeps nothing.
   */
  keepWithEntries(read: () => unknown): void;
  /** What the entry now shown keeps, when that entry is the one at `path`; otherwise undefined. */
  keptFor(path: string): unknown;
}

export declare const historyEntry: HistoryEntry;
