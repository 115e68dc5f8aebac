/*
 * Draws the profile tab from two observed cells: the user's data in `Utils` and the set of running
 * actions in a MinePageState. Taps go the other way: the user row, the cards and the menu rows
 * call methods of that state, which does the navigating. For a card or a menu row it also keeps
 * the entry's key in `running` until the action ends, and the view fades the entry with that key.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useCell } from '../../../utils/cell';
import { Dimens } from '../../../utils/dimens';
import { Utils } from '../../../utils/utils';
import { MenuRow } from './MenuRow';
import { MinePageState } from './MineState';
import { Image } from '../../../platform/image';
import { art } from '../../../platform/art';

/**
 * Height over width of the brand picture: at a window width of 390 it is drawn 195 wide and 60
 * high.
 */
const HEADER_ASPECT = 60 / 195;

type Card = {
  /**
   * Both the React key and the name looked up in `running`. `onRecords` and `onRankings` register
   * under exactly 'records' and 'rankings'; with another spelling here the card would never show
   * as busy.
   */
  key: string;
  /**
   * Gradient stops, from the card's left edge to its right.
   */
  colors: [string, string];
  title: string;
  titleColor: string;
  subtitle: string;
  subtitleColor: string;
  art: ImageSourcePropType;
};

const CARDS: readonly Card[] = [
  {
    key: 'records',
    colors: ['#EBF2FF', '#A4C6FF'],
    title: '估值记录',
    titleColor: '#4D6184',
    subtitle: '价变有踪 决策无忧',
    subtitleColor: '#7790B8',
    art: art(require('../../../../assets/images/home/card_3.webp')),
  },
  {
    key: 'rankings',
    colors: ['#FDE6E6', '#FFF0E1'],
    title: '排行榜',
    titleColor: '#84493A',
    subtitle: '价值榜单 一目了然',
    subtitleColor: '#937770',
    art: art(require('../../../../assets/images/home/card_2.webp')),
  },
];

/** The profile tab: who is signed in, records and rankings, and the short menu. */
export function MinePage() {
  // Made in the initialiser so that it survives redraws: a new state on each render would come
  // with fresh guards, and a second tap could start an action that is still running.
  const [state] = useState(() => new MinePageState());
  const info = useCell(Utils.userInfo);
  const running = useCell(state.running);
  const { width } = useWindowDimensions();
  // A missing, null, empty or non-string avatar gives null, and the bundled picture is drawn
  // instead.
  const avatar = typeof info.avatar === 'string' && info.avatar !== '' ? { uri: info.avatar } : null;
  const headerWidth = width / 2;
  // Any key other than 'records' opens the rankings, so a third card needs a branch of its own.
  // The promise is dropped because a press handler has nobody to await it.
  const onCard = (key: string) => void (key === 'records' ? state.onRecords() : state.onRankings());

  // Busy entries are faded but not disabled; extra taps still reach MinePageState, whose guard for
  // that key deals with them.
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={['#C9FAF9', '#F6F7FB']}
        locations={[0, 0.2]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {/* The brand picture heads the tab: to a screen reader, the app's name as its heading. */}
        <View accessible accessibilityRole="header" accessibilityLabel="Lumio-AI估值">
          <Image
            source={art(require('../../../../assets/images/home/header.webp'))}
            style={{ width: headerWidth, height: headerWidth * HEADER_ASPECT }}
            resizeMode="contain"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`用户信息 ${String(info.username ?? '')}`}
          style={styles.user}
          onPress={() => state.onUserRow()}
        >
          <View style={styles.avatarClip}>
            <Image
              source={avatar ?? art(require('../../../../assets/images/user/tx.webp'))}
              style={styles.avatar}
              resizeMode="contain"
            />
          </View>
          <Text style={styles.name}>{String(info.username ?? '')}</Text>
        </Pressable>

        <View style={styles.cards}>
          {CARDS.map((card) => (
            <Pressable
              key={card.key}
              accessibilityRole="button"
              accessibilityLabel={`${card.title} ${card.subtitle}`}
              aria-busy={running.has(card.key)}
              style={[styles.cardSlot, running.has(card.key) && styles.busy]}
              onPress={() => onCard(card.key)}
            >
              <LinearGradient colors={card.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.card}>
                <View style={styles.cardText}>
                  <Text style={[styles.cardTitle, { color: Dimens.css(card.titleColor) }]}>{card.title}</Text>
                  <Text style={[styles.cardSubtitle, { color: Dimens.css(card.subtitleColor) }]}>{card.subtitle}</Text>
                </View>
                <View style={styles.cardArt}>
                  <Image source={card.art} style={styles.cardArtImage} resizeMode="contain" />
                </View>
              </LinearGradient>
            </Pressable>
          ))}
        </View>

        <View style={styles.menu}>
          {state.menu.map((entry) => (
            <MenuRow
              key={entry.id}
              title={entry.title}
              icon={entry.icon}
              busy={running.has(entry.id)}
              onPress={() => void state.onFlubast(entry.id)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `content` leaves its children at the left with their own width, which suits the brand picture;
 * the user row, the cards and the menu ask for `stretch` to fill the line. The radius of 30 is
 * half the avatar's 60, which makes the clip a circle. In a card, the artwork's height of 50 plus
 * its top margin of 10 reaches the bottom edge at 60.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Dimens.css('#F6F7FB') },
  content: { paddingHorizontal: 15, paddingTop: 50, paddingBottom: 40, alignItems: 'flex-start' },
  user: { marginTop: 20, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  avatarClip: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  avatar: { width: 60, height: 60 },
  name: { marginLeft: 10, fontSize: 18, fontWeight: '500', color: Dimens.css('#333333') },
  cards: { marginTop: 20, flexDirection: 'row', columnGap: 10, alignSelf: 'stretch' },
  cardSlot: { flex: 1 },
  busy: { opacity: 0.6 },
  card: { height: 60, borderRadius: 8, flexDirection: 'row', overflow: 'hidden' },
  // The words keep their width; on a narrow phone the artwork beside them shrinks instead of running under them.
  cardText: { height: 50, marginTop: 5, marginLeft: 14, justifyContent: 'center', flexShrink: 0 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardSubtitle: { marginTop: 5, fontSize: 12 },
  cardArt: { flex: 1, minWidth: 0, height: 50, marginTop: 10, alignItems: 'center' },
  cardArtImage: { width: '100%', maxWidth: 50, height: 50 },
  menu: {
    marginTop: 20,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 5,
  },
});
