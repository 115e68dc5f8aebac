import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { GlobalToast, TOAST_FADE_MS, TOAST_HOLD_MS } from '../utils/globaltoast';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Outermost wrapper: hosts the one toast layer above every screen. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // A toast still on its clock when the wrapper goes must not animate a view that is gone.
    let alive = true;
    const fade = (toValue: number) =>
      new Promise<void>((resolve) => {
        if (!alive) return resolve();
        Animated.timing(opacity, {
          toValue,
          duration: TOAST_FADE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start(() => resolve());
      });
    GlobalToast.attach(async (text) => {
      opacity.setValue(0);
      setMessage(text);
      void fade(1);
      // The hold counts from the start of the fade-in.
      await wait(TOAST_HOLD_MS);
      await Promise.race([fade(0), wait(TOAST_FADE_MS)]);
      if (alive) setMessage(null);
    });
    return () => {
      alive = false;
      GlobalToast.attach(null);
    };
  }, [opacity]);

  return (
    <View style={styles.root}>
      {children}
      {message !== null ? (
        <View pointerEvents="none" style={styles.layer}>
          <Animated.View style={[styles.box, { opacity }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Text style={styles.text}>{message}</Text>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    zIndex: 1000,
  },
  box: {
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '100%',
  },
  text: { color: '#FFFFFF', fontSize: 14, textDecorationLine: 'none', textAlign: 'center' },
});
