// A view turning its content round without end. Metro picks spin.native.tsx or spin.web.tsx; this file only
// declares it, and is a .tsx so that those twins come first in the bundler's lookup.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SpinProps = {
  /** One full turn, clockwise, at a constant speed. */
  periodMs: number;
  /** False stands the content still at its first pose, e.g. while another screen covers it. Default true. */
  running?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export type SpinComponent = (props: SpinProps) => ReactElement;

/**
 * Turns on the compositor (a CSS animation of a transform) or the native driver: no JavaScript runs per frame.
 * Someone who asked the system for less motion gets the content standing still.
 */
export declare const Spin: SpinComponent;
