// Web twin of focus.native.ts: focus goes into the newest dialog, Tab cycles inside it, and comes back after.
import type { ViewStyle } from 'react-native';

import type { FocusControl } from './focus';
import { followPages } from './page-focus.web';

const FOCUSABLE = 'a[href],button,input,textarea,select,[tabindex]';
// Dialogs fade or slide in; a container is focusable only once it is shown.
const SHOW_FRAMES = 30;

type Held = { container: HTMLElement; before: Element | null };
const stack: Held[] = [];

function tabbable(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) =>
      node.tabIndex >= 0 &&
      !node.hasAttribute('disabled') &&
      node.getAttribute('aria-hidden') !== 'true' &&
      node.getClientRects().length > 0,
  );
}

function focusWhenShown(container: HTMLElement, frames = SHOW_FRAMES): void {
  if (!stack.some((held) => held.container === container) || container.contains(document.activeElement)) return;
  container.focus({ preventScroll: true });
  if (document.activeElement !== container && frames > 0) {
    requestAnimationFrame(() => focusWhenShown(container, frames - 1));
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top || event.key !== 'Tab') return;
  const nodes = tabbable(top.container);
  const active = document.activeElement;
  const first = nodes[0];
  const last = nodes[nodes.length - 1];
  if (!first || !last) {
    // Nothing to reach inside (the loading overlay): focus stays where it is.
    event.preventDefault();
    top.container.focus({ preventScroll: true });
    return;
  }
  const inside = active instanceof HTMLElement && top.container.contains(active);
  if (!inside || (event.shiftKey && (active === first || active === top.container))) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

// Space, like Enter, works the tick box, the radio rows and the tabs, as it does for native form controls.
const SPACE_ROLES = new Set(['checkbox', 'radio', 'tab', 'switch']);
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key !== ' ' || !(target instanceof HTMLElement) || target.isContentEditable) return;
    if (!SPACE_ROLES.has(target.getAttribute('role') ?? '') || target instanceof HTMLInputElement) return;
    event.preventDefault();
    target.click();
  });
}

// Hidden but laid out: unlike display none, the browser keeps the screen's scroll positions.
const outOfSight = { visibility: 'hidden' } as unknown as ViewStyle;

export const focusControl = {
  outOfSight,
  followPages,
  hold(container: unknown) {
    if (!(container instanceof HTMLElement)) return () => undefined;
    const held: Held = { container, before: document.activeElement };
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    // The container itself takes focus, so a screen reader starts at the dialog's name, not at a button.
    container.style.outline = 'none';
    if (stack.length === 0) document.addEventListener('keydown', onKeyDown, true);
    stack.push(held);
    focusWhenShown(container);
    return () => {
      const index = stack.indexOf(held);
      if (index < 0) return;
      stack.splice(index, 1);
      if (stack.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      const back = held.before;
      const focusLeftWithIt = !document.activeElement || document.activeElement === document.body;
      if (
        back instanceof HTMLElement &&
        back.isConnected &&
        (focusLeftWithIt || container.contains(document.activeElement))
      ) {
        back.focus({ preventScroll: true });
      }
    };
  },
} satisfies FocusControl;
