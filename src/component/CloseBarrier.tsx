import { Pressable, StyleSheet } from 'react-native';

/**
 * The dimmed area around a dialog: a tap closes it. It lies under the dialog's card, so the card is not a
 * control inside a control, and it is left out of the keyboard's order (Escape closes instead).
 */
export function CloseBarrier({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable={false}
      style={StyleSheet.absoluteFill}
      onPress={onPress}
    />
  );
}
