// Where the app-wide toast layer is drawn. Metro picks top-layer.native.tsx or top-layer.web.tsx (the contract
// shares their extension, so the bundler never stops at it).
import type { ReactElement, ReactNode } from 'react';

/** Holds the root toast layer so that it paints above every screen, sheet and dialog of the platform. */
export declare function TopLayer(props: { children: ReactNode }): ReactElement | null;
