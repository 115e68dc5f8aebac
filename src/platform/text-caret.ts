// The colour of a text field's caret. Metro picks text-caret.native.ts or text-caret.web.ts.
import type { TextStyle } from 'react-native';

/** Style that gives a text field's caret `color` where the `cursorColor` prop does not reach. */
export declare function caretStyle(color: string): TextStyle;
