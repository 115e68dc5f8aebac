/*
 * Draws a tappable row out of an optional icon, a title and a chevron, and holds no state: the
 * caller supplies the tap handler and says when the row is busy.
 */
import { Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';
import { Path, Svg } from '../../../platform/vector';

import { Dimens } from '../../../utils/dimens';
import { Image } from '../../../platform/image';

const INK = Dimens.css('#333333');

/** Right-pointing chevron, drawn at the size of a 14 px glyph. */
export function Chevron() {
  // The path lives in a 24-unit box shown at 14 px, so its stroke of 2.4 comes out 1.4 px wide.
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24">
      <Path d="M8 3l9 9-9 9" stroke={INK} strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * `busy` fades the row and announces it but leaves it pressable, so repeated taps are for the
 * owner of `onPress` to handle.
 */
export type MenuRowProps = { title: string; icon?: ImageSourcePropType; onPress: () => void; busy?: boolean };

/** One 55 px menu row; the whole row, empty middle included, takes the tap. */
export function MenuRow({ title, icon, onPress, busy = false }: MenuRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={busy}
      style={[styles.row, busy && styles.busy]}
      onPress={onPress}
    >
      {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
      <Text style={styles.title}>{title}</Text>
      <Chevron />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 55, flexDirection: 'row', alignItems: 'center' },
  busy: { opacity: 0.6 },
  icon: { width: 23, height: 23, marginRight: 10 },
  title: { flex: 1, fontSize: 14, fontWeight: '500', color: INK },
});
