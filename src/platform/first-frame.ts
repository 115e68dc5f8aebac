// The first screen's frame that the page drew before the app ran. Metro picks first-frame.native.ts or
// first-frame.web.ts.
import type { ComponentType } from 'react';

export interface FirstFrame {
  /** The home screen is drawn: the frame behind it goes. */
  release(): void;
  /** The root view as this platform starts it. */
  root(App: ComponentType): ComponentType;
}

export declare const firstFrame: FirstFrame;
