// Native twin of first-frame.web.ts: Android shows its splash screen until the first frame; nothing to take away.
import type { FirstFrame } from './first-frame';

export const firstFrame = {
  release: () => undefined,
} satisfies FirstFrame;
