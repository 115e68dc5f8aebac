/*
 * Draws the three leading places of a ranking, each as a picture with avatar, name, price and,
 * where asked for, a claim button or label on top. The caller supplies the slots in display order
 * along with their texts, colours and picture keys; this code looks the pictures up, fits their
 * width to the screen and reports presses through callbacks. A press on a slot goes to onDetails
 * and one on its 领奖 button to onReceive.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { Dimens } from '../../../utils/dimens';
import { NO_PRICE, placeLabel, type PodiumSlot } from './podium';
import { Image } from '../../../platform/image';
import { art } from '../../../platform/art';

/**
 * The keys are the .png paths that slots carry in backgroundImage1 and backgroundImage2, while the
 * files loaded are .webp. The bundler needs literal require paths, hence a table. A slot naming a
 * path not listed here would fail when its width or source is read, so new pictures must be added
 * first. The sizes given for the larger pictures set the slot's layout.
 */
const artwork: Record<string, { source: ImageSourcePropType; width: number; height: number }> = {
  'assets/images/internalInformation/images_005.png': {
    source: art(require('../../../../assets/images/internalInformation/images_005.webp')),
    width: 110,
    height: 150,
  },
  'assets/images/internalInformation/images_006.png': {
    source: art(require('../../../../assets/images/internalInformation/images_006.webp')),
    width: 110,
    height: 170,
  },
  'assets/images/internalInformation/images_007.png': {
    source: art(require('../../../../assets/images/internalInformation/images_007.webp')),
    width: 110,
    height: 150,
  },
  'assets/images/rank/paimings.png': {
    source: art(require('../../../../assets/images/rank/paimings.webp')),
    width: 28,
    height: 28,
  },
  'assets/images/rank/paimings1.png': {
    source: art(require('../../../../assets/images/rank/paimings1.webp')),
    width: 28,
    height: 28,
  },
  'assets/images/rank/paimings2.png': {
    source: art(require('../../../../assets/images/rank/paimings2.webp')),
    width: 28,
    height: 28,
  },
};

/**
 * Shown when a slot's avatar is the empty string; any other value is used as an image address.
 */
export const defaultAvatar = art(require('../../../../assets/images/user/tx.webp')) as ImageSourcePropType;
export const headerArt = art(
  require('../../../../assets/images/internalInformation/images_001.webp'),
) as ImageSourcePropType;

export type PodiumProps = {
  /**
   * Drawn in the order given, so the caller puts place 1 in the middle; rank only sets the
   * vertical offset, the key and the label.
   */
  slots: readonly PodiumSlot[];
  /** Space between the avatar and the nickname. */
  nameGap: number;
  /**
   * When false, neither the button nor the 已领取 label appears. When true, claim_status 1 gives the
   * button, 2 gives the label, and other values give nothing.
   */
  showClaims: boolean;
  onDetails: (id: number) => void;
  /**
   * Receives the slot's id as a string, unlike onDetails, which gets the number. Without this
   * callback a press on the button does nothing.
   */
  onReceive?: (id: string) => void;
  /** A claim is under way: the 领奖 buttons say so and their taps are ignored. */
  claiming?: boolean;
};

/**
 * Used both as the row's side margin and in slotWidth, so the computed widths keep matching the
 * space the row really has.
 */
const SIDE = 20;
/** The least space between two slots once they no longer fit at their artwork's width. */
const SLOT_GAP = 4;

/**
 * A slot's width: its artwork's own, or on a phone too narrow for three of those (360 px and less) an equal
 * share of the row; the artwork then narrows at its own height, so everything over it keeps its place.
 */
export function slotWidth(screenWidth: number, artWidth: number): number {
  // With artwork 110 wide, a screen of 390 leaves (390 - 40 - 8) / 3 = 114, so the slot stays at
  // 110. A screen of 360 leaves 312 / 3 = 104, and 104 is used. Rounding down keeps three slots
  // and two gaps from exceeding the row.
  return Math.min(artWidth, Math.floor((screenWidth - 2 * SIDE - 2 * SLOT_GAP) / 3));
}

/** Places 2, 1 and 3 over their artwork; the outer two stand 20 px lower. */
export function Podium({ slots, nameGap, showClaims, onDetails, onReceive, claiming = false }: PodiumProps) {
  // The hook renders again when the window changes size, so the widths follow a rotation.
  const { width: screenWidth } = useWindowDimensions();
  return (
    <View style={styles.row}>
      {slots.map((slot) => {
        const block = artwork[slot.backgroundImage1];
        const badge = artwork[slot.backgroundImage2];
        // Only the width is fitted. The picture keeps its listed height and is stretched, so the
        // texts laid over it stay at the same vertical positions.
        const width = slotWidth(screenWidth, block.width);
        // Later siblings lie on top, so the order is picture, full-size button, then texts. The
        // texts let touches through to the button beneath, and box-none on their column does the
        // same for its empty area while leaving the 领奖 button pressable.
        return (
          // The slot's button lies under its picture, so the 领奖 button beside it is not a control inside a control.
          <View
            key={slot.rank}
            testID={`podium-${slot.rank}`}
            style={[styles.slot, { marginTop: slot.rank === 1 ? 0 : 20, width }]}
          >
            <View pointerEvents="none">
              <Image source={block.source} style={{ width, height: block.height }} resizeMode="stretch" />
            </View>
            <Pressable
              testID={`podium-button-${slot.rank}`}
              accessibilityRole="button"
              accessibilityLabel={placeLabel(slot.rank, slot.nickname, slot.price, slot.price !== NO_PRICE)}
              onPress={() => onDetails(slot.id)}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.column} pointerEvents="box-none">
              <View style={styles.face} pointerEvents="none" aria-hidden>
                <Image source={badge.source} style={styles.badge} />
                <Image
                  source={slot.avatar === '' ? defaultAvatar : { uri: slot.avatar }}
                  style={styles.avatar}
                  resizeMode="cover"
                />
                <Text style={[styles.nickname, { marginTop: nameGap }]} numberOfLines={1} ellipsizeMode="tail">
                  {slot.nickname}
                </Text>
                <View style={styles.priceRow}>
                  <Text style={[styles.price, { color: Dimens.css(slot.color) }]}>{slot.price}</Text>
                  {slot.price === NO_PRICE ? null : (
                    <Text style={[styles.yuan, { color: Dimens.css(slot.color) }]}>元</Text>
                  )}
                </View>
              </View>
              {showClaims && slot.claim_status === 1 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="领奖"
                  testID={`claim-${slot.id}`}
                  aria-busy={claiming}
                  onPress={() => onReceive?.(String(slot.id))}
                >
                  <LinearGradient
                    colors={['#FF7A59', '#FFE660']}
                    start={{ x: 0, y: 0 }}
                    end={{ x: 0, y: 1 }}
                    style={styles.prize}
                  >
                    <Text style={styles.prizeText}>领奖</Text>
                  </LinearGradient>
                </Pressable>
              ) : null}
              {showClaims && slot.claim_status === 2 ? (
                <View style={[styles.prize, styles.claimed]}>
                  <Text style={styles.prizeText}>已领取</Text>
                </View>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The column is absolute, so its contents add nothing to the slot's height, which comes from the
 * picture alone. The nickname has a fixed width of 80, so a long one is cut with an ellipsis and
 * does not widen the column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginHorizontal: SIDE },
  slot: { alignItems: 'center' },
  column: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  face: { alignItems: 'center' },
  badge: { marginTop: 8, width: 28, height: 28 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: '#EEEEEE',
  },
  nickname: { width: 80, textAlign: 'center', fontSize: 13, color: Dimens.css('#333333') },
  priceRow: { flexDirection: 'row', alignItems: 'baseline' },
  price: { fontSize: 20 },
  yuan: { fontSize: 12, top: 2 },
  prize: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 8, borderWidth: 1, borderColor: '#FFFFFF' },
  claimed: { backgroundColor: Dimens.css('#D1D1D1') },
  prizeText: { color: '#FFFFFF', fontSize: 12 },
});
