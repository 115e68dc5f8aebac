import { log } from './log';

export const TOAST_FADE_MS = 250;
export const TOAST_HOLD_MS = 2000;

/**
 * What the on-screen host does with an accepted toast; it resolves once the toast is gone. `until` aborts when
 * the toast is no longer wanted (its screen was left): the host then fades it out early.
 */
export type ToastHost = (message: string, until?: AbortSignal) => Promise<void>;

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

  /**
   * One toast at a time: a message raised while another shows is dropped, not queued. With `until`, a message
   * whose signal has already aborted is dropped too, and one on screen goes when it aborts.
   */
  async show(message: string, until?: AbortSignal): Promise<void> {
    const current = host;
    if (!current) {
      log('Overlay is null, cannot show toast.');
      return;
    }
    if (showing || until?.aborted) return;
    showing = true;
    try {
      await current(message, until);
    } finally {
      showing = false;
    }
  },
};

/**
 * Toasts about a screen's own content ("没有更多数据了", "刷新成功"): they mean nothing over another screen, so
 * one raised while the screen is not in front is dropped and one showing goes when the screen is left.
 */
export class ScreenToasts {
  private inFront = true;
  /** Aborted when the screen is left, then replaced for the toasts of its next visit. */
  private visit = new AbortController();

  /** The screen's focus, from the page; a screen starts in front. */
  setFocused(focused: boolean): void {
    if (this.inFront && !focused) {
      this.visit.abort();
      this.visit = new AbortController();
    }
    this.inFront = focused;
  }

  show(message: string): void {
    if (this.inFront) void GlobalToast.show(message, this.visit.signal);
  }
}
