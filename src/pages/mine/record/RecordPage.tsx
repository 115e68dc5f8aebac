/*
 * Connects the list of valued accounts to a RecordState, which does the paging, the loading and
 * the choice of what to show. The page starts it on mount, feeds it scroll positions and redraws
 * when it calls back. With no accounts the whole body is the list state; otherwise the same view
 * value goes to the account list.
 */
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { AccountView } from '../../../component/Account';
import { ListState } from '../../../component/ListState';
import { useScreenToasts } from '../../../component/ToastProvider';
import { TopNavigation } from '../../../component/TopNavigation';
import { RecordState } from './RecordState';

/** The accounts the signed-in user has had valued. */
export function RecordPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new RecordState(redraw));

  useScreenToasts(state.screenToasts);

  // The cleanup first drops the wait for a sign-in, then marks the state disposed, so a reply that
  // arrives later neither redraws nor shows a toast.
  useEffect(() => {
    const stopWaiting = state.open();
    return () => {
      stopWaiting();
      state.dispose();
    };
  }, [state]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // The largest offset is content minus window: 2000 - 600 = 1400. Content shorter than the
    // window would give a negative number, hence the floor of 0.
    state.onScroll({ offset: contentOffset.y, maxOffset: Math.max(0, contentSize.height - layoutMeasurement.height) });
  };

  const view = state.listView();
  return (
    <View style={styles.page}>
      <TopNavigation title="估值记录" showBack />
      {state.accounts.length === 0 ? (
        <ListState view={view} onRetry={() => state.retry()} />
      ) : (
        <AccountView
          accounts={state.accounts}
          label="估值记录"
          view={view}
          onRetry={() => state.retry()}
          testID="record-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          onContentSizeChange={() => state.pager.listDrawn()}
          scrollEventThrottle={16}
          refresh={{ refreshing: false, onRefresh: () => void state.refresh() }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  content: { paddingHorizontal: 15, paddingTop: 10 },
});
