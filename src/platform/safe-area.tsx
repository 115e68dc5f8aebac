// The root's safe-area provider: the window's size and insets for every screen. Metro picks safe-area.native.tsx
// or safe-area.web.tsx.
import type { ComponentType, ReactNode } from 'react';

export declare const AppSafeArea: ComponentType<{ children: ReactNode }>;
