// What a person sees of one element: painted on top at its centre, inside the window, at full opacity.
import type { Locator } from 'playwright-core';

export type Sight = { onTop: boolean; inView: boolean; opacity: number };

/**
 * An element that lets touches through (pointer-events: none) is skipped by hit-testing, so for the one probe
 * the element alone is made hit-testable: anything hit-testable painted above it still wins. Layers that let
 * touches through and paint nothing (the empty full-window hosts of toasts and notices) stay out of the test.
 * The opacity is the product of the element's and all its ancestors', as the compositor paints it.
 */
export async function sight(locator: Locator): Promise<Sight> {
  await locator.waitFor();
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const inView =
      rect.width > 0 && rect.height > 0 && x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight;
    const touched: [HTMLElement, string][] = [];
    for (const node of [element, ...element.querySelectorAll('*')] as HTMLElement[]) {
      touched.push([node, node.style.getPropertyValue('pointer-events')]);
      node.style.setProperty('pointer-events', 'auto', 'important');
    }
    const hit = document.elementFromPoint(x, y);
    for (const [node, before] of touched) node.style.setProperty('pointer-events', before);
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return { onTop: hit !== null && element.contains(hit), inView, opacity };
  });
}
