// Keyboard and screen-reader focus of dialogs, sheets and the loading overlay. Metro picks focus.native.ts or
// focus.web.ts.
export interface FocusControl {
  /**
   * Moves focus into `container` (a rendered view, or an element on the web) as it opens, keeps Tab and
   * Shift+Tab inside it while it is the newest one held, and returns a release that gives focus back to where
   * it was before.
   */
  hold(container: unknown): () => void;
}

export declare const focusControl: FocusControl;
