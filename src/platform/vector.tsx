// The few vector shapes the app draws. Metro picks vector.native.tsx (react-native-svg) or vector.web.tsx (the
// browser's own SVG, which needs no drawing library in the download); this file only declares them.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SvgProps = {
  width: number;
  height: number;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export type PaintProps = {
  testID?: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeDasharray?: string;
  strokeDashoffset?: number;
  transform?: string;
};

export type CircleProps = PaintProps & { cx: number; cy: number; r: number };
export type PathProps = PaintProps & { d: string };
export type RectProps = PaintProps & { x: number; y: number; width: number; height: number; rx?: number };
export type PolygonProps = PaintProps & { points: string };
export type LinearGradientProps = {
  id: string;
  x1: string;
  y1: string;
  x2: string;
  y2: string;
  children?: ReactNode;
};
export type StopProps = { offset: string; stopColor: string };

type Shape<P> = (props: P) => ReactElement;

export declare const Svg: Shape<SvgProps>;
export declare const Circle: Shape<CircleProps>;
export declare const Path: Shape<PathProps>;
export declare const Rect: Shape<RectProps>;
export declare const Polygon: Shape<PolygonProps>;
export declare const Defs: Shape<{ children?: ReactNode }>;
export declare const LinearGradient: Shape<LinearGradientProps>;
export declare const Stop: Shape<StopProps>;
