// Web twin of fade.native.tsx. An Animated timing redraws the view from script on every frame of the fade; the
// browser's own animation of opacity runs on the compositor, with no script and no style work per frame.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FadeComponent, FadeProps } from './fade';
import { levelAt, timeLeft } from './fade-line';

export const Fade = function Fade({ from, to, since, durationMs, style, ...view }: FadeProps) {
  const node = useRef<View>(null);
  // Before the first paint, so the view is never seen at its end level first.
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    const line = { from, to, since, durationMs };
    const now = Date.now();
    const left = timeLeft(line, now);
    if (!element?.animate || left <= 0) return;
    const fade = element.animate([{ opacity: levelAt(line, now) }, { opacity: to }], {
      duration: left,
      easing: 'ease-in-out',
    });
    return () => fade.cancel();
  }, [from, to, since, durationMs]);
  // The level it ends at, which the view keeps once the animation is over.
  return <View ref={node} {...view} style={[style, { opacity: to }]} />;
} satisfies FadeComponent;
