// Web twin of spin.native.tsx: a CSS transform animation, run by the browser's compositor.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinComponent, SpinProps } from './spin';

// react-native-web turns these style keys into a CSS animation; React Native's style types do not list them.
// The keyframes take CSS strings: react-native-web leaves a transform array out of keyframes, and an animation
// of nothing turns nothing yet costs the main thread a frame update 60 times a second.
const turning = StyleSheet.create({
  spin: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

const REDUCE = '(prefers-reduced-motion: reduce)';

function watchReducedMotion(changed: () => void): () => void {
  const query = window.matchMedia?.(REDUCE);
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
}

const reducedMotion = () => window.matchMedia?.(REDUCE).matches ?? false;

export const Spin = function Spin({ periodMs, running = true, style, children }: SpinProps) {
  const still = useSyncExternalStore(watchReducedMotion, reducedMotion, () => false);
  if (still || !running) return <View style={style}>{children}</View>;
  const period = { animationDuration: `${periodMs}ms` } as ViewStyle;
  return <View style={[style, turning.spin, period]}>{children}</View>;
} satisfies SpinComponent;
