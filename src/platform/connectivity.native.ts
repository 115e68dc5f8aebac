// Native twin of connectivity.web.ts: Android reports failed requests through their own failure states, and no
// network-state module is part of the app, so the device counts as online.
import type { Connectivity } from './connectivity';

export const connectivity = {
  watch(listener: (online: boolean) => void) {
    listener(true);
    return () => {};
  },
} satisfies Connectivity;
