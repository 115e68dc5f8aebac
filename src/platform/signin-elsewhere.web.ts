// Web twin of signin-elsewhere.native.ts: every tab of the site shares the stored sign-in, and the browser tells
// the other tabs of each write with a storage event.
import { storageKeyOf } from './secure-store.web';
import type { SignInElsewhere } from './signin-elsewhere';

const SIGN_IN_KEYS = new Set(['token', 'userInfo'].map(storageKeyOf));

export const signInElsewhere = {
  watch(listener: () => void) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      // A null key is the whole store cleared.
      if (event.key === null || SIGN_IN_KEYS.has(event.key)) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
  restart() {
    window.location.reload();
  },
} satisfies SignInElsewhere;
