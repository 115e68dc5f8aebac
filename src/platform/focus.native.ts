// Native twin of focus.web.ts: TalkBack is moved onto the dialog; Android keeps and returns focus itself.
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusControl } from './focus';

export const focusControl = {
  hold(container: unknown) {
    try {
      const tag = findNodeHandle(container as Parameters<typeof findNodeHandle>[0]);
      if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
    } catch {
      // Not a rendered view: nothing to move the screen reader to.
    }
    return () => undefined;
  },
  // Android leaves screens that are not shown out of TalkBack's reach.
  outOfSight: undefined,
  // Each page is a native screen; react-native-screens hides those beneath the top one from TalkBack and the
  // keyboard (ScreenStack.updateA11yForVisibleScreens), and where focus lands is Android's: a device shows it.
  followPages: () => undefined,
} satisfies FocusControl;
