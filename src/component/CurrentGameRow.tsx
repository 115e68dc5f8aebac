import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useCell } from '../utils/cell';
import { Dimens } from '../utils/dimens';
import { Utils, type CurrentGame } from '../utils/utils';
import { Image } from '../platform/image';

/**
 * The game and server of the valuation in progress, as the QR sheet and the status screen head it; `game` when
 * the caller has its own (a kept valuation names its game), else the one last asked for.
 */
export function CurrentGameRow({ style, game: own }: { style?: StyleProp<ViewStyle>; game?: CurrentGame }) {
  const asked = useCell(Utils.currentGame);
  const game = own !== undefined && Object.keys(own).length > 0 ? own : asked;
  const image = typeof game.image === 'string' ? game.image : null;
  return (
    <View style={[styles.row, style]}>
      {image ? <Image source={{ uri: image }} style={styles.icon} resizeMode="cover" /> : null}
      <View style={styles.text}>
        <Text style={styles.server} numberOfLines={1}>
          {String(game.gameServer ?? '')}
        </Text>
        <Text style={styles.title} numberOfLines={1}>
          {String(game.title ?? '')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, height: 44, borderRadius: 8 },
  text: { flex: 1, marginLeft: 10 },
  server: { fontSize: 14, fontWeight: '500', color: Dimens.css('#333333') },
  title: { fontSize: 12, color: Dimens.css('#666666'), marginTop: 2 },
});
