import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Path, Svg } from '../platform/vector';

/**
 * A round tick mark showing the parent's boolean. It is only the picture: the parent is the control that owns
 * the tap, the name and `aria-checked`, so assistive technology meets one checkbox, not one inside another.
 */
export function CustomCheckbox({ value }: { value: boolean }) {
  const [ticked, setTicked] = useState(value);
  const [previous, setPrevious] = useState(value);
  // Take a changed value from the parent during render; an equal one changes nothing.
  if (value !== previous) {
    setPrevious(value);
    setTicked(value);
  }
  return (
    <View testID="custom-checkbox" aria-hidden style={[styles.circle, ticked ? styles.on : styles.off]}>
      {ticked ? (
        <Svg width={14} height={14} viewBox="0 0 24 24">
          <Path d="M5 12.5l4.2 4.2L19 7" stroke="#FFFFFF" strokeWidth={3} fill="none" strokeLinecap="round" />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 16,
    height: 16,
    marginRight: 5,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  on: { backgroundColor: '#F6A046', borderColor: 'transparent' },
  off: { backgroundColor: 'transparent', borderColor: '#FF9800' },
});
