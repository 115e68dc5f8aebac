/*
 * Draws the filter headers and the panel that opens from them, all from one `AccountBrowserState`.
 * The components keep no filter values of their own: presses and typing call methods of the state,
 * which changes itself and asks the screen to redraw. The selected tab index decides the panel's
 * body, 0 for the sort rows and otherwise the price block. A sort row takes effect at once, while
 * price bounds wait for "确认".
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { AppModal } from '../../../component/AppModal';
import { CloseBarrier } from '../../../component/CloseBarrier';

import { Dimens } from '../../../utils/dimens';
import { useDialogFocus } from '../../../component/dialogFocus';
import type { AccountBrowserState } from './AccountBrowserState';
import { art } from '../../../platform/art';

const ACTIVE = Dimens.css('#FFFF9900');
const INK = Dimens.css('#333333');
const HINT = '#999999';
const SLIDE_MS = 220;
/**
 * `PriceBlock` computes the chip width from this padding and the gap below, and the styles use the
 * same two constants. Writing a different number in one place would leave the row short or push
 * the second chip onto its own line.
 */
const PANEL_PADDING = 15;
const CHIP_GAP = 8;

/** The two filter headers; the first one names the active sort order. */
export function FilterStrip({
  state,
  onTab,
  style,
}: {
  /**
   * The same object on each draw, changed in place. A `React.memo` comparing props would see no
   * difference and keep showing old titles and selection.
   */
  state: AccountBrowserState;
  /**
   * Gets the position in `filterTabs`, not the tab's id. The panel passes `switchFilterTab`, which
   * does not open anything; a strip outside it needs a handler that also opens the panel.
   */
  onTab: (index: number) => void;
  style?: ViewStyle;
}) {
  return (
    <View style={[styles.strip, style]}>
      {state.filterTabs.map((tab, index) => {
        // Marks the arrow even while the panel is closed; `aria-expanded` additionally asks for
        // `panelOpen`.
        const active = index === state.selectedTabIndex;
        return (
          <Pressable
            key={tab.id}
            role="button"
            aria-expanded={active && state.panelOpen}
            onPress={() => onTab(index)}
            style={styles.header}
          >
            <Text style={styles.headerText}>{tab.title}</Text>
            <Image
              source={art(require('../../../../assets/icons/xialas1.webp'))}
              style={[styles.arrow, { tintColor: active ? ACTIVE : INK }]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The field is controlled: `onChange` has to store the text and cause a redraw, or the input falls
 * back to the old `value`. The stored text may be shorter than the typed one, as when the account
 * list cuts it to its limit.
 */
export type KeywordField = { value: string; onChange: (text: string) => void };

/** The panel that slides down from the top; a tap below it closes it and applies nothing. */
export function FilterPanel({ state, keyword }: { state: AccountBrowserState; keyword?: KeywordField }) {
  // Position of the panel as a fraction: -1 is out of view above, 0 is in place. Kept in state
  // with an initializer so that redraws during the slide go on using the same value.
  const [offset] = useState(() => new Animated.Value(-1));
  const open = state.panelOpen;
  const focus = useDialogFocus();

  // Runs when `open` changes, not on each keystroke's redraw, so typing does not restart the
  // slide. There is no slide on closing: the modal simply stops being visible.
  useEffect(() => {
    if (!open) return;
    // The last opening left the value at 0; without this the panel would slide in the first time
    // and just appear afterwards.
    offset.setValue(-1);
    // React Native for web has no native animation driver, so there the slide runs in JavaScript.
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    // Closing or unmounting halfway ends the running slide, so it cannot go on moving a value the
    // next opening has reset.
    return () => slide.stop();
  }, [open, offset]);

  // Halfway, at -0.5, the panel sits 250 above its place. The panel has no fixed height, so one
  // grown taller than 500 would show its lower edge before the slide starts.
  const [translateY] = useState(() => offset.interpolate({ inputRange: [-1, 0], outputRange: [-500, 0] }));

  // The system's close request and the tap on the barrier both just set `panelOpen` to false.
  // Typed bounds stay in the state, and a sort order chosen meanwhile has already been requested
  // and is not undone.
  return (
    <AppModal
      transparent
      visible={open}
      animationType="none"
      onRequestClose={() => state.closePanel()}
      aria-label="筛选"
    >
      <View style={styles.layer}>
        <CloseBarrier label="关闭筛选" onPress={() => state.closePanel()} />
        <Animated.View ref={focus} style={[styles.panel, { transform: [{ translateY }] }]} accessibilityViewIsModal>
          {keyword ? (
            <View style={styles.search}>
              <Image source={art(require('../../../../assets/images/home/search.webp'))} style={styles.searchIcon} />
              <TextInput
                accessibilityLabel="关键词"
                value={keyword.value}
                onChangeText={keyword.onChange}
                placeholder="请搜索您感兴趣的账号"
                placeholderTextColor={HINT}
                style={styles.searchInput}
                returnKeyType="search"
              />
            </View>
          ) : null}
          <FilterStrip state={state} onTab={(index) => state.switchFilterTab(index)} style={styles.panelStrip} />
          {state.selectedTabIndex === 0 ? <SortRows state={state} /> : <PriceBlock state={state} />}
        </Animated.View>
      </View>
    </AppModal>
  );
}

/**
 * Choosing a row reloads page 1 in that order and renames the first header, but leaves the panel
 * open.
 */
function SortRows({ state }: { state: AccountBrowserState }) {
  return (
    <View role="radiogroup" aria-label="排序方式">
      {state.sortOptions.map((option) => {
        // `selectedSortId` is 0 until the first load has finished, which matches no option, so no
        // row is checked before then.
        const checked = option.id === state.selectedSortId;
        return (
          <Pressable
            key={option.id}
            role="radio"
            aria-checked={checked}
            aria-label={option.title}
            onPress={() => state.chooseSort(option)}
            style={styles.sortRow}
          >
            <Text style={styles.sortTitle}>{option.title}</Text>
            {checked ? (
              <Image source={art(require('../../../../assets/icons/checkone.webp'))} style={styles.check} />
            ) : (
              <View style={styles.circle} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The fields show the state's text, not the raw typing: `priceInput` turns "007" into "7" and a
 * lone "0" into nothing. A chip writes its bounds directly and can therefore show 0. Neither sends
 * a request; "确认" leaves the check of the bounds to the screen's state, and "重置" reloads without
 * bounds.
 */
function PriceBlock({ state }: { state: AccountBrowserState }) {
  const { width } = useWindowDimensions();
  // Two chips and one gap fill the row: at a window width of 375, (375 - 30 - 8) / 2 gives 168.5,
  // and twice that plus 8 is the 345 left inside the padding. The height is a quarter of the
  // width.
  const chipWidth = (width - 2 * PANEL_PADDING - CHIP_GAP) / 2;
  return (
    <View>
      <View style={styles.bounds}>
        <TextInput
          accessibilityLabel="最低价"
          value={state.minText}
          onChangeText={(text) => state.typeMin(text)}
          placeholder="最低价"
          placeholderTextColor={HINT}
          style={styles.bound}
          textAlign="center"
          multiline={false}
        />
        <Text style={styles.to}>至</Text>
        <TextInput
          accessibilityLabel="最高价"
          value={state.maxText}
          onChangeText={(text) => state.typeMax(text)}
          placeholder="最高价"
          placeholderTextColor={HINT}
          style={styles.bound}
          textAlign="center"
          keyboardType="numeric"
          inputMode="numeric"
          multiline={false}
        />
      </View>
      <View style={styles.chips}>
        {state.priceRanges.map((range) => (
          <Pressable
            key={range.id}
            accessibilityRole="button"
            onPress={() => state.choosePriceRange(range)}
            style={[styles.chip, { width: chipWidth, height: chipWidth / 4 }]}
          >
            <Text style={styles.chipText}>{range.title}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => state.onclireset()} style={styles.reset}>
          <Text style={styles.resetText}>重置</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => state.confirmThePrice()} style={styles.confirm}>
          <Text style={styles.confirmText}>确认</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Chips get their width and height inline because these follow the window. In the button row "重置"
 * has a fixed width and "确认" takes the rest: 345 - 120 - 16 = 209 in a window 375 wide.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 15, height: 44 },
  header: { flexDirection: 'row', alignItems: 'center', height: 44 },
  headerText: { fontSize: 15, fontWeight: '500', color: INK, marginRight: 5 },
  arrow: { width: 8, height: 8 },
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    paddingTop: 50,
    paddingHorizontal: PANEL_PADDING,
    paddingBottom: 16,
  },
  panelStrip: { marginTop: 4 },
  search: {
    height: 40,
    borderRadius: 20,
    backgroundColor: Dimens.css('#F5F5F5'),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchIcon: { width: 16, height: 16, marginRight: 8 },
  searchInput: { flex: 1, height: 40, fontSize: 14, color: INK },
  sortRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 48 },
  sortTitle: { fontSize: 14, color: INK },
  check: { width: 20, height: 20 },
  circle: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: Dimens.css('#F5F5F5') },
  bounds: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  bound: {
    flex: 1,
    // A browser's text field keeps its own width unless allowed below it: the two would not fit the row.
    minWidth: 0,
    height: 40,
    borderWidth: 1,
    borderColor: Dimens.css('#E5E5E5'),
    borderRadius: 8,
    fontSize: 14,
    color: INK,
    textAlign: 'center',
  },
  to: { marginHorizontal: 10, fontSize: 14, color: INK },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: CHIP_GAP, marginTop: 12 },
  chip: {
    borderRadius: 6,
    backgroundColor: Dimens.css('#F7F8FA'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 13, color: INK },
  divider: { height: 1, backgroundColor: Dimens.css('#F4F4F4'), marginVertical: 16 },
  actions: { flexDirection: 'row', gap: 16 },
  reset: {
    width: 120,
    height: 46,
    borderRadius: 8,
    backgroundColor: Dimens.css('#F7F8FA'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  resetText: { fontSize: 16, fontWeight: '500', color: '#000000' },
  confirm: {
    flex: 1,
    height: 46,
    borderRadius: 8,
    backgroundColor: Dimens.css('#4C3025'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { fontSize: 16, fontWeight: '500', color: '#FFFFFF' },
});
