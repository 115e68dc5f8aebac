// Whether a toast is what a person sees at its place: the element painted on top at the centre of its box.
import type { Page } from 'playwright-core';

/**
 * Waits for the toast `text`, then asks the page which element is on top at the centre of the toast's box.
 * The toast lets every touch through (pointer-events: none), which `elementFromPoint` would skip, so for
 * the one probe the toast alone is made hit-testable: anything painted above it still wins the hit. It also
 * says whether a tap there, as the page is, passes through the toast to what lies below.
 */
export async function toastOnTop(
  page: Page,
  text: string,
): Promise<{ onTop: boolean; inView: boolean; passesTouches: boolean }> {
  const toast = page.getByRole('alert').filter({ hasText: text });
  await toast.waitFor();
  return toast.evaluate((box) => {
    // No named helpers in here: the test runner's compiler would wrap them in code the page does not have.
    const rect = box.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    // As the page is: a tap at the toast's centre reaches what lies below it.
    const below = document.elementFromPoint(x, y);
    const passesTouches = below !== null && !box.contains(below);
    const touched: [HTMLElement, string][] = [];
    for (const node of [box, ...box.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
      touched.push([node, node.style.getPropertyValue('pointer-events')]);
      node.style.setProperty('pointer-events', 'auto', 'important');
    }
    const hit = document.elementFromPoint(x, y);
    for (const [node, before] of touched) node.style.setProperty('pointer-events', before);
    const inView = x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight && rect.width > 0;
    return { onTop: hit !== null && box.contains(hit), inView, passesTouches };
  });
}
