/*
 * Draws a fixed notice, a 100 by 100 picture above one grey line; it takes no props and keeps no
 * state, so the caller decides when it appears.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Dimens } from '../utils/dimens';
import { Image } from '../platform/image';
import { art } from '../platform/art';

export function EmptystateView() {
  return (
    <View style={styles.column}>
      <Image source={art(require('../../assets/images/common/kongstart.webp'))} style={styles.picture} />
      <Text style={styles.text}>暂无数据</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 50 },
  picture: { width: 100, height: 100, marginBottom: 10 },
  text: { fontSize: 13, color: Dimens.css('#999999') },
});
