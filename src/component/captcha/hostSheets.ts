// What the app's own host sheets show: the one open request, and the events they report. The sheets are drawn
// by HostSheetsLayer, which the root view mounts; host.native.ts opens them.
import { Cell } from '../../utils/cell';

export type SheetRequest = { kind: 'captcha'; id: number } | { kind: 'service'; id: number; topics: string[] };

const open = new Cell<SheetRequest | null>(null);
const listeners = new Set<(event: unknown) => void>();
let layers = 0;
let nextId = 1;

export const hostSheets = {
  open,

  /** True while a layer is mounted that can draw the sheets. */
  get drawn(): boolean {
    return layers > 0;
  },

  /** A layer mounts; the returned function unmounts it. */
  attach(): () => void {
    layers += 1;
    return () => {
      layers -= 1;
    };
  },

  /** Shows a sheet in place of any other. */
  show(request: { kind: 'captcha' } | { kind: 'service'; topics: string[] }): void {
    open.value = { ...request, id: nextId++ } as SheetRequest;
  },

  /** Closes the sheet of that request, if it is still the one shown. */
  close(id: number): void {
    if (open.value?.id === id) open.value = null;
  },

  emit(event: unknown): void {
    for (const listener of [...listeners]) listener(event);
  },

  onEvent(listener: (event: unknown) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
