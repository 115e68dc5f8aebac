/*
 * Draws the home tab from one HomePageState that lives as long as the page. The state changes its
 * own fields and then calls the redraw it was given, so a change reaches the screen as a new
 * render that reads those fields again. Touches, scrolling and typing go the other way, as calls
 * on the state. Mounting opens the state, releases the first frame and starts the consent check;
 * unmounting disposes of the state. The part above the cards is memoised and gets what it shows as
 * separate props, while the consent dialog reads the state directly.
 */
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useReducer, useState } from 'react';
import { Pressable, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { AccountView } from '../../../component/Account';
import { AppModal } from '../../../component/AppModal';
import { useDialogFocus } from '../../../component/dialogFocus';
import { GameView } from '../../../component/Game';
import { useScreenToasts } from '../../../component/ToastProvider';
import { FilterPanel, FilterStrip } from '../../home/filter/FilterPanel';
import { scrollPosition } from '../../home/filter/scrollPosition';
import { formatNumberWithComma, type HomePageState } from './HomePageState';
import { takeHomeState } from './homeStart';
import { Image } from '../../../platform/image';
import { art } from '../../../platform/art';
import { firstFrame } from '../../../platform/first-frame';
import { bannerHeight, headerSize, homeStyles as styles, SIDE } from './homeStyles';

/** The home tab: count, search, shortcuts and the browsable valued accounts. */
export function HomePage() {
  // The number itself is never read. Each call makes a different one, and that is what makes React
  // render again although `state` remains the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser function keeps takeHomeState from running again on later renders, so the
  // search text, filters and loaded cards survive a redraw. `redraw` keeps its identity for the
  // life of the component, so handing it over once is enough.
  const [state] = useState(() => takeHomeState(redraw));
  // Read through the hook so that a resized or rotated window renders again with a new heading and
  // banner size.
  const { width } = useWindowDimensions();
  useScreenToasts(state.screenToasts);

  // Runs after the page's first draw is committed. `state` never changes here, so this is set-up
  // at mount and clean-up at unmount, not work done on each redraw.
  useEffect(() => {
    // Does nothing on a state that is already open. Otherwise it starts the first load without
    // waiting for it: games, then the first game's accounts, then the count, which arrive through
    // later redraws.
    state.open();
    // Stays in the effect, not in the render body: by now the page's own boxes are drawn and can
    // stand where the first frame stood.
    firstFrame.release();
    // Not awaited, so the page is usable while the stored consent is read. The dialog is raised
    // only when the read gives exactly `false`, and one animation frame later.
    void state.checkConsent();
    // Takes back the shell's clear-input hook if it is still this state's own. A load that is
    // still running checks `disposed` before it fills in the count and the strip, so a late reply
    // does not redraw a page that has gone.
    return () => state.dispose();
  }, [state]);

  // HomeFrame writes the same size in browser units, 50vw wide at 195:60, so a 390 wide window
  // gives 195 by 60. Change both together, or the heading jumps when the app takes over from the
  // frame.
  const header = headerSize(width);
  // The window less the margin on both sides. As a plain number it compares equal between redraws,
  // so the memoised header is not drawn again until the window's width changes.
  const bannerWidth = width - 2 * SIDE;

  // The values handed to HomeHeader are read from the state on this render, which is how its memo
  // notices a change. ConsentDialog gets just `state`; it is not memoised, so it renders along
  // with this page and sees the current `consentDialogShown`.
  return (
    <View style={styles.page}>
      {/* The tab's heading, first in reading order; it lies above the list, so drawing it first hides nothing. */}
      <View
        style={styles.band}
        pointerEvents="none"
        accessible
        accessibilityRole="header"
        accessibilityLabel="Lumio-AI估值"
      >
        <Image source={art(require('../../../../assets/images/home/header.webp'))} style={header} />
      </View>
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

      <FilterPanel state={state} />
      <ConsentDialog state={state} />
    </View>
  );
}

/**
 * The memo compares props by identity, and `state` is the same object every time, so a field
 * changed inside it goes unnoticed. Whatever the header shows must therefore be passed as a prop
 * of its own, and an array must be replaced, not changed in place.
 */
type HeaderProps = {
  state: HomePageState;
  /**
   * The field is controlled: typeSearch cuts the text to KEYWORDS_MAX, stores it and redraws.
   * Submitting, choosing a game, or opening a ranking or a filter tab empties it again.
   */
  searchText: string;
  /**
   * Plain digits without commas; the header adds those, so "4321" shows as 4,321. It starts as
   * DEFAULT_COUNT and keeps that value when the reply holds no usable count.
   */
  totalCount: string;
  bannerWidth: number;
  /**
   * Turned on at the end of the first load, after the count's reply, even if the game list failed.
   */
  stripShown: boolean;
  games: HomePageState['games'];
  /**
   * After the first load this is the first game's id, or 0 when the server lists no games.
   */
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
  // The ranking card and the banner open the same page and differ in the log id they report, 4 and
  // 3. The records card is asynchronous because it checks the login first and goes nowhere without
  // one.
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
          style={[styles.banner, { width: bannerWidth, height: bannerHeight(bannerWidth) }]}
        />
      </Pressable>

      <View style={styles.browser}>
        {/* Until the games come, their room is kept, so the strip pushes nothing down when it comes. */}
        {stripShown ? (
          <GameView games={games} selectedGameId={selectedGameId} onGameSelected={state.onGameClick} />
        ) : (
          <View style={styles.stripPlace} />
        )}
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
  // Opening an agreement does not touch `consentDialogShown`; it is this flag that hides the
  // dialog meanwhile. When the tabs regain focus the hook renders again and the unanswered prompt
  // returns.
  const tabsShown = useIsFocused();
  const focus = useDialogFocus();
  // The empty onRequestClose makes Android's back button leave the dialog open. Agreeing hides it
  // at once and then stores the answer; refusing stores `false` first and asks the application to
  // close after that, so the answer is written before the exit.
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
