// Web twin of host-layer.native.tsx: the browser's sheets draw themselves into the page (host-sheets.web.ts).
import type { HostLayer as Contract } from './host-layer';

export function HostLayer() {
  return null;
}

HostLayer satisfies typeof Contract;
