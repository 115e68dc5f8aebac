import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { RequestHttp } from '../http/request';
import type { AccountPage } from '../jsonbean/account';
import { priceText } from '../jsonbean/price';
import { Dimens } from '../utils/dimens';
import { Once } from '../utils/once';
import { currentRouteKey, navigateToName, untilInFront } from '../utils/router';
import { Picture } from '../platform/picture';
import { RefreshableScrollView } from '../platform/pull-refresh';
import { RowList, type RowListProps } from '../platform/row-list';
import { FOOTER_ROW, ListState, type ListView } from './ListState';

const PRICE = Dimens.css('#FF6700');
const NONE = '暂无';
const LIST_LABEL = '账号列表';
// Long enough for the report to be on screen before another tap on the list counts.
const OPEN_SETTLE_MS = 500;
const THUMB = 88;
const CARD_PADDING = 10;
const CARD_GAP = 15;
/** Every card is one picture high (its lines are one line each), so the list can place cards unmeasured. */
export const CARD_STEP = THUMB + 2 * CARD_PADDING + CARD_GAP;

const cardKey = (account: AccountPage, index: number) => (account.id === null ? `n${index}` : String(account.id));

/** The price as the server wrote it ("1,200", "面议"), or null when there is none (then the card says "暂无"). */
export function cardPrice(price: string | null): string | null {
  return priceText(price);
}

type ScrollProps = Pick<
  RowListProps<AccountPage>,
  'onScroll' | 'onContentSizeChange' | 'scrollEventThrottle' | 'keyboardShouldPersistTaps' | 'testID' | 'style'
>;

export type AccountViewProps = ScrollProps & {
  accounts: readonly AccountPage[];
  /** The list's name for assistive technology. */
  label?: string;
  /** What stands above the cards and scrolls with them. */
  header?: ReactElement | null;
  /** Loading, empty or failed: instead of the cards when there are none, else under them. */
  view?: ListView;
  onRetry?: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Pull-to-refresh: the platform's own on a phone, a gesture and a 刷新 button in the browser. */
  refresh?: { refreshing: boolean; onRefresh: () => unknown };
};

/**
 * Cards of valued accounts in one scrolling list that draws only the cards near the screen, so a reply
 * of thousands stays light. A tap opens the report; taps while one opens are ignored.
 */
export function AccountView({
  accounts,
  label = LIST_LABEL,
  header,
  view,
  onRetry,
  contentContainerStyle,
  refresh,
  ...scroll
}: AccountViewProps) {
  const [request] = useState(() => new RequestHttp());
  // One gate for the whole list: two cards tapped at once open one report.
  const [gate] = useState(() => new Once());
  const open = useCallback(
    (account: AccountPage) => {
      if (account.id === null) return;
      const id = String(account.id);
      void gate.run(async () => {
        // Close the keyboard before leaving the screen.
        Keyboard.dismiss();
        const from = currentRouteKey();
        navigateToName('Accdetails', { id, type: 1 });
        void request.appLogthos({ log_id: 2, ext: { id } });
        // Until the list is in front again: a person straight back from the report can open it again at once.
        await untilInFront((route) => route.key === from, OPEN_SETTLE_MS);
      });
    },
    [gate, request],
  );
  const shown: ListView = view === undefined ? (accounts.length === 0 ? { kind: 'empty' } : null) : view;
  const refreshing = refresh?.refreshing ?? false;
  const refreshable = refresh !== undefined;
  // The latest handler, so the scroll component stays the same between renders.
  const onRefresh = useRef(refresh?.onRefresh);
  useEffect(() => {
    onRefresh.current = refresh?.onRefresh;
  });
  const renderScrollComponent = useMemo(
    () =>
      refreshable
        ? (props: ScrollViewProps) => (
            <RefreshableScrollView {...props} refreshing={refreshing} onRefresh={() => onRefresh.current?.()} />
          )
        : undefined,
    [refreshing, refreshable],
  );

  // Stable, so a redraw of the screen (a page starting to load, a field typed into) re-renders no card.
  const renderRow = useCallback((account: AccountPage) => <AccountCard account={account} onOpen={open} />, [open]);

  return (
    <RowList
      {...scroll}
      renderScrollComponent={renderScrollComponent}
      rows={accounts}
      label={label}
      rowKey={cardKey}
      renderRow={renderRow}
      rowHeight={CARD_STEP}
      header={header}
      empty={<ListState view={shown} onRetry={onRetry} />}
      footer={
        // Always the row's height, so the row that comes in under the last card is in view, not pushed out.
        <View style={styles.footer}>
          <ListState view={shown} onRetry={onRetry} compact />
        </View>
      }
      contentContainerStyle={contentContainerStyle}
    />
  );
}

const AccountCard = memo(function AccountCard({
  account,
  onOpen,
}: {
  account: AccountPage;
  onOpen: (account: AccountPage) => void;
}) {
  const price = cardPrice(account.price);
  const opens = account.id !== null;
  return (
    <Pressable
      accessibilityRole="button"
      // Every visible text in reading order, so the spoken name holds what is on screen.
      accessibilityLabel={[
        account.title ?? '',
        account.role_name || NONE,
        account.time_text || NONE,
        price === null ? NONE : `￥${price}`,
        '查看详情',
      ].join(' ')}
      aria-disabled={!opens}
      disabled={!opens}
      onPress={() => onOpen(account)}
      style={styles.card}
    >
      {/* Keyed by its address, so a new picture for the same account is tried afresh. */}
      <Thumb key={account.thumb ?? ''} uri={account.thumb} />
      <View style={styles.column}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {account.title ?? ''}
        </Text>
        <Text style={styles.role} numberOfLines={1}>
          {account.role_name || NONE}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {account.time_text || NONE}
        </Text>
        <View style={styles.priceRow}>
          {price === null ? (
            <Text style={styles.noPrice}>{NONE}</Text>
          ) : (
            <Text style={styles.price}>
              <Text style={styles.yuan}>￥</Text>
              {price}
            </Text>
          )}
          <View style={styles.badge}>
            <Text style={styles.badgeText}>查看详情</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/** The account's picture, or the grey square when it has none or it does not load. */
function Thumb({ uri }: { uri: string | null }) {
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.thumb}>
      {uri && !broken ? <Picture uri={uri} width={THUMB} height={THUMB} onError={() => setBroken(true)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: Dimens.css('#F8F9FB'),
    borderRadius: 10,
    marginBottom: CARD_GAP,
    padding: CARD_PADDING,
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: 10, backgroundColor: '#EEEEEE', overflow: 'hidden' },
  column: { flex: 1, marginLeft: 20, justifyContent: 'space-between' },
  title: { fontSize: 13, color: Dimens.css('#3C3C3C') },
  role: { fontSize: 12, color: Dimens.css('#666666') },
  time: { fontSize: 12, color: Dimens.css('#F6A046') },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 18, fontWeight: '500', color: PRICE },
  yuan: { fontSize: 12, fontWeight: '400', color: PRICE },
  noPrice: { fontSize: 14, color: Dimens.css('#999999') },
  badge: {
    width: 68,
    height: 28,
    borderRadius: 28,
    backgroundColor: Dimens.css('#242424'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
  footer: { minHeight: FOOTER_ROW },
});
