// Web twin of vector.native.tsx: the browser draws SVG itself, so the shapes are plain DOM elements.
import { createElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type * as Contract from './vector';

type Attributes = Record<string, unknown> & { testID?: string; children?: ReactNode };

// react-native-web names a test id data-testid; the shapes keep that.
function element(tag: string) {
  return function Shape({ testID, children, ...rest }: Attributes) {
    return createElement(tag, { ...rest, 'data-testid': testID }, children);
  };
}

export const Svg: typeof Contract.Svg = ({ width, height, viewBox, style, children }) =>
  createElement(
    'svg',
    {
      width,
      height,
      viewBox,
      // A picture, not a control: screen readers and the pointer go past it, as with react-native-svg.
      'aria-hidden': true,
      focusable: false,
      style: { display: 'block', flexShrink: 0, ...(StyleSheet.flatten(style) as object) },
    },
    children,
  );

export const Circle = element('circle') as unknown as typeof Contract.Circle;
export const Path = element('path') as unknown as typeof Contract.Path;
export const Rect = element('rect') as unknown as typeof Contract.Rect;
export const Polygon = element('polygon') as unknown as typeof Contract.Polygon;
export const Defs = element('defs') as unknown as typeof Contract.Defs;
export const LinearGradient = element('linearGradient') as unknown as typeof Contract.LinearGradient;
export const Stop = element('stop') as unknown as typeof Contract.Stop;
