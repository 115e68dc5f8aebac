// A view whose opacity goes from one level to another along a fade that may have started before it was drawn.
// Metro picks fade.native.tsx or fade.web.tsx; this file only declares it, and is a .tsx so that those twins
// come first in the bundler's lookup.
import type { ReactElement } from 'react';
import type { ViewProps } from 'react-native';

import type { FadeLine } from './fade-line';

export type FadeProps = ViewProps & FadeLine;

export type FadeComponent = (props: FadeProps) => ReactElement;

/** Drawn at the fade's level of the moment and carried on from there to `to`, which it keeps. */
export declare const Fade: FadeComponent;
