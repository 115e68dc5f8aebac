/*
 * Draws the ranking around the valuation just made: a podium for the first three places, rows from
 * the fourth on, and a bar fixed at the bottom when the account's own place lies beyond the list.
 * A VidualrankState made once per mount loads and holds the data, and calls back to redraw after
 * each load. Rows and bar share one row component, and their presses go back through the state to
 * open the details.
 */
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ListState } from '../../../component/ListState';
import { TopNavigation } from '../../../component/TopNavigation';
import { Dimens } from '../../../utils/dimens';
import { headerArt, Podium } from '../rankingList/Podium';
import { priceAmount } from '../../../jsonbean/price';
import { placeLabel, rowPrice, type RankedPerson } from '../rankingList/podium';
import { VidualrankState } from './VidualrankState';
import { Image } from '../../../platform/image';

const INK = Dimens.css('#333333');

/** Where the account just valued stands in its game's ranking, up to place 50. */
export function VidualrankPage() {
  // The state object is changed in place, which React does not notice; raising this counter is
  // what makes the page render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render and the instance is kept, so loaded entries survive
  // redraws. The dispatch function it captures keeps its identity, so it does not go stale.
  const [state] = useState(() => new VidualrankState(redraw));
  // The header art keeps a 390 by 220 shape at any window width: 780 wide gives 440 high.
  const { width } = useWindowDimensions();

  useEffect(() => {
    void state.init();
  }, [state]);

  // The bar checks `own` as well as `showsOwnBar`. The getter already rules out null, but the type
  // checker cannot see that through it.
  const own = state.currentAccount;
  // The header is positioned absolutely and comes first, so the content is drawn over it. After a
  // failed load the state holds no entries and no own account, which leaves the message with its
  // retry above a podium of placeholders.
  return (
    <View style={styles.page}>
      <Image source={headerArt} style={[styles.header, { width, height: (width * 220) / 390 }]} resizeMode="stretch" />
      <View style={styles.content}>
        <TopNavigation title="估值排行榜" transparent showBack />
        <ScrollView style={styles.list} testID="personal-list">
          {state.failure !== null ? (
            <ListState view={{ kind: 'failed', message: state.failure }} onRetry={() => state.retry()} compact />
          ) : null}
          <Podium slots={state.podium} nameGap={10} showClaims={false} onDetails={(id) => state.onDetails(id)} />
          <View style={styles.podiumGap} />
          {state.entries.slice(3).map((entry, index) => {
            // An entry may be null. It draws nothing but still uses up its index, so the places
            // after it do not shift.
            if (!entry) return null;
            // The place comes from the position in the list, not from the entry's own rank: index
            // 0 after `slice(3)` is place 4.
            const place = index + 4;
            // The index in the key keeps it unique even when ids repeat or are null. `ownRank` is
            // 0 without a place and these rows start at 4, so then none is marked; an own rank of
            // 1 to 3 marks no row either.
            return (
              <PersonRow
                key={`${entry.id}-${index}`}
                place={place}
                person={entry}
                marked={state.ownRank === place}
                onPress={() => state.onDetails(entry.id ?? 0)}
                style={styles.row}
              />
            );
          })}
          <View style={styles.listEnd} />
        </ScrollView>
      </View>
      {state.showsOwnBar && own ? (
        <View style={styles.bar} testID="own-rank-bar">
          <PersonRow
            place={own.rank ?? 0}
            person={own}
            marked
            placeWidth={30}
            onPress={() => state.onDetails(own.id ?? 0)}
            style={styles.barBox}
          />
        </View>
      ) : null}
    </View>
  );
}

type PersonRowProps = {
  place: number;
  person: RankedPerson;
  /**
   * Adds the tinted background, the "我的排名" badge and the matching words in the button's label.
   */
  marked: boolean;
  /**
   * Width of the place number. The default 20 goes with a margin of 12 and other widths with 5, so
   * the avatar starts at 32 in the list and at 35 in the bar, which passes 30.
   */
  placeWidth?: number;
  onPress: () => void;
  /**
   * Outer box from the caller. It is applied before the marked style, so the marked background
   * wins.
   */
  style: object;
};

/**
 * The button fills the row behind the visible face. The face ignores touches, so a tap on a text
 * or the avatar reaches the button; without that the face would cover it.
 */
function PersonRow({ place, person, marked, placeWidth = 20, onPress, style }: PersonRowProps) {
  // This is the text to show, not the raw price: '4996.7' becomes '4996', and a null price becomes
  // "暂无". `priceAmount` is asked about this text, and when it finds no amount, both the label and
  // the row leave out the 元.
  const price = rowPrice(person.price);
  // The button lies under the row's texts and says all of them; the texts themselves are not read again.
  return (
    <View style={[style, marked && styles.marked]} testID={`person-${place}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placeLabel(place, person.nickname ?? '', price, priceAmount(price) !== null, marked)}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.face} pointerEvents="none" aria-hidden>
        <Text style={[styles.place, { width: placeWidth, marginRight: placeWidth === 20 ? 12 : 5 }]}>{place}</Text>
        <Image source={person.avatar ? { uri: person.avatar } : undefined} style={styles.avatar} />
        <View style={styles.nameArea}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {person.nickname ?? ''}
          </Text>
          {marked ? (
            <View style={styles.mine}>
              <Text style={styles.mineText}>我的排名</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.price}>{price}</Text>
        {priceAmount(price) === null ? null : <Text style={styles.yuan}>元</Text>}
      </View>
    </View>
  );
}

/**
 * Shared by list rows and the bar so both have the same box; just the rows add a bottom margin.
 * The `as const` keeps the literal types, since a plain string would not fit the style types.
 */
const boxed = {
  flexDirection: 'row' as const,
  alignItems: 'center' as const,
  marginHorizontal: 13,
  paddingHorizontal: 7,
  paddingVertical: 3,
  borderRadius: 10,
};

/**
 * The bar floats over the list, so `listEnd` leaves 60 at the bottom for the last row to scroll
 * clear of it. The bar takes about 58: 10 + 10 padding around a box of 3 + 32 + 3.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  face: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  header: { position: 'absolute', top: 0, left: 0 },
  content: { flex: 1 },
  list: { flex: 1, marginTop: 10 },
  podiumGap: { height: 20 },
  listEnd: { height: 60 },
  row: { ...boxed, marginBottom: 10 },
  marked: { backgroundColor: Dimens.css('#FFF2E2') },
  place: { fontSize: 14, color: INK },
  avatar: { width: 32, height: 32, borderRadius: 16, marginRight: 10, backgroundColor: '#EEEEEE' },
  nameArea: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  name: { maxWidth: 100, fontSize: 13, color: INK, marginRight: 5 },
  mine: {
    backgroundColor: Dimens.css('#FFDADF'),
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    borderBottomLeftRadius: 0,
  },
  mineText: { fontSize: 11, color: Dimens.css('#EC4343') },
  price: { fontSize: 18, color: INK },
  yuan: { fontSize: 12, color: INK, top: 1, marginRight: 6 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF', paddingVertical: 10 },
  barBox: { ...boxed },
});
