// Native twin of pull-refresh.web.tsx: the platform's own refresh control does the pull.
import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshableScrollProps } from './pull-refresh';

export function RefreshableScrollView({ refreshing, onRefresh, ...scrollProps }: RefreshableScrollProps) {
  return (
    <ScrollView {...scrollProps} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />} />
  );
}
