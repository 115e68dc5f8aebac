// DOM building blocks for the browser twins' own sheets and dialogs.

export type Css = Partial<Record<keyof CSSStyleDeclaration, string>>;

/** Above any screen, including React Native Web modals. */
export const Z_TOP = '2147483000';

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Css,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A dimmed layer over the whole page that holds one sheet or dialog at the bottom or in the middle. */
export function backdrop(align: 'center' | 'flex-end'): HTMLDivElement {
  return el('div', {
    position: 'fixed',
    top: '0',
    right: '0',
    bottom: '0',
    left: '0',
    zIndex: Z_TOP,
    background: 'rgba(0,0,0,0.5)',
    display: 'flex',
    alignItems: align,
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
  });
}
