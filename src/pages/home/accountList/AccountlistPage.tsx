/*
 * Shows a list of accounts with a game strip, filters and keyword search. The state object holds
 * the data and handles the events; this component creates it, starts it, disposes of it and draws
 * its current fields whenever it asks for a redraw.
 */
import { useEffect, useReducer, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { AccountView } from '../../../component/Account';
import { GameView } from '../../../component/Game';
import { useScreenToasts } from '../../../component/ToastProvider';
import { TopNavigation } from '../../../component/TopNavigation';
import { attachedParams, type RouteParams } from '../../../utils/router';
import { FilterPanel, FilterStrip } from '../filter/FilterPanel';
import { scrollPosition } from '../filter/scrollPosition';
import { AccountlistPageState } from './AccountlistPageState';

/** Valued accounts matching a search from the home tab. */
export function AccountlistPage({ route }: { route: { params?: RouteParams } }) {
  // The state changes in place, which React cannot notice, so a growing number forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render only, so the route's parameters are read once and
  // later changes to them do not reach this state.
  const [state] = useState(
    () => new AccountlistPageState(redraw, attachedParams(route.params), { dismissKeyboard: () => Keyboard.dismiss() }),
  );

  useScreenToasts(state.screenToasts);

  // The state object stays the same between renders, so redraws do not start it again; leaving the
  // screen disposes of it.
  useEffect(() => {
    void state.initDate();
    return () => state.dispose();
  }, [state]);

  // The search line shows activeKeywords, while the panel edits keywordText, so the two can differ
  // during typing.
  return (
    <View style={styles.page}>
      <TopNavigation title="账号列表" showBack />
      {state.stripShown ? (
        <GameView games={state.games} selectedGameId={state.selectedGameId} onGameSelected={state.onGameClick} />
      ) : null}
      <FilterStrip state={state} onTab={(index) => state.openFilterTab(index)} style={styles.filterStrip} />
      {state.activeKeywords !== '' ? (
        <Text style={styles.keywords} numberOfLines={1}>
          {`搜索：${state.activeKeywords}`}
        </Text>
      ) : null}
      <View style={styles.list}>
        <AccountView
          accounts={state.accounts}
          view={state.listView()}
          onRetry={() => state.retry()}
          style={styles.scroll}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(event) => state.onScroll(...scrollPosition(event))}
          onContentSizeChange={() => state.pager.listDrawn()}
          refresh={{ refreshing: state.refreshing, onRefresh: () => state.pullToRefresh() }}
          testID="account-list-scroll"
        />
      </View>
      <FilterPanel state={state} keyword={{ value: state.keywordText, onChange: (text) => state.typeKeyword(text) }} />
    </View>
  );
}

/**
 * The list takes the height left over by the parts above it, which gives its scroll area a bounded
 * size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  filterStrip: { paddingHorizontal: 15 },
  keywords: { paddingHorizontal: 15, marginTop: 8, fontSize: 12, color: '#999999' },
  list: { flex: 1, marginTop: 20 },
  scroll: { flex: 1 },
  listContent: { paddingHorizontal: 15, paddingBottom: 24 },
});
