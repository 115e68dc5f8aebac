import { log } from './log';

export const TOAST_FADE_MS = 250;
export const TOAST_HOLD_MS = 2000;

/** What the on-screen host does with an accepted toast; it resolves once the toast is gone. */
export type ToastHost = (message: string) => Promise<void>;

let host: ToastHost | null = null;
let showing = false;

export const GlobalToast = {
  /** Called by the root wrapper when it mounts; tests install their own host. */
  attach(next: ToastHost | null): void {
    host = next;
  },

  get isShowing(): boolean {
    return showing;
  },

  /** One toast at a time: a message raised while another shows is dropped, not queued. */
  async show(message: string): Promise<void> {
    const current = host;
    if (!current) {
      log('Overlay is null, cannot show toast.');
      return;
    }
    if (showing) return;
    showing = true;
    try {
      await current(message);
    } finally {
      showing = false;
    }
  },
};
