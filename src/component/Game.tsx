/*
 * Draws a horizontal row of game tabs from a list that may be missing or hold null entries. The
 * selection comes in as `selectedGameId` and a tap goes out through `onGameSelected`; nothing is
 * kept here, so the highlight moves only when the owner passes a new id.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { GameMap } from '../jsonbean/game';
import { Dimens } from '../utils/dimens';
import { Image } from '../platform/image';

const SELECTED = Dimens.css('#FF9900');
const NAME = Dimens.css('#333333');

export type GameViewProps = {
  games: readonly (GameMap | null)[] | null | undefined;
  selectedGameId: number;
  onGameSelected: (id: number) => void;
};

/** The strip's box: a screen keeps this room for it while its games are on their way. */
export const STRIP_PLACE = { marginTop: 15, height: 80 } as const;

/** Horizontal strip of games; the owner holds the selection and redraws on a tap. */
export function GameView({ games, selectedGameId, onGameSelected }: GameViewProps) {
  // With no games the strip takes no room at all, so content below moves up unless the owner
  // reserves `STRIP_PLACE` itself.
  if (!games || games.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      testID="game-strip"
      role="tablist"
      aria-label="游戏"
    >
      {games.map((game, index) => {
        // Null entries are skipped in place rather than filtered out, so the remaining games keep
        // their original index.
        if (!game) return null;
        const selected = game.id === selectedGameId;
        const name = game.name ?? '';
        // The index in the key keeps repeated ids apart: id 7 at positions 0 and 2 gives `7-0` and
        // `7-2`.
        return (
          <Pressable
            key={`${game.id}-${index}`}
            role="tab"
            aria-label={name}
            aria-selected={selected}
            onPress={() => {
              // A game with a null id is still drawn, but it can't match the numeric selection and
              // a tap on it does nothing.
              if (game.id !== null) onGameSelected(game.id);
            }}
            style={styles.cell}
          >
            <View style={[styles.frame, selected && styles.frameSelected]}>
              {game.img ? <Image source={{ uri: game.img }} style={styles.icon} resizeMode="cover" /> : null}
            </View>
            <Text style={[styles.name, { color: selected ? SELECTED : NAME }]} numberOfLines={1}>
              {name}
            </Text>
            {selected ? <View style={styles.bar} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The cell repeats the height of 80 from `STRIP_PLACE`, so the two have to change together.
 */
const styles = StyleSheet.create({
  strip: { ...STRIP_PLACE, flexGrow: 0 },
  cell: { width: 68, height: 80, alignItems: 'center' },
  frame: {
    width: 46,
    height: 46,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  frameSelected: { borderColor: SELECTED, backgroundColor: SELECTED },
  icon: { width: 44, height: 44, borderRadius: 10 },
  name: { marginTop: 5, fontSize: 12 },
  bar: { marginTop: 2, width: 11, height: 2, borderRadius: 2, backgroundColor: SELECTED },
});
