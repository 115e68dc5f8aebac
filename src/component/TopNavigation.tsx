import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { Path, Svg } from '../platform/vector';

import { Utils } from '../utils/utils';

const INK = 'rgba(0, 0, 0, 0.902)';

export type TopNavigationProps = { title: string; transparent?: boolean; showBack?: boolean };

/** Title bar: a band for the status bar, then a 44 px bar with an optional back arrow. */
export function TopNavigation({ title, transparent = false, showBack = false }: TopNavigationProps) {
  const background = transparent ? styles.clear : styles.white;
  const back = () => {
    // Close the keyboard before leaving so it never outlives its screen.
    Keyboard.dismiss();
    Utils.goBack();
  };
  return (
    <View style={background}>
      <View style={styles.band} />
      <View style={styles.bar}>
        {/* A bar without a title is no heading: the screen's own heading is below it. */}
        <Text style={styles.title} numberOfLines={1} accessibilityRole={title === '' ? undefined : 'header'}>
          {title}
        </Text>
        {showBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={back} style={styles.back}>
            <Svg width={15} height={15} viewBox="0 0 24 24">
              <Path d="M16 3L7 12l9 9" stroke={INK} strokeWidth={2.6} fill="none" strokeLinecap="round" />
            </Svg>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: '#FFFFFF' },
  clear: { backgroundColor: 'transparent' },
  band: { height: 40 },
  bar: { height: 44, justifyContent: 'center' },
  title: { textAlign: 'center', fontSize: 18, color: INK, paddingHorizontal: 56 },
  back: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 50, justifyContent: 'center', paddingLeft: 15 },
});
