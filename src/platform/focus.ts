// Keyboard and screen-reader focus of dialogs, sheets and the loading overlay. Metro picks focus.native.ts or
// focus.web.ts.
import type { ViewStyle } from 'react-native';

export interface FocusControl {
  /**
   * Moves focus into `container` (a rendered view, or an element on the web) as it opens, keeps Tab and
   * Shift+Tab inside it while it is the newest one held, and returns a release that gives focus back to where
   * it was before.
   */
  hold(container: unknown): () => void;
  /**
   * Style of a kept-alive screen that is out of sight (a tab not shown), so Tab and screen readers skip it while
   * it keeps its state and scroll position; none where the platform hides such screens itself.
   */
  readonly outOfSight: ViewStyle | undefined;
  /**
   * Follows the root stack (`top` the page on top, `keys` every page in it): a page that opens takes focus at
   * its heading, and going back gives focus to what had it when the page opened.
   */
  followPages(top: string, keys: readonly string[]): void;
}

export declare const focusControl: FocusControl;
