import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { AccountView } from '../../../component/Account';
import { AppModal } from '../../../component/AppModal';
import { useDialogFocus } from '../../../component/dialogFocus';
import { GameView } from '../../../component/Game';
import { useScreenToasts } from '../../../component/ToastProvider';
import { Dimens } from '../../../utils/dimens';
import { FilterPanel, FilterStrip } from '../../home/filter/FilterPanel';
import { scrollPosition } from '../../home/filter/scrollPosition';
import { formatNumberWithComma, type HomePageState } from './HomePageState';
import { takeHomeState } from './homeStart';
import { Image } from '../../../platform/image';
import { art } from '../../../platform/art';

const INK = Dimens.css('#333333');
const GREY = Dimens.css('#666666');
const BLUE = Dimens.css('#2C8DF6');
const GOLD = Dimens.css('#C68B31');
const ORANGE = Dimens.css('#FD6A37');
const SCROLL_TOP = 75;
const SIDE = 16;
const LOGO = 90;

/** The home tab: count, search, shortcuts and the browsable valued accounts. */
export function HomePage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => takeHomeState(redraw));
  const { width } = useWindowDimensions();
  useScreenToasts(state.screenToasts);

  useEffect(() => {
    state.open();
    void state.checkConsent();
    return () => state.dispose();
  }, [state]);

  const headerWidth = width / 2;
  const headerHeight = (headerWidth * 60) / 195;
  const bannerWidth = width - 2 * SIDE;

  return (
    <View style={styles.page}>
      {/* The offset sits on a wrapper: with pull-to-refresh the web build repeats the list's own style around it. */}
      <View style={styles.scrollArea}>
        <AccountView
          accounts={state.accounts}
          view={state.listView()}
          onRetry={() => state.retry()}
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(event) => state.onScroll(...scrollPosition(event))}
          onContentSizeChange={() => state.pager.listDrawn()}
          refresh={{ refreshing: state.refreshing, onRefresh: () => state.pullToRefresh() }}
          testID="home-scroll"
          header={
            <HomeHeader
              state={state}
              searchText={state.searchText}
              totalCount={state.totalCount}
              bannerWidth={bannerWidth}
              stripShown={state.stripShown}
              games={state.games}
              selectedGameId={state.selectedGameId}
              filterTabs={state.filterTabs}
              selectedTabIndex={state.selectedTabIndex}
              panelOpen={state.panelOpen}
            />
          }
        />
      </View>

      <View style={styles.band} pointerEvents="none">
        <Image
          source={art(require('../../../../assets/images/home/header.webp'))}
          style={{ width: headerWidth, height: headerHeight, marginTop: Math.max(0, SCROLL_TOP - headerHeight) }}
          accessibilityLabel="Lumio-AI估值"
        />
      </View>

      <FilterPanel state={state} />
      <ConsentDialog state={state} />
    </View>
  );
}

type HeaderProps = {
  state: HomePageState;
  searchText: string;
  totalCount: string;
  bannerWidth: number;
  stripShown: boolean;
  games: HomePageState['games'];
  selectedGameId: number;
  // The strip reads these from the state; as props, a change of them draws the header again.
  filterTabs: HomePageState['filterTabs'];
  selectedTabIndex: number;
  panelOpen: boolean;
};

/**
 * What scrolls above the cards, drawn again only when what it shows changes: a page of cards coming in, or a
 * refresh starting, leaves it alone.
 */
const HomeHeader = memo(function HomeHeader({
  state,
  searchText,
  totalCount,
  bannerWidth,
  stripShown,
  games,
  selectedGameId,
}: HeaderProps) {
  return (
    <View>
      <View style={styles.search}>
        <Image source={art(require('../../../../assets/images/home/search.webp'))} style={styles.searchIcon} />
        <TextInput
          value={searchText}
          onChangeText={(text) => state.typeSearch(text)}
          onSubmitEditing={() => state.submitSearch()}
          placeholder="请搜索您感兴趣的账号"
          placeholderTextColor="#999999"
          accessibilityLabel="搜索账号"
          returnKeyType="search"
          style={styles.input}
        />
      </View>

      <View style={styles.cards}>
        <View style={[styles.card, styles.countCard]}>
          <View style={styles.countText}>
            <Text style={styles.brand}>Lumio</Text>
            <Text style={styles.cardLine}>累计估值次数</Text>
            <Text style={styles.count}>{formatNumberWithComma(totalCount)}</Text>
          </View>
          <Image source={art(require('../../../../assets/images/home/card_1.webp'))} style={styles.cardPicture} />
        </View>
        <View style={styles.shortcuts}>
          <Pressable accessibilityRole="button" style={styles.card} onPress={() => state.openRanking(4)}>
            <View style={styles.shortcutText}>
              <Text style={styles.cardTitle}>排行榜</Text>
              <Text style={styles.cardLine}>价值榜单 一目了然</Text>
            </View>
            <Image source={art(require('../../../../assets/images/home/card_2.webp'))} style={styles.shortcutPicture} />
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.card} onPress={() => void state.openRecords()}>
            <View style={styles.shortcutText}>
              <Text style={styles.cardTitle}>估值记录</Text>
              <Text style={styles.cardLine}>价变有踪 决策无忧</Text>
            </View>
            <Image source={art(require('../../../../assets/images/home/card_3.webp'))} style={styles.shortcutPicture} />
          </Pressable>
        </View>
      </View>

      <Pressable accessibilityRole="button" accessibilityLabel="估值排行榜广告" onPress={() => state.openRanking(3)}>
        <Image
          source={art(require('../../../../assets/images/home/guanggaos.webp'))}
          style={{ width: bannerWidth, height: (bannerWidth * 90) / 358, borderRadius: 10 }}
        />
      </Pressable>

      <View style={styles.browser}>
        {stripShown ? (
          <GameView games={games} selectedGameId={selectedGameId} onGameSelected={state.onGameClick} />
        ) : null}
        <FilterStrip state={state} onTab={(index) => state.openFilterTab(index)} style={styles.filterStrip} />
      </View>
    </View>
  );
});

/**
 * The first-start agreement prompt; only its two buttons close it. A modal stays above every page, so it steps
 * aside while a page (the agreement its links open) covers the tabs, and comes back with them.
 */
function ConsentDialog({ state }: { state: HomePageState }) {
  const tabsShown = useIsFocused();
  const focus = useDialogFocus();
  return (
    <AppModal
      transparent
      visible={state.consentDialogShown && tabsShown}
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label="服务协议与隐私协议提示"
    >
      <View style={styles.barrier}>
        <View ref={focus} style={styles.dialogArea}>
          <LinearGradient colors={['#FFF0E5', '#FFFFFF']} style={styles.dialogCard}>
            <Text style={styles.dialogTitle} accessibilityRole="header">
              服务协议与隐私协议提示
            </Text>
            <Text style={styles.dialogText}>
              欢迎使用Lumio-AI估值!我们非常重视您的个人信息和隐私保护。为了更好的保障您的个人权益,在您使用我们的产品前,请您认真阅读Tavora
              <Text accessibilityRole="link" style={styles.link} onPress={() => state.openAgreement('privacyPolicy')}>
                《服务协议》
              </Text>
              与
              <Text accessibilityRole="link" style={styles.link} onPress={() => state.openAgreement('userAgreement')}>
                《隐私协议》
              </Text>
              {'的全部内容,以便我们向您提供更优质的服务!\n'}
              {'服务协议/隐私协议访问路径：我的-账户设置。\n'}
              我们承诺将尽全力保护您的个人信息及合法权益,感谢您的信任!
            </Text>
            <View style={styles.dialogButtons}>
              <Pressable accessibilityRole="button" style={styles.refuse} onPress={() => void state.refuse()}>
                <Text style={styles.refuseText}>拒绝并退出</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={styles.agree} onPress={() => void state.agree()}>
                <Text style={styles.agreeText}>同意</Text>
              </Pressable>
            </View>
          </LinearGradient>
          <Image source={art(require('../../../../assets/images/home/splashlog.webp'))} style={styles.logo} />
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Dimens.css('#FFF6F0') },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: SCROLL_TOP, paddingLeft: SIDE / 2 },
  scrollArea: { flex: 1, marginTop: SCROLL_TOP },
  scroll: { flex: 1 },
  content: { paddingHorizontal: SIDE, paddingBottom: 24 },
  search: {
    marginTop: 8,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchIcon: { width: 16, height: 16, marginRight: 8 },
  input: { flex: 1, fontSize: 14, color: INK, height: 40 },
  cards: { flexDirection: 'row', gap: 10, marginVertical: 12 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 10,
  },
  countCard: { alignItems: 'flex-end' },
  countText: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-between' },
  brand: { fontSize: 20, fontWeight: '700', color: INK },
  count: { fontSize: 20, fontWeight: '700', color: BLUE },
  cardPicture: { width: 60, height: 60 },
  shortcuts: { flex: 1, gap: 10 },
  shortcutText: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: INK },
  cardLine: { fontSize: 11, color: GREY, marginTop: 4 },
  shortcutPicture: { width: 36, height: 36 },
  browser: { marginTop: 4 },
  filterStrip: { marginTop: 8, marginBottom: 8 },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center', paddingHorizontal: 30 },
  // The card is as tall as what it holds; the logo, half above its top edge, sets the room above it.
  dialogArea: { paddingTop: LOGO / 2 },
  dialogCard: { borderRadius: 16, paddingTop: 56, paddingHorizontal: 20, paddingBottom: 20 },
  logo: { position: 'absolute', top: 0, alignSelf: 'center', width: LOGO, height: LOGO },
  dialogTitle: { fontSize: 18, color: '#000000', textAlign: 'center', marginBottom: 12 },
  dialogText: { fontSize: 12, lineHeight: 12 * 1.4, color: GREY },
  link: { color: GOLD },
  dialogButtons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  refuse: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Dimens.css('#DEDEDE'),
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  refuseText: { fontSize: 15, color: GREY },
  agree: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { fontSize: 15, color: '#FFFFFF' },
});
