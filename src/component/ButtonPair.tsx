/*
 * Lays out two buttons side by side, each in a cell that takes an equal share of the row. Taps go
 * straight to the caller's onTap; nothing here closes a dialog, so the caller must do that.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomButton } from './CustomButton';

type Action = { text: string; onTap: () => void; busy?: boolean };

/** The two equal buttons that close every dialog: a grey one that declines, an orange one that accepts. */
export function ButtonPair({
  decline,
  accept,
  style,
}: {
  decline: Action;
  accept: Action;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.cell}>
        <CustomButton
          text={decline.text}
          color="#F5F5F5"
          textColor="#333333"
          height={40}
          radius={40}
          onTap={decline.onTap}
        />
      </View>
      <View style={styles.cell}>
        <CustomButton text={accept.text} height={40} radius={40} onTap={accept.onTap} busy={accept.busy} />
      </View>
    </View>
  );
}

/**
 * The gap comes off before the cells share the width: a 210 wide row gives two buttons of 100.
 */
const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', columnGap: 10 },
  cell: { flex: 1 },
});
