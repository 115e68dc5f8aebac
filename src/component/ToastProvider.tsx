import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { TopLayer } from '../platform/top-layer';
import { Cell, useCell } from '../utils/cell';
import { GlobalToast, TOAST_FADE_MS, TOAST_HOLD_MS } from '../utils/globaltoast';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Shown = { message: string; opacity: Animated.Value };

/** The toast on screen, read by whichever layer is on top. */
const current = new Cell<Shown | null>(null);

/**
 * Mounted toast layers, oldest first: the root one, then one per open modal. Only the newest draws the
 * toast, so a message raised under an open dialog or sheet is drawn inside it, above its content.
 */
const layers = new Cell<readonly symbol[]>([]);

function useTopLayer(active = true): boolean {
  const [id] = useState(() => Symbol('toast-layer'));
  useEffect(() => {
    if (!active) return;
    layers.value = [...layers.value, id];
    return () => {
      layers.value = layers.value.filter((layer) => layer !== id);
    };
  }, [id, active]);
  const stack = useSyncExternalStore(layers.subscribe, layers.getSnapshot, layers.getSnapshot);
  return stack[stack.length - 1] === id;
}

function ToastBox({ shown }: { shown: Shown }) {
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Animated.View
        style={[styles.box, { opacity: shown.opacity }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{shown.message}</Text>
      </Animated.View>
    </View>
  );
}

/**
 * A toast layer for the inside of a modal; draws the toast while its modal is the topmost layer. `active` is
 * the modal's `visible`: a closing modal that still fades out hands the toast back at once.
 */
export function ToastLayer({ active = true }: { active?: boolean }) {
  const top = useTopLayer(active);
  const shown = useCell(current);
  if (!top || !shown) return null;
  return <ToastBox shown={shown} />;
}

function RootToastLayer() {
  const top = useTopLayer();
  const shown = useCell(current);
  if (!top || !shown) return null;
  return (
    <TopLayer>
      <ToastBox shown={shown} />
    </TopLayer>
  );
}

/** Outermost wrapper: runs the toast clock and hosts the root toast layer above every screen. */
export function ToastProvider({ children }: { children: ReactNode }) {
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
      current.value = { message: text, opacity };
      void fade(1);
      // The hold counts from the start of the fade-in.
      await wait(TOAST_HOLD_MS);
      await Promise.race([fade(0), wait(TOAST_FADE_MS)]);
      if (alive) current.value = null;
    });
    return () => {
      alive = false;
      current.value = null;
      GlobalToast.attach(null);
    };
  }, [opacity]);

  return (
    <View style={styles.root}>
      {children}
      <RootToastLayer />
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
