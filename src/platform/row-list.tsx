// A scrolling list of rows that are all one height. Metro picks row-list.native.tsx or row-list.web.tsx; this
// file only declares it, and is a .tsx so that those twins come first in the bundler's lookup.
import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

export type RowListProps<T> = Pick<
  ScrollViewProps,
  | 'onScroll'
  | 'onContentSizeChange'
  | 'scrollEventThrottle'
  | 'keyboardShouldPersistTaps'
  | 'testID'
  | 'style'
  | 'contentContainerStyle'
> & {
  rows: readonly T[];
  /** The list's name for assistive technology ("账号列表"); each row is announced as an item of it. */
  label: string;
  rowKey: (row: T, index: number) => string;
  renderRow: (row: T) => ReactElement;
  /** Every row's height, its gap included: the list places rows without measuring them. */
  rowHeight: number;
  /** What stands above the rows and scrolls with them. */
  header?: ReactElement | null;
  /** Instead of the rows when there are none. */
  empty?: ReactElement | null;
  /** Under the rows when there are some. */
  footer?: ReactElement | null;
  /** The scroll view to draw into (pull-to-refresh), else a plain one. */
  renderScrollComponent?: (props: ScrollViewProps) => ReactElement<ScrollViewProps>;
};

/** Draws only the rows near the screen, so a list of thousands stays light. */
export declare function RowList<T>(props: RowListProps<T>): ReactElement;
