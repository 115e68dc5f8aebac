// A view turning its content round without end. Metro picks spin.native.tsx or spin.web.tsx; this file only
// declares it, and is a .tsx so that those twins come first in the bundler's lookup.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SpinProps = {
  /** One full turn, clockwise, at a constant speed. */
  periodMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export type SpinComponent = (props: SpinProps) => ReactElement;

/** Turns on the compositor (a CSS animation) or the native driver: no JavaScript runs per frame. */
export declare const Spin: SpinComponent;
