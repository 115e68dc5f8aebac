import { useCallback, useRef } from 'react';

import { focusControl } from '../platform/focus';

/**
 * A ref for the card of a dialog, sheet or overlay: while the card is on screen, focus is inside it; when it
 * goes, focus returns to the control that opened it.
 */
export function useDialogFocus(): (node: unknown) => void {
  const release = useRef<(() => void) | null>(null);
  return useCallback((node: unknown) => {
    release.current?.();
    release.current = node ? focusControl.hold(node) : null;
  }, []);
}
