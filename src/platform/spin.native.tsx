// Native twin of spin.web.tsx: an Animated loop on the native driver, so the JavaScript thread stays idle.
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import type { SpinComponent, SpinProps } from './spin';

/** The system's "remove animations" setting; null until the first answer, so nothing turns before it. */
function useReducedMotion(): boolean | null {
  const [reduced, setReduced] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduced((known) => known ?? on),
      () => live && setReduced((known) => known ?? false),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

export const Spin = function Spin({ periodMs, running = true, style, children }: SpinProps) {
  const [turn] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  const turns = running && reduced === false;
  useEffect(() => {
    if (!turns) return;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [turn, periodMs, turns]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[style, { transform: [{ rotate }] }]}>{children}</Animated.View>;
} satisfies SpinComponent;
