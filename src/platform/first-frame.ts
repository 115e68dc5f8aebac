// The first screen's frame that the page drew before the app ran. Metro picks first-frame.native.ts or
// first-frame.web.ts.
export interface FirstFrame {
  /** The home screen is drawn: the frame behind it goes. */
  release(): void;
}

export declare const firstFrame: FirstFrame;
