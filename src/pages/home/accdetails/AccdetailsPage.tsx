import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { Path, Rect, Svg } from '../../../platform/vector';

import { ListState } from '../../../component/ListState';
import { TopNavigation } from '../../../component/TopNavigation';
import type { AccountDetailData, AttrList, ElementList, Lists, QualityList } from '../../../jsonbean/accountDetail';
import { Picture } from '../../../platform/picture';
import { Dimens } from '../../../utils/dimens';
import type { RootStackParamList } from '../../../utils/router';
import {
  AccdetailsState,
  attributeText,
  getPrice,
  groupCount,
  NONE,
  qualityColour,
  ringSections,
  valueBounds,
} from './AccdetailsState';
import { RingChart } from './RingChart';
import { Image } from '../../../platform/image';
import { art } from '../../../platform/art';
import { PlacedCell } from '../../../component/PlacedCell';
import { FitText } from '../../../platform/fit-text';

const MARGIN = 12;
const PADDING = 12;
const ART_WIDTH = 85;
const RING_BOX = 120;
/** The smallest an attribute's figure is drawn before it is cut. */
const MIN_VALUE_SIZE = 12;
/** The narrowest legend cell that holds a swatch and "典藏 x 123" at 12 points. */
const LEGEND_TWO_COLUMNS = 80;

const pictures = {
  header: art(require('../../../../assets/images/assessDetail/detailbg.webp')),
  verity: art(require('../../../../assets/images/assessDetail/verity.webp')),
  baseInfo: art(require('../../../../assets/images/assessDetail/base_info_bg.webp')),
  up: art(require('../../../../assets/images/assessDetail/up.webp')),
  down: art(require('../../../../assets/images/assessDetail/down.webp')),
};

/** Evenly split width: `columns` cells with `gap` between them. */
const cellWidth = (width: number, columns: number, gap: number) => Math.max(0, (width - gap * (columns - 1)) / columns);

const ITEM_COLUMNS = 5;
const ITEM_GAP = 4;
const ROW_TOP = 10;
const GROUP_END = 15;
/** A group's heading row is one line high, so every row's height is known before it is drawn. */
const GROUP_ROW = 26;
const NAME_STRIP = 20;

/** The asset card as list rows: each group's header, then its items five to a row. */
type AssetRow =
  | { kind: 'group'; key: string; group: ElementList; expanded: boolean }
  | { kind: 'items'; key: string; items: (Lists | null)[]; last: boolean };

/**
 * The rows of the asset card. A row whose content is the same as last time is that same object, so a toggle
 * re-renders only the rows it adds or changes.
 */
class AssetRows {
  private previous = new Map<string, AssetRow>();

  of(groups: readonly (ElementList | null)[], shownItems: (group: ElementList) => (Lists | null)[]): AssetRow[] {
    const rows: AssetRow[] = [];
    groups.forEach((group, g) => {
      if (!group || (group.lists ?? []).length === 0) return;
      rows.push(this.keep({ kind: 'group', key: `g${g}`, group, expanded: group.isExpanded }));
      const items = shownItems(group);
      for (let i = 0; i < items.length; i += ITEM_COLUMNS) {
        const last = i + ITEM_COLUMNS >= items.length;
        rows.push(this.keep({ kind: 'items', key: `g${g}-${i}`, items: items.slice(i, i + ITEM_COLUMNS), last }));
      }
    });
    this.previous = new Map(rows.map((row) => [row.key, row]));
    return rows;
  }

  private keep(row: AssetRow): AssetRow {
    const before = this.previous.get(row.key);
    if (before?.kind === 'group' && row.kind === 'group')
      return before.group === row.group && before.expanded === row.expanded ? before : row;
    if (before?.kind === 'items' && row.kind === 'items') {
      const same = before.last === row.last && before.items.length === row.items.length;
      return same && before.items.every((item, i) => item === row.items[i]) ? before : row;
    }
    return row;
  }
}

/** Where each row starts below the list's header, and the total, for rows as tall as `itemHeight` plus spacing. */
function rowOffsets(rows: readonly AssetRow[], itemHeight: number): number[] {
  const offsets = [0];
  for (const row of rows) {
    const length = row.kind === 'group' ? GROUP_ROW : ROW_TOP + itemHeight + (row.last ? GROUP_END : 0);
    offsets.push(offsets[offsets.length - 1] + length);
  }
  return offsets;
}

const rowKey = (row: AssetRow) => row.key;

export function AccdetailsPage({ route }: NativeStackScreenProps<RootStackParamList, 'Accdetails'>) {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new AccdetailsState(redraw));
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    void state.getData(route.params);
    return () => state.close();
    // The report is read once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const report = state.status === 'shown' ? state.report : null;
  const cardInner = width - MARGIN * 2 - PADDING * 2;
  const cell = cellWidth(cardInner, ITEM_COLUMNS, ITEM_GAP);
  const itemHeight = cell / 0.57;

  // A toggle changes the groups in place and redraws: `version` says the rows may have changed.
  const [assets] = useState(() => new AssetRows());
  const rows = useMemo(() => {
    void version;
    return report ? assets.of(report.element_list ?? [], (group) => state.shownItems(group)) : [];
  }, [assets, state, report, version]);
  const offsets = useMemo(() => rowOffsets(rows, itemHeight), [rows, itemHeight]);
  // Rows are placed after the header, so the unmeasured positions start where the header ends.
  const [headerHeight, setHeaderHeight] = useState(0);
  const getItemLayout = useCallback(
    (_data: ArrayLike<AssetRow> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: headerHeight + offsets[index],
      index,
    }),
    [offsets, headerHeight],
  );
  // A screenful of rows below a group's heading at the top of the screen.
  const screenItems = Math.ceil(height / (ROW_TOP + itemHeight)) * ITEM_COLUMNS;
  const toggle = useCallback((group: ElementList) => state.toggle(group, screenItems), [state, screenItems]);
  const renderItem = useCallback<ListRenderItem<AssetRow>>(
    ({ item: row }) =>
      row.kind === 'group' ? (
        <GroupHeader group={row.group} expanded={row.expanded} onToggle={toggle} />
      ) : (
        <ItemRow items={row.items} cell={cell} last={row.last} />
      ),
    [toggle, cell],
  );

  return (
    <LinearGradient
      colors={['#FEEEDD', '#F6F7FB']}
      locations={[0, 0.5]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.page}
    >
      {/* One list from the start, so the title bar drawn while the report loads is the one that stays: focus and a
          screen reader's place on it survive the report coming in. */}
      <FlatList
        testID="report-scroll"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        CellRendererComponent={PlacedCell}
        contentContainerStyle={report ? undefined : styles.grow}
        ListHeaderComponentStyle={report ? undefined : styles.grow}
        ListHeaderComponent={
          <View
            style={report ? undefined : styles.grow}
            onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
          >
            <TopNavigation title="评估结果" transparent showBack />
            {report ? (
              <ReportTop report={report} width={width} cardInner={cardInner} />
            ) : (
              <View style={styles.state}>
                <ListState
                  view={state.status === 'failed' ? { kind: 'failed', message: state.failure } : { kind: 'loading' }}
                  onRetry={state.canRetry ? () => state.retry() : undefined}
                />
              </View>
            )}
          </View>
        }
        ListFooterComponent={report ? <View style={styles.assetEnd} /> : null}
        initialNumToRender={12}
        // An expanded group shows what is on the screen first; the rows below it follow two at a time.
        maxToRenderPerBatch={2}
        windowSize={5}
      />
    </LinearGradient>
  );
}

/** Everything between the title bar and the asset groups: value, role and skins, and the asset card's heading. */
const ReportTop = memo(function ReportTop({
  report,
  width,
  cardInner,
}: {
  report: AccountDetailData;
  width: number;
  cardInner: number;
}) {
  const [min, max] = valueBounds(report.min_price, report.max_price);
  return (
    <View>
      <View style={[styles.header, { width }]}>
        <Image
          source={pictures.header}
          style={[styles.headerArt, { width, height: (width * 180) / 390 }]}
          resizeMode="stretch"
        />
        <Image source={pictures.verity} style={styles.verity} role="img" aria-label="已鉴定" />
        <View style={styles.headerContent}>
          <Text style={styles.heading}>账号估值报告</Text>
          <View style={styles.valueRow}>
            <Image source={report.thumb ? { uri: report.thumb } : undefined} style={styles.thumb} resizeMode="cover" />
            <View style={styles.valueColumn}>
              <Text style={styles.small}>资产价值</Text>
              <Text style={styles.value} testID="report-value">
                {min === null && max === null ? (
                  NONE
                ) : (
                  <>
                    <Bound value={min} />
                    {' - '}
                    <Bound value={max} />
                  </>
                )}
              </Text>
            </View>
          </View>
        </View>
      </View>

      <View style={[styles.card, styles.gapAbove]}>
        <LinearGradient
          colors={['#FFF8ED', '#FFFEFD']}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.roleStrip}
        >
          <Image source={report.role_avatar ? { uri: report.role_avatar } : undefined} style={styles.roleAvatar} />
          <Text style={styles.roleName} numberOfLines={1}>
            {report.role_name || NONE}
          </Text>
        </LinearGradient>
        <AttributeGrid attributes={report.attr_list ?? []} width={cardInner} />
      </View>

      <View style={[styles.card, styles.gapAbove, styles.qualityCard]}>
        <RingChart sections={ringSections(report.quality_list)} centre={getPrice(report.quality_list)} />
        <Legend qualities={report.quality_list ?? []} width={cardInner - RING_BOX - 10} />
      </View>

      <View style={[styles.assetRow, styles.assetTop]}>
        <Text style={styles.assetHeading}>资产列表</Text>
      </View>
    </View>
  );
});

/** One bound of the value range: "￥" and whole yuan, or "暂无" when the server's price is not a number. */
function Bound({ value }: { value: string | null }) {
  if (value === null) return <Text style={styles.noValue}>{NONE}</Text>;
  return (
    <>
      <Text style={styles.small}>￥</Text>
      {value}
    </>
  );
}

function AttributeGrid({ attributes, width }: { attributes: readonly (AttrList | null)[]; width: number }) {
  const cell = cellWidth(width - ART_WIDTH, 3, 10);
  return (
    <View style={styles.attrArea}>
      <Image source={pictures.baseInfo} style={styles.baseInfo} />
      <View style={[styles.attrGrid, { width: width - ART_WIDTH }]}>
        {attributes.map((attribute, index) => {
          if (!attribute) return null;
          const shown = attributeText(attribute);
          return (
            // At least 1.6 times as wide as high: a narrow phone's cells grow to hold both lines.
            <View
              key={index}
              style={[styles.attrCell, { width: cell, minHeight: cell / 1.6 }]}
              testID={`attr-${index}`}
            >
              {/* Read as "等级 80": the name comes first in reading order, the figure above it on screen. */}
              <Text style={styles.attrTitle} numberOfLines={1}>
                {attribute.title ?? ''}
              </Text>
              {/* A figure is read whole: a long one is drawn smaller before anything of it is cut. */}
              <FitText
                text={shown.text}
                fontSize={shown.fontSize}
                minFontSize={MIN_VALUE_SIZE}
                width={cell}
                style={styles.attrValue}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

function Legend({ qualities, width }: { qualities: readonly (QualityList | null)[]; width: number }) {
  const cell = cellWidth(width, 2, 10);
  // Too narrow for two columns of "典藏 x 12" (a narrow phone): one column, rows as high as two columns' would be.
  const columnWidth = cell >= LEGEND_TWO_COLUMNS ? cell : width;
  return (
    <View style={[styles.legend, { width }]}>
      {qualities.map((quality, index) =>
        quality ? (
          <View
            key={index}
            style={[styles.legendCell, { width: columnWidth, height: cell / 3.5 }]}
            testID={`quality-${index}`}
          >
            <View style={[styles.swatch, { backgroundColor: qualityColour(index) }]} />
            <Text style={styles.legendText} numberOfLines={1} ellipsizeMode="tail">
              {`${quality.title ?? ''} x ${quality.number ?? NONE}`}
            </Text>
          </View>
        ) : null,
      )}
    </View>
  );
}

const GroupHeader = memo(function GroupHeader({
  group,
  expanded,
  onToggle,
}: {
  group: ElementList;
  expanded: boolean;
  onToggle: (group: ElementList) => void;
}) {
  return (
    <View style={[styles.assetRow, styles.groupHeader]} testID={`group-${group.title ?? ''}`}>
      <View style={styles.chipRow}>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{group.title ?? ''}</Text>
        </View>
        <Text style={styles.count}>{groupCount(group)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${expanded ? '折叠' : '展开'} ${group.title ?? ''}`}
        aria-expanded={expanded}
        onPress={() => onToggle(group)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{expanded ? '折叠' : '展开'}</Text>
        <Image source={expanded ? pictures.up : pictures.down} style={styles.toggleIcon} />
      </Pressable>
    </View>
  );
});

/** Up to five items of one group; the last row of a group leaves the space before the next group. */
const ItemRow = memo(function ItemRow({ items, cell, last }: { items: (Lists | null)[]; cell: number; last: boolean }) {
  return (
    <View style={[styles.assetRow, styles.items, last && styles.groupEnd]}>
      {items.map((item, index) =>
        item ? <ItemCell key={index} item={item} width={cell} /> : <View key={index} style={{ width: cell }} />,
      )}
    </View>
  );
});

/** One asset: a light picture and its name; memoised, so a toggle re-renders no cell that stays. */
const ItemCell = memo(function ItemCell({ item, width }: { item: Lists; width: number }) {
  const [broken, setBroken] = useState(false);
  const height = width / 0.57;
  return (
    <View style={[styles.item, { width, height }]} testID="asset-item">
      {broken || !item.img ? (
        <View style={[styles.broken, { height: height - NAME_STRIP }]} role="img" aria-label="图片加载失败">
          <BrokenPicture />
        </View>
      ) : (
        <Picture uri={item.img} width={width} height={height - NAME_STRIP} onError={() => setBroken(true)} />
      )}
      {/* One text for the strip: hundreds of cells, each a node less. */}
      <Text style={styles.nameStrip} numberOfLines={1}>
        {item.name ?? ''}
      </Text>
    </View>
  );
});

function BrokenPicture() {
  return (
    <Svg width={50} height={50} viewBox="0 0 24 24">
      <Rect x={3} y={4} width={18} height={16} rx={2} stroke="#9E9E9E" strokeWidth={1.6} fill="none" />
      <Path d="M6 17l4-5 3 3 2-2 3 4" stroke="#9E9E9E" strokeWidth={1.6} fill="none" />
      <Path d="M4 21L20 3" stroke="#9E9E9E" strokeWidth={1.6} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { minHeight: 150 },
  headerArt: { position: 'absolute', left: 0, top: 0 },
  verity: { position: 'absolute', right: 10, top: 0, width: 70, height: 70 },
  headerContent: { paddingHorizontal: MARGIN + 6, paddingTop: 16, paddingBottom: 20 },
  heading: { fontSize: 14, fontWeight: '500', color: Dimens.css('#B06917') },
  valueRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  thumb: { width: 60, height: 60, borderRadius: 8, backgroundColor: '#EEEEEE' },
  valueColumn: { marginLeft: 12 },
  small: { fontSize: 13, color: Dimens.css('#333333') },
  value: { fontSize: 28, fontWeight: '600', color: Dimens.css('#333333') },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, marginHorizontal: MARGIN, overflow: 'hidden' },
  gapAbove: { marginTop: 12 },
  roleStrip: { height: 46, flexDirection: 'row', alignItems: 'center', paddingHorizontal: PADDING },
  roleAvatar: { width: 28, height: 28, borderRadius: 5, backgroundColor: '#EEEEEE' },
  roleName: { marginLeft: 8, fontSize: 13, fontWeight: '500', color: Dimens.css('#333333'), flexShrink: 1 },
  attrArea: { paddingHorizontal: PADDING, paddingVertical: 10, minHeight: 112 },
  baseInfo: { position: 'absolute', right: 0, bottom: 0, width: 85, height: 112 },
  attrGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  attrCell: { flexDirection: 'column-reverse', alignItems: 'center', justifyContent: 'center' },
  attrValue: { fontWeight: '500', color: Dimens.css('#333333') },
  attrTitle: { fontSize: 12, color: Dimens.css('#666666'), marginTop: 2 },
  qualityCard: { flexDirection: 'row', alignItems: 'center', padding: PADDING, gap: 10 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  legendCell: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 13, height: 13, borderRadius: 1, marginRight: 5 },
  legendText: { fontSize: 12, color: Dimens.css('#333333'), flexShrink: 1 },
  // The asset card is drawn row by row so its items can be a virtualised list.
  assetRow: { backgroundColor: '#FFFFFF', marginHorizontal: MARGIN, paddingHorizontal: PADDING },
  assetTop: { marginTop: 16, paddingTop: PADDING, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  assetHeading: { fontSize: 14, color: Dimens.css('#333333'), marginBottom: 6 },
  assetEnd: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: MARGIN,
    height: PADDING,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    marginBottom: 50,
  },
  groupHeader: { height: GROUP_ROW, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  groupEnd: { paddingBottom: GROUP_END },
  state: { flex: 1 },
  grow: { flexGrow: 1 },
  noValue: { fontSize: 20, color: Dimens.css('#999999') },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chip: { backgroundColor: Dimens.css('#F2F2F2'), borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 12, color: 'rgba(0, 0, 0, 0.8)' },
  count: { marginLeft: 10, fontSize: 12, color: Dimens.css('#666666') },
  toggle: { flexDirection: 'row', alignItems: 'center' },
  toggleText: { fontSize: 12, color: Dimens.css('#666666') },
  toggleIcon: { width: 18, height: 18 },
  items: { paddingTop: ROW_TOP, flexDirection: 'row', columnGap: ITEM_GAP },
  item: { backgroundColor: Dimens.css('#F5F5F5'), borderRadius: 4, overflow: 'hidden' },
  broken: { alignItems: 'center', justifyContent: 'center' },
  nameStrip: {
    height: NAME_STRIP,
    lineHeight: NAME_STRIP,
    backgroundColor: Dimens.css('#666666'),
    paddingHorizontal: 2,
    color: '#FFFFFF',
    fontSize: 12,
    textAlign: 'center',
  },
});
