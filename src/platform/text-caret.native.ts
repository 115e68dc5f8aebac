// Native twin of text-caret.web.ts: Android takes the caret colour from the field's `cursorColor` prop.
import type { TextStyle } from 'react-native';

import type { caretStyle as Contract } from './text-caret';

export const caretStyle: typeof Contract = (): TextStyle => ({});
