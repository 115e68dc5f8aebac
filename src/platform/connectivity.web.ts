// Web twin of connectivity.native.ts: the browser's own online state and its events.
import type { Connectivity } from './connectivity';

export const connectivity = {
  watch(listener: (online: boolean) => void) {
    const report = () => listener(navigator.onLine);
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies Connectivity;
