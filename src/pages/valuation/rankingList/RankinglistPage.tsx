/*
 * Draws the ranking screen from one mutable RankinglistState kept for as long as the page is
 * mounted. Loading starts with the games and goes on to the ranking of the chosen game and period;
 * the state then calls redraw, and the page reads its fields again. Presses go back to methods of
 * that state, which change fields and may fetch. The first three places come ready-made as podium
 * slots, later ones are built here as rows from the same entries. Claim and confirm progress
 * arrive separately, through cells the page subscribes to.
 */
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CloseBarrier } from '../../../component/CloseBarrier';

import { AppModal } from '../../../component/AppModal';
import { ConfirmDialog } from '../../../component/ConfirmDialog';
import { useDialogFocus } from '../../../component/dialogFocus';
import { GameView } from '../../../component/Game';
import { ListState } from '../../../component/ListState';
import { TopNavigation } from '../../../component/TopNavigation';
import type { RankList } from '../../../jsonbean/rank';
import { useCell } from '../../../utils/cell';
import { Dimens } from '../../../utils/dimens';
import { headerArt, Podium } from './Podium';
import { priceAmount } from '../../../jsonbean/price';
import { placeLabel, rowPrice } from './podium';
import { CLAIMED_MESSAGE, RankinglistState, TAB_TITLES } from './RankinglistState';
import { RULES_LINES, RULES_TITLE } from './rules';
import { Image } from '../../../platform/image';

const INK = Dimens.css('#333333');

/** The ten most valuable accounts per game and period, with weekly prizes. */
export function RankinglistPage() {
  // The state changes its fields in place, which React cannot notice. Counting up gives a new
  // value on each call, so React does not skip the render, and the dispatch function keeps its
  // identity, so the state can hold on to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser function runs on mount alone. Building the state on each render would throw
  // away the rows, the chosen game, the gates and the fetch number that tells an old reply from a
  // new one.
  const [state] = useState(() => new RankinglistState(redraw));
  // The header art keeps a 390 by 220 shape at the current window width: a width of 780 gives a
  // height of 440, and a rotation recomputes it.
  const { width } = useWindowDimensions();
  // One flag for the whole screen: while a single claim runs, the podium and each row are told so
  // together. onReceive does not redraw when it starts, so this subscription is what shows the
  // busy state.
  const claiming = useCell(state.claimGate.busy);
  const confirming = useCell(state.confirmGate.busy);
  const rulesFocus = useDialogFocus();

  // The state object keeps its identity, so redraws do not start the loading again. init asks for
  // the games first because the ranking request needs a game id.
  useEffect(() => {
    // The promise is dropped on purpose: a failed reply ends up in gamesFailure or failure, and
    // the page draws those with a retry.
    void state.init();
  }, [state]);

  // Later siblings paint over earlier ones, so the header art must come first, and the rules tab
  // and bottom bar after the content. A ranking failure is hidden while the game list has failed
  // too, which leaves one 重试; retry() then reloads both. slice(3) restarts the index at 0, hence
  // place is index + 4. A null entry draws nothing but keeps its number: with a null in fourth
  // place, the next row still reads 5. A missing id becomes 0 for the details and a non-numeric
  // string for the claim, which onReceive refuses.
  return (
    <View style={styles.page}>
      <Image source={headerArt} style={[styles.header, { width, height: (width * 220) / 390 }]} resizeMode="stretch" />
      <View style={styles.content}>
        <TopNavigation title="估值排行榜" transparent showBack />
        {state.gamesFailure !== null ? (
          <ListState view={{ kind: 'failed', message: state.gamesFailure }} onRetry={() => state.retry()} compact />
        ) : (
          <GameView games={state.games} selectedGameId={state.gameId} onGameSelected={(id) => state.onGameClick(id)} />
        )}
        <View style={styles.tabs} role="tablist" aria-label="排名周期">
          {TAB_TITLES.map((title, index) => {
            // The position in TAB_TITLES is also the type sent to the server: 0 for 总排名, 1 for
            // 本周排名, 2 for 上周排名. Reordering the titles would change what each tab fetches.
            const selected = state.rankType === index;
            return (
              <Pressable
                key={title}
                role="tab"
                aria-label={title}
                aria-selected={selected}
                onPress={() => state.onTab(index)}
                style={[styles.tab, selected && styles.tabSelected]}
              >
                <Text style={[styles.tabText, { color: selected ? Dimens.css('#ED527B') : Dimens.css('#8A786B') }]}>
                  {title}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <ScrollView style={styles.list} testID="ranking-list">
          <Podium
            slots={state.podium}
            nameGap={4}
            showClaims
            onDetails={(id) => state.onDetails(id)}
            onReceive={(id) => void state.onReceive(id)}
            claiming={claiming}
          />
          <View style={styles.podiumGap} />
          {state.failure !== null && state.gamesFailure === null ? (
            <ListState view={{ kind: 'failed', message: state.failure }} onRetry={() => state.retry()} />
          ) : null}
          {state.entries
            .slice(3)
            .map((entry, index) =>
              entry ? (
                <RankRow
                  key={`${entry.id}-${index}`}
                  place={index + 4}
                  entry={entry}
                  onDetails={() => state.onDetails(entry.id ?? 0)}
                  onReceive={() => void state.onReceive(String(entry.id))}
                  claiming={claiming}
                />
              ) : null,
            )}
          <View style={styles.listEnd} />
        </ScrollView>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="活动规则"
        onPress={() => state.setRulesOpen(true)}
        style={styles.rulesTab}
      >
        <Text style={styles.rulesTabText}>活动规则</Text>
      </Pressable>

      <View style={styles.bottomBar}>
        <Pressable accessibilityRole="button" onPress={() => state.join()} style={styles.join}>
          <Text style={styles.joinText}>点击参与</Text>
        </Pressable>
      </View>

      <ConfirmDialog
        visible={state.claimDialogOpen}
        message={CLAIMED_MESSAGE}
        height={140}
        onCancel={() => state.closeClaimDialog()}
        onConfirm={() => void state.onconfirm()}
        busy={confirming}
      />

      <AppModal
        transparent
        visible={state.rulesOpen}
        animationType="fade"
        onRequestClose={() => state.setRulesOpen(false)}
        aria-label={RULES_TITLE}
      >
        <View style={styles.barrier}>
          <CloseBarrier label="关闭对话框" onPress={() => state.setRulesOpen(false)} />
          <View ref={rulesFocus} style={styles.dialog}>
            <Text style={styles.rulesTitle}>{RULES_TITLE}</Text>
            <ScrollView style={styles.rulesBody} tabIndex={0} aria-label={RULES_TITLE}>
              <Text style={styles.rulesText}>{RULES_LINES.join('\n')}</Text>
            </ScrollView>
          </View>
        </View>
      </AppModal>
    </View>
  );
}

type RankRowProps = {
  /**
   * Counted from 1 and starting at 4 here, since the podium holds the first three.
   */
  place: number;
  entry: RankList;
  onDetails: () => void;
  onReceive: () => void;
  /**
   * Feeds aria-busy and nothing else. 领奖 stays pressable during a claim; the claim gate in the
   * state is what absorbs a repeated tap.
   */
  claiming: boolean;
};

/**
 * The visible face takes no touches and is hidden from screen readers, so a tap falls through to
 * the button beneath, whose label speaks the whole place once. The prize sits outside the face and
 * so keeps its own press. Status 1 gives the 领奖 button, 2 the plain 已领取 label, and other values
 * nothing.
 */
function RankRow({ place, entry, onDetails, onReceive, claiming }: RankRowProps) {
  // One string serves the label, the drawn text and the choice of "元", so what is heard and what
  // is seen agree. Rows cut decimals: "12.6" reads 12.
  const price = rowPrice(entry.price);
  // The row's button lies under its content, so 领奖 beside it is not a control inside a control.
  return (
    <View style={styles.row} testID={`rank-${place}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placeLabel(place, entry.nickname ?? '', price, priceAmount(price) !== null)}
        onPress={onDetails}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.rowFace} pointerEvents="none" aria-hidden>
        <Text style={styles.place}>{place}</Text>
        <Image source={entry.avatar ? { uri: entry.avatar } : undefined} style={styles.rowAvatar} />
        <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
          {entry.nickname ?? ''}
        </Text>
        <Text style={styles.rowPrice}>{price}</Text>
        {/* "元" follows an amount, not words such as "面议" or "暂无". */}
        {priceAmount(price) === null ? <View style={styles.rowNoYuan} /> : <Text style={styles.rowYuan}>元</Text>}
      </View>
      {entry.claim_status === 1 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="领奖"
          testID={`claim-${entry.id}`}
          aria-busy={claiming}
          onPress={onReceive}
          style={[styles.rowPrize, styles.rowOpen]}
        >
          <Text style={styles.prizeText}>领奖</Text>
        </Pressable>
      ) : null}
      {entry.claim_status === 2 ? (
        <View style={[styles.rowPrize, styles.rowClaimed]}>
          <Text style={styles.prizeText}>已领取</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bottom bar lies over the list, 70 high. The last row's margin of 15 and the listEnd spacer
 * of 60 make 75, so row 10 can be scrolled clear of it; a higher bar needs a larger spacer.
 * rowNoYuan is as wide as the right margin of rowYuan, which keeps the same gap before the prize
 * when no unit is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { position: 'absolute', top: 0, left: 0 },
  content: { flex: 1 },
  tabs: {
    marginTop: 5,
    alignSelf: 'center',
    width: 210,
    height: 40,
    paddingHorizontal: 5,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Dimens.css('#1A838383'),
    borderRadius: 6,
  },
  tab: { flex: 1, height: 30, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: '#FFFFFF' },
  tabText: { fontSize: 13 },
  list: { flex: 1, marginTop: 10 },
  podiumGap: { height: 20 },
  listEnd: { height: 60 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginBottom: 15 },
  rowFace: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  place: { width: 20, fontSize: 14, color: INK, marginRight: 12 },
  rowAvatar: { width: 32, height: 32, borderRadius: 16, marginRight: 10, backgroundColor: '#EEEEEE' },
  rowName: { flex: 1, fontSize: 13, color: INK, marginRight: 10 },
  rowPrice: { fontSize: 18, color: INK },
  rowYuan: { fontSize: 12, color: INK, top: 1, marginRight: 6 },
  rowNoYuan: { width: 6 },
  rowPrize: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 40, borderWidth: 1, borderColor: '#FFFFFF' },
  rowOpen: { backgroundColor: Dimens.css('#FDA359') },
  rowClaimed: { backgroundColor: Dimens.css('#E6E6E6') },
  prizeText: { color: '#FFFFFF', fontSize: 12 },
  rulesTab: {
    position: 'absolute',
    right: 0,
    top: 175,
    width: 44,
    height: 41,
    paddingLeft: 15,
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderBottomLeftRadius: 20,
  },
  rulesTabText: { fontSize: 10, color: Dimens.css('#595959') },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 70, backgroundColor: '#FFFFFF' },
  join: {
    position: 'absolute',
    left: 15,
    right: 15,
    top: 5,
    bottom: 20,
    borderRadius: 10,
    backgroundColor: Dimens.css('#F6A046'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinText: { color: '#FFFFFF', fontSize: 14 },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center', paddingHorizontal: 40 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 16 },
  rulesTitle: { fontSize: 15, fontWeight: '500', color: Dimens.css('#FA741D'), textAlign: 'center' },
  rulesBody: { marginTop: 10, height: 300 },
  rulesText: { fontSize: 12, color: INK, lineHeight: 12 * 1.8 },
});
