// Web twin of top-layer.native.tsx: modals and the browser sheets are fixed layers appended to the body,
// so the root layer lives in a body-level layer of its own, above all of them.
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { el } from './dom';
import type { TopLayer as Contract } from './top-layer';

/** Above the browser sheets' Z_TOP. */
const Z_TOAST = '2147483647';

export function TopLayer({ children }: { children: ReactNode }) {
  const [host] = useState(() =>
    el('div', { position: 'fixed', inset: '0', zIndex: Z_TOAST, pointerEvents: 'none', display: 'flex' }),
  );
  useEffect(() => {
    document.body.append(host);
    return () => host.remove();
  }, [host]);
  return createPortal(children, host);
}

TopLayer satisfies typeof Contract;
