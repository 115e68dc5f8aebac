// Native twin of radio-keys.web.ts: Android moves between radios by its own focus order (D-pad, TalkBack).
import type { radioGroupKeys as GroupContract, radioTabIndex as StopContract } from './radio-keys';

export const radioGroupKeys: typeof GroupContract = () => ({});

export const radioTabIndex: typeof StopContract = () => 0;
