// What a person sees go wrong on a narrow screen: a control or a text reaching past the screen's edge, or a text
// that something else (another text, a picture) is drawn over. Run in the page as a string, so the test
// runner's compiler adds nothing the page does not have.
import type { Page } from 'playwright-core';

const PROBE = String.raw`(() => {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const faults = [];
  const describe = (el) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 24);
  // Where an element can be seen: its box cut by every ancestor (and itself) that clips what overflows it.
  const seenBox = (el, box) => {
    let r = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    for (let n = el; n && n !== document.documentElement; n = n.parentElement) {
      const s = getComputedStyle(n);
      const clipsX = s.overflowX !== 'visible';
      const clipsY = s.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const c = n.getBoundingClientRect();
      if (clipsX) r = { ...r, left: Math.max(r.left, c.left), right: Math.min(r.right, c.right) };
      if (clipsY) r = { ...r, top: Math.max(r.top, c.top), bottom: Math.min(r.bottom, c.bottom) };
    }
    return r.right - r.left > 0.5 && r.bottom - r.top > 0.5 ? r : null;
  };
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"]')) return false;
    let opacity = 1;
    for (let n = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || s.display === 'none') return false;
      opacity *= Number(s.opacity);
    }
    return opacity > 0.05;
  };
  const outside = (r) => r.left < -1 || r.right > W + 1 || r.top < -1 || r.bottom > H + 1;

  const controls = document.querySelectorAll(
    'button, a[href], input, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="slider"], [role="switch"]',
  );
  for (const el of controls) {
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1 || !shown(el)) continue;
    const r = seenBox(el, box);
    if (r && outside(r)) faults.push('control past the screen: ' + describe(el) + ' ' + JSON.stringify(r));
  }

  // Every element drawing text of its own, with the boxes of its lines.
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim() || !node.parentElement) continue;
    const el = node.parentElement;
    if (!shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      const r = seenBox(el, line);
      if (r) texts.push({ el, r });
    }
  }
  const style = document.createElement('style');
  style.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(style);
  // Lines of one paragraph touch; words set in another size inside it are not drawn over it.
  const paragraph = (n) => n.closest('div[dir="auto"]') || n;
  // Content scrolls under what stands still above it (a bar, the raised tab); that is the design, not a fault.
  const scroller = (n) => {
    for (let p = n.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && p.scrollHeight > p.clientHeight + 1) return p;
    }
    return null;
  };
  const ownerOf = (hit) => {
    for (let n = hit; n && n !== document.body; n = n.parentElement) {
      if (n.tagName === 'IMG') return n;
      if ([...n.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim())) return n;
    }
    return null;
  };
  for (const { el, r } of texts) {
    if (outside(r)) {
      faults.push('text past the screen: ' + describe(el) + ' ' + JSON.stringify(r));
      continue;
    }
    const y = (r.top + r.bottom) / 2;
    const centre = document.elementFromPoint((r.left + r.right) / 2, y);
    // Covered as a whole (by a dialog, a bar over a list): not a part of the layout that overlaps.
    if (!centre || !(el === centre || el.contains(centre) || centre.contains(el))) continue;
    // Two pixels in from the ends: layout snaps boxes to whole pixels, so a neighbour can own the last fraction.
    const wide = r.right - r.left;
    const xs = wide > 8 ? [r.left + 2, r.left + wide / 4, r.right - wide / 4, r.right - 2] : [r.left + wide / 2];
    for (const x of xs) {
      const hit = document.elementFromPoint(x, y);
      if (!hit || el === hit || el.contains(hit) || hit.contains(el)) continue;
      const owner = ownerOf(hit);
      if (!owner || owner === el || owner.contains(el) || el.contains(owner)) continue;
      if (paragraph(owner) === paragraph(el)) continue;
      const scrolls = scroller(el);
      if (scrolls && !scrolls.contains(owner)) continue;
      if (owner)
        faults.push('text "' + describe(el) + '" under "' + describe(owner) + '" at ' + Math.round(x) + ',' + Math.round(y));
    }
  }
  style.remove();
  return [...new Set(faults)];
})()`;

/** The layout faults of the page as it is now; an empty list when everything fits. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(PROBE) as Promise<string[]>;
}

/** The phone sizes a layout has to fit: the common large one, the commonest Android one, the narrowest sold. */
export const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
  { width: 320, height: 640 },
] as const;

/**
 * Texts inside the elements `selector` finds that a person cannot read whole: cut short with an ellipsis, or
 * partly hidden by a box that clips what overflows it.
 */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((within) => {
    const cut: string[] = [];
    for (const box of document.querySelectorAll(within)) {
      for (const el of box.querySelectorAll<HTMLElement>('div[dir="auto"]')) {
        const text = (el.textContent ?? '').trim();
        if (!text) continue;
        if (el.scrollWidth > el.clientWidth + 1)
          cut.push(`"${text}" cut short (${el.scrollWidth} > ${el.clientWidth})`);
        const r = el.getBoundingClientRect();
        // Only the boxes inside its scrolling area: what that area hides, a person scrolls to.
        for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
          const s = getComputedStyle(n);
          if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
          const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
          const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
          if (!clipsX && !clipsY) continue;
          const c = n.getBoundingClientRect();
          const hidden = Math.max(
            clipsX ? Math.max(c.left - r.left, r.right - c.right) : 0,
            clipsY ? Math.max(c.top - r.top, r.bottom - c.bottom) : 0,
          );
          if (hidden > 1) cut.push(`"${text}" ${Math.round(hidden)} px hidden by its card`);
        }
      }
    }
    return [...new Set(cut)];
  }, selector);
}

/** Texts, pictures and controls drawn outside the middle `column` px of a window wider than it. */
export function outsideColumn(page: Page, column: number): Promise<string[]> {
  // Written without named inner functions: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate((wide) => {
    const left = (window.innerWidth - wide) / 2;
    const right = left + wide;
    const faults: string[] = [];
    for (const el of document.querySelectorAll('div[dir="auto"], img, input, textarea, button, [role="button"]')) {
      const r = el.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      let hidden = false;
      for (let n: Element | null = el; n && !hidden; n = n.parentElement) {
        const s = getComputedStyle(n);
        hidden = s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0;
      }
      if (hidden || (r.left >= left - 1 && r.right <= right + 1)) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 24);
      faults.push(`${name} at ${Math.round(r.left)}–${Math.round(r.right)}, outside ${left}–${right}`);
    }
    return [...new Set(faults)];
  }, column);
}
