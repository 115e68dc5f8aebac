/*
 * Turns plain props into one style array on a stretched `Pressable`, with the label doubling as
 * the accessible name. `busy` dims the button and sets `aria-busy`, but `onTap` stays wired, so a
 * tap during an action still reaches the caller.
 */
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

type Insets = { top?: number; right?: number; bottom?: number; left?: number };

export type CustomButtonProps = {
  text: string;
  onTap?: () => void;
  color?: string;
  textColor?: string;
  height: number;
  radius: number;
  inset?: Insets;
  margin?: Insets;
  fontSize?: number;
  fontWeight?: '400' | '500' | '600' | '700';
  style?: ViewStyle;
  /** The action runs: taps are ignored by the caller's guard; the button says so. */
  busy?: boolean;
};

/**
 * A side left out becomes 0, so a caller's `inset` of `{ top: 4 }` also drops the default 12 left
 * and right. Undefined insets add no keys at all.
 */
const spacing = (prefix: 'padding' | 'margin', insets: Insets | undefined): ViewStyle =>
  insets
    ? {
        [`${prefix}Top`]: insets.top ?? 0,
        [`${prefix}Right`]: insets.right ?? 0,
        [`${prefix}Bottom`]: insets.bottom ?? 0,
        [`${prefix}Left`]: insets.left ?? 0,
      }
    : {};

/** The app's filled, rounded push button; no pressed or disabled look. */
export function CustomButton({
  text,
  onTap,
  color = '#FD6A37',
  textColor = '#FFFFFF',
  height,
  radius,
  inset = { left: 12, right: 12 },
  margin,
  fontSize = 14,
  fontWeight = '400',
  style,
  busy = false,
}: CustomButtonProps) {
  // Later style entries win: `style` can override the height or colour, while the busy opacity
  // comes last and holds over both.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-busy={busy}
      onPress={onTap}
      style={[
        styles.box,
        { height, borderRadius: radius, backgroundColor: color },
        spacing('padding', inset),
        spacing('margin', margin),
        style,
        busy && styles.busy,
      ]}
    >
      <Text style={{ color: textColor, fontSize, fontWeight }}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.6 },
});
