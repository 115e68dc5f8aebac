// Web twin of first-frame.native.ts: the frame that index.html holds (scripts/first-frame.mjs) goes a frame
// after the home screen's first one, once the screen's own pictures have had a frame to show over it.
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';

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
  // The page shows the frame meanwhile, so the first render can be a transition: React builds the screens in
  // slices between which the browser paints and answers input, instead of in one long task.
  root(App: ComponentType) {
    // The frame's sheet comes after the app's in the page, so until it goes its base rules would win over the
    // app's own of the same weight (the first cards' text drawn black for a frame or two): it goes first.
    if (typeof document !== 'undefined') {
      const appSheet = document.getElementById('react-native-stylesheet');
      // The page keeps the app's sheet off while the start's modules fill it (index.html): on before any render.
      appSheet?.removeAttribute('media');
      const frameSheet = document.getElementById(`${FRAME_ID}-style`);
      if (appSheet && frameSheet) appSheet.before(frameSheet);
    }
    return function FirstFrameRoot() {
      const [shown, show] = useState(false);
      useEffect(() => startTransition(() => show(true)), []);
      return shown ? createElement(App) : null;
    };
  },
} satisfies FirstFrame;
