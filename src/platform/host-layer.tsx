// Where the host bridge draws its sheets. Metro picks host-layer.native.tsx or host-layer.web.tsx.
import type { ReactElement } from 'react';

/** Mounted once by the root view. */
export declare function HostLayer(): ReactElement | null;
