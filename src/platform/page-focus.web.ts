// Focus across the pages of the stack: a page that opens takes focus at its heading, so a screen reader reads
// where the person now is and Tab starts there; going back gives focus to what opened the page, so a person
// who opened the seventh card is at the seventh card again, not at the top of the list.

// A page may still be loading its file: it is given about two seconds to show.
const SHOW_FRAMES = 120;
// A list may draw the card that opened the page again a few frames after it shows; longer, it is not coming back.
const GONE_FRAMES = 30;

/** What had focus last: by the time the stack changes, the page that held it may already be hidden. */
let lastFocused: Element | null = null;

/** Where focus was on a page left: the element, and its name to find it by if the page drew it anew. */
type Place = { element: Element; label: string | null };
const left = new Map<string, Place>();

let shown: string | null = null;
/** Bumped by every change: a wait for an earlier page gives up. */
let change = 0;

const visible = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && element.checkVisibility({ visibilityProperty: true });

/** The element, or the one now drawn in its place (a list draws the rows it shows afresh). */
function placeShown({ element, label }: Place): HTMLElement | null {
  if (visible(element)) return element;
  if (label === null) return null;
  const role = element.getAttribute('role');
  return (
    [...document.querySelectorAll('[aria-label]')].find(
      (node): node is HTMLElement =>
        node.getAttribute('aria-label') === label && node.getAttribute('role') === role && visible(node),
    ) ?? null
  );
}

/** Its name: the label, else (a heading drawn as text) the text. */
const nameOf = (element: Element): string | null =>
  element.getAttribute('aria-label') ?? (element.getAttribute('role') === 'heading' ? element.textContent : null);

/** Frames a page is given to draw again what it removed. */
const REDRAW_FRAMES = 10;

/**
 * A page that draws itself anew (its report in, a list replaced) removes what had focus: the browser drops
 * focus to the document, and Tab and a screen reader start again at the top. Focus goes to the control now
 * drawn in its place, if the page is still the one shown.
 */
function followRedraw(
  removed: HTMLElement,
  place: Place & { text: boolean },
  ours: number,
  frames = REDRAW_FRAMES,
): void {
  if (ours !== change || removed.isConnected) return;
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  const found = place.text
    ? ([...document.querySelectorAll('[role="heading"]')].find(
        (node): node is HTMLElement => node.textContent === place.label && visible(node),
      ) ?? null)
    : placeShown(place);
  if (found !== null) focusOn(found);
  else if (frames > 0) requestAnimationFrame(() => followRedraw(removed, place, ours, frames - 1));
}

if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
  document.addEventListener('focusout', (event) => {
    const target = event.target;
    // Focus that moves on, or leaves with the window, has a place to be.
    if (event.relatedTarget !== null || !(target instanceof HTMLElement)) return;
    const label = nameOf(target);
    if (label === null || label === '') return;
    const place = { element: target, label, text: target.getAttribute('aria-label') === null };
    const ours = change;
    requestAnimationFrame(() => followRedraw(target, place, ours));
  });
}

const isTextField = (element: Element): boolean =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(element.type)) ||
  (element instanceof HTMLElement && element.isContentEditable);

/** The newest page's heading: pages are drawn in stack order. */
function lastHeading(): HTMLElement | undefined {
  return [...document.querySelectorAll('[role="heading"]')].filter(visible).pop();
}

function focusOn(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
    // A heading is not a control: focus on it draws no ring.
    target.style.outline = 'none';
  }
  // What opened the page is where the list was left, in view unless the list moved meanwhile.
  target.focus();
}

/**
 * Each frame for a while: `next` gives the element to focus, null to wait, or false to leave focus be. A page
 * that draws itself again once its data is in replaces its heading: focus lost with it is given back.
 */
function eachFrame(next: (frame: number) => HTMLElement | null | false, ours: number, frames = SHOW_FRAMES): void {
  if (ours !== change) return;
  const target = next(SHOW_FRAMES - frames);
  if (target === false) return;
  if (target !== null) focusOn(target);
  if (frames > 0) requestAnimationFrame(() => eachFrame(next, ours, frames - 1));
}

/** Called with the root stack after every change: `top` is the page on top, `keys` every page in the stack. */
export function followPages(top: string, keys: readonly string[]): void {
  for (const key of left.keys()) if (!keys.includes(key)) left.delete(key);
  if (top === shown) return;
  const before = shown;
  shown = top;
  // The first page of a load: the browser's own start of focus is right there.
  if (before === null) return;
  const from = lastFocused;
  const back = left.get(top);
  left.delete(top);
  // Not a text field: focus given back to one would open a phone's keyboard that nobody asked for.
  if (keys.includes(before) && from !== null && !isTextField(from))
    left.set(before, { element: from, label: from.getAttribute('aria-label') });
  change += 1;
  let given: HTMLElement | null = null;
  eachFrame((frame) => {
    const active = document.activeElement;
    if (given !== null) {
      // Kept: watched on. Moved on by the person: left be. Lost with its element: found again.
      if (active === given) return null;
      if (given.isConnected || (active !== null && active !== document.body)) return false;
    } else if (active !== from && active !== document.body && visible(active)) {
      // Focus the new page gave itself (a field it focuses) stays where it is; focus a closing dialog gave back
      // to the page beneath is taken over once that page is hidden.
      return null;
    }
    // Until the page left is hidden, its heading would still be found.
    if (visible(from)) return null;
    // What opened the page may be gone for good (a sheet closed meanwhile): after a moment, the page's heading.
    const opener = back === undefined ? null : placeShown(back);
    given = opener ?? (back === undefined || frame >= GONE_FRAMES ? (lastHeading() ?? null) : null);
    return given;
  }, change);
}
