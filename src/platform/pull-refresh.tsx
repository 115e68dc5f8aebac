// Pull-to-refresh around a scrolling list. Metro picks pull-refresh.native.tsx or pull-refresh.web.tsx.
import type { ComponentType, Ref } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

export type RefreshableScrollProps = Omit<ScrollViewProps, 'refreshControl'> & {
  /** True while the refresh the screen started is still loading. */
  refreshing: boolean;
  onRefresh: () => void;
  /** The scroll view itself, for a list that drives it (a FlatList's scroll component). */
  ref?: Ref<ScrollView>;
};

/** A ScrollView whose content can be pulled down from the top to refresh it. */
export declare const RefreshableScrollView: ComponentType<RefreshableScrollProps>;
