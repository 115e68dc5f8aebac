// Pull-to-refresh around a scrolling list. Metro picks pull-refresh.native.tsx or pull-refresh.web.tsx.
import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';

export type RefreshableScrollProps = Omit<ScrollViewProps, 'refreshControl'> & {
  /** True while the refresh the screen started is still loading. */
  refreshing: boolean;
  onRefresh: () => void;
};

/** A ScrollView whose content can be pulled down from the top to refresh it. */
export declare const RefreshableScrollView: ComponentType<RefreshableScrollProps>;
