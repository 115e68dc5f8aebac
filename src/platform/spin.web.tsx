// Web twin of spin.native.tsx: a CSS transform animation, run by the browser's compositor.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinComponent, SpinProps } from './spin';

// react-native-web turns these style keys into a CSS animation; React Native's style types do not list them.
const turning = StyleSheet.create({
  spin: {
    animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

export const Spin = function Spin({ periodMs, style, children }: SpinProps) {
  const period = { animationDuration: `${periodMs}ms` } as ViewStyle;
  return <View style={[style, turning.spin, period]}>{children}</View>;
} satisfies SpinComponent;
