/*
 * Draws the valuation form and the sheet with the authorisation QR code, both from one mutable
 * ValuationPageState. That state belongs to a ValuationTab, taken from context when a shell
 * provides one and otherwise made and opened here. Taps and typing call methods of the state; the
 * tab is handed a `redraw` that makes React render again with the new values. Zones and servers
 * share one grid component, which acts as a radio group for keyboard and screen reader.
 */
import { useContext, useEffect, useReducer, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from '../../../component/AppModal';
import { ConnectionNotice } from '../../../component/ConnectionNotice';
import { CurrentGameRow } from '../../../component/CurrentGameRow';
import { useDialogFocus } from '../../../component/dialogFocus';
import { CustomButton } from '../../../component/CustomButton';
import { GameView } from '../../../component/Game';
import { TopNavigation } from '../../../component/TopNavigation';
import type { ServerCat, ServerMap } from '../../../jsonbean/server';
import { useCell } from '../../../utils/cell';
import { Dimens } from '../../../utils/dimens';
import { KEYWORDS_MAX } from '../../../utils/textInput';
import { ValuationTab, ValuationTabContext } from './valuationTab';
import type { ValuationPageState } from './ValuationState';
import { radioGroupKeys, radioTabIndex } from '../../../platform/radio-keys';
import { Image } from '../../../platform/image';
import { art } from '../../../platform/art';

const HINT = Dimens.css('#999999');
const INK = Dimens.css('#333333');
const SELECTED_FILL = Dimens.css('#FDF8F2');
const SELECTED_BORDER = Dimens.css('#FF9900');
const CELL_FILL = Dimens.css('#F7FAFF');
/**
 * Space between the cells of a row and between the rows alike.
 */
const GAP = 8;
/**
 * Fixed, so the sheet does not change size when the QR picture arrives.
 */
const SHEET_HEIGHT = 475;

/**
 * The least a grid cell needs. Both fields may be null: a null name is shown as empty text, and a
 * null id never counts as selected, because `selectedId` is a number.
 */
type Named = { id: number | null; name: string | null };

/** Three cells to a row, each 2.4 times as wide as high; the selected one is framed in orange. */
function CellGrid<T extends Named>({
  label,
  items,
  selectedId,
  onTap,
}: {
  label: string;
  /**
   * May hold nulls, which are dropped before the layout and leave no gap.
   */
  items: readonly (T | null)[];
  /**
   * A number that matches no item leaves the grid without a checked cell.
   */
  selectedId: number;
  onTap: (item: T) => void;
}) {
  // Everything below counts in this filtered list, so an index from the key handler and one
  // computed from row and column mean the same cell.
  const cells = items.filter((item): item is T => item !== null);
  const rows: T[][] = [];
  // Seven cells become rows of 3, 3 and 1; an empty list gives no rows.
  for (let i = 0; i < cells.length; i += 3) rows.push(cells.slice(i, i + 3));
  // -1 when no cell has the selected id; the value goes to both radio helpers as it is.
  const chosen = cells.findIndex((item) => item.id === selectedId);
  // The callback runs the same `onTap` as a press, so a choice made by keyboard takes the same
  // path through the state.
  const keys = radioGroupKeys(cells.length, chosen, (index) => onTap(cells[index]));
  return (
    // One choice out of many: a radio group, so the chosen cell is announced as checked.
    <View style={styles.grid} role="radiogroup" aria-label={label} {...keys}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {[0, 1, 2].map((c) => {
            // Undefined past the end of a short last row.
            const item = row[c];
            // An empty flex cell keeps the place: without it a lone cell in the last row would
            // stretch over the full width, and its 2.4 ratio would make it more than three times
            // as high as the others.
            if (!item) return <View key={c} style={styles.cellSpace} />;
            const selected = item.id === selectedId;
            // Row and column turn back into the list index for the tab order: row 2, column 0 is
            // index 6, the seventh cell. The factor 3 has to match the slice length above.
            return (
              <Pressable
                key={c}
                role="radio"
                aria-label={item.name ?? ''}
                aria-checked={selected}
                tabIndex={radioTabIndex(r * 3 + c, chosen)}
                onPress={() => onTap(item)}
                style={[styles.cell, selected ? styles.cellSelected : styles.cellPlain]}
              >
                <Text style={styles.cellText} numberOfLines={1} ellipsizeMode="tail">
                  {item.name ?? ''}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** The middle tab: choose game, zone and server, then ask for the QR code that authorises the valuation. */
export function ValuationPage() {
  // The state changes outside React, so a counter is bumped to force a render; its value is never
  // read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shell = useContext(ValuationTabContext);
  // Decided once, on the first render. A view that began under a shell has no tab of its own, so
  // the context must not go away while the view stays mounted; the assertion on the next line
  // relies on that.
  const [own] = useState(() => (shell ? null : new ValuationTab()));
  const tab = shell ?? own!;
  const state = tab.state;

  // Runs again only when the tab changes. What `attach` returns goes back to React as the effect's
  // cleanup.
  useEffect(() => tab.attach(redraw), [tab]);
  // Rendered alone, the view starts and stops its own state.
  useEffect(() => own?.open(), [own]);
  // The hook has to stay on the left of `||`: on the right it would be skipped while `state.busy`
  // is true, and React needs the same hooks in the same order on each render.
  const stepping = useCell(state.next.busy) || state.busy;
  // A zone without servers still gets its card, which says so, rather than nothing at all.
  const servers = state.shownServers ?? (state.zones ? [] : null);

  // The zone card tries its cases in order: a list that is there wins over any loading or failed
  // status, then comes the loading text, then the retry. The retry repeats the games request if
  // that one failed and the zones request otherwise. The page's connection notice steps aside
  // while the sheet is open, since the sheet shows its own.
  return (
    <View style={styles.page}>
      <Image
        source={art(require('../../../../assets/images/common/beijs.webp'))}
        style={styles.background}
        resizeMode="cover"
      />
      {/* Edge to edge, Android no longer shrinks the window for the keyboard: the page makes room itself, so the
          phone field and 下一步 can be scrolled above it. */}
      <KeyboardAvoidingView testID="valuation-keyboard-room" behavior="padding" style={styles.scroll}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TopNavigation title="估值" transparent />
          {state.sheetOpen ? null : <ConnectionNotice style={styles.notice} />}
          {state.zonesLoaded ? (
            <GameView
              games={state.games}
              selectedGameId={state.gameId}
              onGameSelected={(id) => state.onGameClick(id)}
            />
          ) : null}

          <View style={styles.card}>
            <Text style={styles.heading}>按大区</Text>
            {state.zones ? (
              <CellGrid<ServerCat>
                label="按大区"
                items={state.zones}
                selectedId={state.zoneId}
                onTap={(z) => state.onZoneTap(z)}
              />
            ) : state.zonesState === 'loading' ? (
              <Text style={styles.note}>加载中...</Text>
            ) : (state.zonesState === 'failed' && state.games) || state.gamesFailed ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => void (state.gamesFailed ? state.loadGames() : state.loadZones())}
              >
                <Text style={styles.note}>大区加载失败，点击重试</Text>
              </Pressable>
            ) : null}
          </View>

          {servers ? (
            <View style={styles.card}>
              <Text style={styles.heading}>按服务器</Text>
              {state.showSearch ? (
                <TextInput
                  accessibilityLabel="服务器名称"
                  value={state.search}
                  onChangeText={(text) => state.setSearch(text)}
                  placeholder="输入服务器名称检索"
                  placeholderTextColor={HINT}
                  maxLength={KEYWORDS_MAX}
                  style={styles.search}
                />
              ) : null}
              {/* Android hands the overscroll of the inner grid on to the page. */}
              <ScrollView style={styles.serverGrid} nestedScrollEnabled keyboardShouldPersistTaps="handled">
                <CellGrid<ServerMap>
                  label="按服务器"
                  items={servers}
                  selectedId={state.serverId}
                  onTap={(s) => state.onServerTap(s)}
                />
                {servers.some((s) => s !== null) ? null : (
                  <Text style={styles.note}>{state.search === '' ? '该大区暂无服务器' : '没有匹配的服务器'}</Text>
                )}
              </ScrollView>
            </View>
          ) : null}

          <View style={styles.card}>
            <Text style={styles.heading}>联系方式</Text>
            <TextInput
              accessibilityLabel="联系手机号"
              value={state.phone}
              onChangeText={(text) => state.setPhone(text)}
              placeholder="请输入手机号码"
              placeholderTextColor={HINT}
              keyboardType="number-pad"
              inputMode="numeric"
              multiline={false}
              style={styles.phone}
            />
          </View>

          <CustomButton
            text="下一步"
            height={48}
            radius={24}
            color="#F6A046"
            fontSize={16}
            margin={{ top: 8, left: 15, right: 15, bottom: 24 }}
            busy={stepping}
            onTap={() => void state.nextStep()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <QrSheet state={state} />
    </View>
  );
}

/**
 * Rendered along with the page at all times; only `visible` changes. The system's close request,
 * the barrier and the close button all end in `closeSheet`, so the state alone decides whether the
 * sheet is open. The state holds the picture as bare base64 and the data-URL prefix is added here;
 * without a picture the frame is drawn empty.
 */
function QrSheet({ state }: { state: ValuationPageState }) {
  // Only the save button reflects this; the sheet can still be closed while a save is running.
  const saving = useCell(state.saving.busy);
  // Goes on the sheet's own View, which leaves the barrier outside it.
  const focus = useDialogFocus();
  return (
    <AppModal
      transparent
      visible={state.sheetOpen}
      animationType="slide"
      onRequestClose={() => state.closeSheet()}
      aria-label="账号授权"
    >
      {/* A tap beside the sheet closes it; a screen reader has the sheet's own 关闭 and nothing twice. */}
      <Pressable style={styles.barrier} aria-hidden focusable={false} onPress={() => state.closeSheet()} />
      <View ref={focus} style={styles.sheet}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => state.closeSheet()}
          style={styles.close}
        >
          <Image source={art(require('../../../../assets/icons/Close.webp'))} style={styles.closeIcon} />
        </Pressable>
        <Text style={styles.sheetTitle}>账号授权</Text>
        <ConnectionNotice style={styles.sheetNotice} />
        <View style={styles.safeRow}>
          <Image source={art(require('../../../../assets/icons/anquans.webp'))} style={styles.safeIcon} />
          <Text style={styles.safeText}>授权过程加密处理，以确保信息安全</Text>
        </View>
        <CurrentGameRow style={styles.gameRow} />
        <View style={styles.qrFrame}>
          {state.qrImage ? (
            <Image
              accessibilityLabel="授权二维码"
              source={{ uri: `data:image/png;base64,${state.qrImage}` }}
              style={styles.qr}
              resizeMode="cover"
            />
          ) : null}
        </View>
        <Text style={styles.steps}>保存二维码-打开QQ-扫描二维码授权</Text>
        <CustomButton
          text="保存二维码"
          height={44}
          radius={22}
          color="#F6A046"
          fontSize={16}
          busy={saving}
          onTap={() => void state.saveQrcode()}
        />
      </View>
    </AppModal>
  );
}

/**
 * In a window 390 wide, a card has 336 inside its margins and padding; less two gaps of 8, that is
 * about 106.7 per cell and, at 2.4, about 44.4 in height. Five rows with their gaps take about
 * 254, so the server grid's limit of 260 fits five and scrolls for more. Plain cells carry a
 * transparent border as wide as the orange one, so choosing a cell does not shift its text. The
 * barrier's flex takes the room the fixed-height sheet leaves above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  notice: { marginHorizontal: 15, marginTop: 8 },
  sheetNotice: { marginTop: 10 },
  background: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: 300 },
  scroll: { flex: 1 },
  content: { paddingBottom: 16 },
  card: { marginHorizontal: 15, marginTop: 12, padding: 12, borderRadius: 10, backgroundColor: '#FFFFFF' },
  heading: { fontSize: 15, fontWeight: '600', color: INK, marginBottom: 10 },
  grid: { gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  cellSpace: { flex: 1 },
  cell: {
    flex: 1,
    aspectRatio: 2.4,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  cellSelected: { backgroundColor: SELECTED_FILL, borderColor: SELECTED_BORDER },
  cellPlain: { backgroundColor: CELL_FILL, borderColor: 'transparent' },
  cellText: { fontSize: 13, color: INK },
  search: {
    height: 36,
    borderRadius: 18,
    backgroundColor: CELL_FILL,
    paddingHorizontal: 14,
    fontSize: 13,
    color: INK,
    marginBottom: 10,
  },
  serverGrid: { maxHeight: 260 },
  note: { fontSize: 13, color: HINT, textAlign: 'center', paddingVertical: 8 },
  phone: { height: 40, fontSize: 14, color: INK, backgroundColor: CELL_FILL, borderRadius: 6, paddingHorizontal: 10 },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    height: SHEET_HEIGHT,
    padding: 16,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    alignItems: 'center',
    overflow: 'hidden',
  },
  close: { position: 'absolute', top: 20, right: 20, zIndex: 1 },
  closeIcon: { width: 24, height: 24 },
  sheetTitle: { fontSize: 18, fontWeight: '600', color: INK },
  safeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  safeIcon: { width: 14, height: 14, marginRight: 4 },
  safeText: { fontSize: 12, color: Dimens.css('#45C437') },
  gameRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 10 },
  qrFrame: { marginTop: 10, borderWidth: StyleSheet.hairlineWidth, borderColor: Dimens.css('#eeeeee'), padding: 2 },
  qr: { width: 190, height: 190 },
  steps: { fontSize: 13, color: Dimens.css('#666666'), marginVertical: 10 },
});
