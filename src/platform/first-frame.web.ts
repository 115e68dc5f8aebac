// Web twin of first-frame.native.ts: the frame that index.html holds (scripts/first-frame.mjs) goes a frame
// after the home screen's first one, once the screen's own pictures have had a frame to show over it.
import type { FirstFrame } from './first-frame';

const FRAME_ID = 'first-frame';

export const firstFrame = {
  release() {
    if (typeof document === 'undefined' || !document.getElementById(FRAME_ID)) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        document.getElementById(FRAME_ID)?.remove();
        document.getElementById(`${FRAME_ID}-style`)?.remove();
      }),
    );
  },
} satisfies FirstFrame;
