import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useCell } from '../utils/cell';
import { Dimens } from '../utils/dimens';
import { connectionNotice } from '../utils/socket';

/** What the socket of a waiting valuation is going through, read out when it changes. */
export function ConnectionNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const notice = useCell(connectionNotice);
  // The live region stays mounted, so a screen reader hears the notice when it appears.
  return (
    <View aria-live="polite" style={notice === '' ? null : [styles.bar, style]}>
      {notice === '' ? null : <Text style={styles.text}>{notice}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 8, backgroundColor: Dimens.css('#FFF4E5') },
  text: { fontSize: 13, lineHeight: 18, color: Dimens.css('#A15C00'), textAlign: 'center' },
});
