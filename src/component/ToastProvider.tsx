import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Fade } from '../platform/fade';
import { TopLayer } from '../platform/top-layer';
import { Cell, useCell } from '../utils/cell';
import { GlobalToast, TOAST_FADE_MS, TOAST_HOLD_MS, type ScreenToasts } from '../utils/globaltoast';

const wait = (ms: number, until?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      until?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    until?.addEventListener('abort', done);
  });

/**
 * The toast on screen and where its fade stands: from `from` to `to`, starting at `since`, one full fade's time
 * for each whole step of opacity.
 * Each layer that draws it runs its own animation from this, so a toast handed from a closing modal to the
 * root layer carries on where it was instead of stopping with the view that went.
 */
type Shown = { message: string; from: number; to: number; since: number };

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
      <Fade
        from={shown.from}
        to={shown.to}
        since={shown.since}
        durationMs={TOAST_FADE_MS * Math.abs(shown.to - shown.from)}
        style={styles.box}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{shown.message}</Text>
      </Fade>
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
  if (!active || !top || !shown) return null;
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

/** Tells a screen's own toasts whether the screen is in front; leaving or closing it ends them. */
export function useScreenToasts(toasts: ScreenToasts): void {
  const focused = useIsFocused();
  useEffect(() => {
    toasts.setFocused(focused);
    return () => toasts.setFocused(false);
  }, [toasts, focused]);
}

/** Outermost wrapper: runs the toast clock and hosts the root toast layer above every screen. */
export function ToastProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    // A toast still on its clock when the wrapper goes must not come back on a view that is gone.
    let alive = true;
    GlobalToast.attach(async (text, until) => {
      const shownAt = Date.now();
      current.value = { message: text, from: 0, to: 1, since: shownAt };
      // The hold counts from the start of the fade-in; a toast whose screen was left goes early.
      await wait(TOAST_HOLD_MS, until);
      if (!alive) return;
      const now = Date.now();
      const level = Math.min(1, (now - shownAt) / TOAST_FADE_MS);
      current.value = { message: text, from: level, to: 0, since: now };
      await wait(TOAST_FADE_MS * level);
      if (alive) current.value = null;
    });
    return () => {
      alive = false;
      current.value = null;
      GlobalToast.attach(null);
    };
  }, []);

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
