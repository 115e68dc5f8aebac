// One line of text made smaller, down to a floor, rather than cut, when it is wider than its box. Metro picks
// fit-text.native.tsx or fit-text.web.tsx; this file only declares it, and is a .tsx so that those twins come
// first in the bundler's lookup.
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type FitTextProps = {
  text: string;
  /** The size it is drawn at when it fits. */
  fontSize: number;
  /** The smallest it may become; past that it is cut with an ellipsis. */
  minFontSize: number;
  /** The width of its box: a new width measures again. */
  width: number;
  style?: StyleProp<TextStyle>;
};

export type FitTextComponent = (props: FitTextProps) => ReactElement;

export declare const FitText: FitTextComponent;
