// Native twin of spin.web.tsx: an Animated loop on the native driver, so the JavaScript thread stays idle.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { SpinComponent, SpinProps } from './spin';

export const Spin = function Spin({ periodMs, style, children }: SpinProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, periodMs]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[style, { transform: [{ rotate }] }]}>{children}</Animated.View>;
} satisfies SpinComponent;
