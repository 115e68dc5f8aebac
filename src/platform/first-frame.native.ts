// Native twin of first-frame.web.ts: Android shows its splash screen until the first frame; nothing to take away,
// and the root renders at once.
import type { FirstFrame } from './first-frame';

export const firstFrame = {
  release: () => undefined,
  root: (App) => App,
} satisfies FirstFrame;
