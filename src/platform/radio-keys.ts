// Keyboard use of a radio group. Metro picks radio-keys.native.ts or radio-keys.web.ts.
import type { ViewProps } from 'react-native';

/**
 * Props for a radio group's box: in the browser the arrow keys move the choice to the next or previous radio
 * (wrapping), Home and End to the first and last, and focus follows it. `choose` gets the radio's index.
 */
export declare function radioGroupKeys(count: number, chosen: number, choose: (index: number) => void): ViewProps;

/**
 * A radio's `tabIndex`. In the browser only the chosen one is a Tab stop (the first when none is), so Tab enters
 * and leaves the group in one step; on Android every radio keeps its own focus.
 */
export declare function radioTabIndex(index: number, chosen: number): 0 | -1;
