// A network picture of a fixed size, cropped to fill it. Metro picks picture.native.tsx or picture.web.tsx;
// this file only declares it, and is a .tsx so that those twins come first in the bundler's lookup.
import type { ReactElement } from 'react';

export type PictureProps = {
  uri: string;
  width: number;
  height: number;
  /** Called once when the picture cannot be shown. */
  onError?: () => void;
};

export type PictureComponent = (props: PictureProps) => ReactElement;

/** Light enough for hundreds in one list: no layout measuring, loaded only when near the screen where possible. */
export declare const Picture: PictureComponent;
