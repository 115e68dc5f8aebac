// How a list of streamed lines keeps its newest line in view. Metro picks follow-end.native.ts or
// follow-end.web.ts.
import type { ViewStyle } from 'react-native';

export type FollowEnd = {
  /** The scroll view's and its content's styles that keep the end in view by layout alone, if any. */
  style: ViewStyle | null;
  contentStyle: ViewStyle | null;
  /** Whether the list must be scrolled to its end after each commit that adds lines. */
  scrollAfterCommit: boolean;
};

export declare const followEnd: FollowEnd;
