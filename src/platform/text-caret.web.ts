// Web twin of text-caret.native.ts: react-native-web ignores `cursorColor`, the browser reads CSS caret-color.
import type { TextStyle } from 'react-native';

import type { caretStyle as Contract } from './text-caret';

// caret-color is a CSS property react-native-web passes through; React Native's style type does not know it.
export const caretStyle: typeof Contract = (color: string): TextStyle => ({ caretColor: color }) as TextStyle;
