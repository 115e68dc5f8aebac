// Whether a toast is what a person sees at its place: the element painted on top at the centre of its box,
// at full opacity.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

export type ToastSight = {
  /** The toast is the element on top at the centre of its box. */
  onTop: boolean;
  inView: boolean;
  /** A tap at its centre reaches what lies below it. */
  passesTouches: boolean;
  /** At some moment while on top, the toast and every ancestor were drawn at opacity 1. */
  opaque: boolean;
};

/** What a toast that a person sees reads as. */
export const SEEN: ToastSight = { onTop: true, inView: true, passesTouches: true, opaque: true };

/**
 * Waits for the toast `text`, then watches it frame by frame for as long as it could be fading in: which
 * element is on top at the centre of its box, and how opaque it is drawn. The toast lets every touch through
 * (pointer-events: none), which `elementFromPoint` would skip, so for each probe the toast alone is made
 * hit-testable: anything painted above it still wins the hit. The watch ends at the first frame where it is
 * on top at full opacity, or after `withinMs`.
 */
export async function toastOnTop(page: Page, text: string, withinMs = 1500): Promise<ToastSight> {
  const toast = page.getByRole('alert').filter({ hasText: text });
  // A toast handed from a closing dialog to the root layer is drawn anew: look again at the new one.
  for (let look = 0; ; look++) {
    await toast.first().waitFor();
    const { detached, ...sight } = await watch(toast.first(), withinMs);
    if (!detached || sight.opaque || look === 2) return sight;
  }
}

function watch(toast: Locator, withinMs: number): Promise<ToastSight & { detached: boolean }> {
  return toast.evaluate(async (box, limit) => {
    // No named helpers in here: the test runner's compiler would wrap them in code the page does not have.
    const started = performance.now();
    const sight = { onTop: false, inView: false, passesTouches: false, opaque: false, detached: false };
    for (;;) {
      if (!box.isConnected) {
        sight.detached = true;
        break;
      }
      const rect = box.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const below = document.elementFromPoint(x, y);
      const touched: [HTMLElement, string][] = [];
      for (const node of [box, ...box.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
        touched.push([node, node.style.getPropertyValue('pointer-events')]);
        node.style.setProperty('pointer-events', 'auto', 'important');
      }
      const hit = document.elementFromPoint(x, y);
      for (const [node, before] of touched) node.style.setProperty('pointer-events', before);
      let opacity = 1;
      for (let node: Element | null = box; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      sight.onTop = hit !== null && box.contains(hit);
      sight.inView = x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight && rect.width > 0;
      sight.passesTouches = below !== null && !box.contains(below);
      sight.opaque = sight.onTop && opacity === 1;
      if (sight.opaque || performance.now() - started > limit) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return sight;
  }, withinMs);
}

/** Fails unless the toast `text` is seen: on top, on screen, letting touches through, at full opacity. */
export async function toastSeen(page: Page, text: string): Promise<void> {
  assert.deepEqual(await toastOnTop(page, text), SEEN, `the toast "${text}" as a person sees it`);
}
