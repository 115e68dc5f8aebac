// Native twin of fade.web.tsx: an Animated timing of the view's opacity.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { FadeComponent, FadeProps } from './fade';
import { levelAt, timeLeft } from './fade-line';

export const Fade = function Fade({ from, to, since, durationMs, style, ...view }: FadeProps) {
  // The initializer runs once, so the first render already shows the level of the moment.
  const [opacity] = useState(() => new Animated.Value(levelAt({ from, to, since, durationMs }, Date.now())));
  useEffect(() => {
    const line = { from, to, since, durationMs };
    const now = Date.now();
    // Changed props start a new line, so the value is set to its present level first. 400 ms into
    // a 1000 ms fade from 0 to 1, that is 0.4 with 600 ms left.
    opacity.setValue(levelAt(line, now));
    const fade = Animated.timing(opacity, {
      toValue: to,
      duration: timeLeft(line, now),
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [from, to, since, durationMs, opacity]);
  return <Animated.View {...view} style={[style, { opacity }]} />;
} satisfies FadeComponent;
