// Native twin of signin-elsewhere.web.ts: the app runs in one process with one window, so no other window can
// change the stored sign-in under it.
import type { SignInElsewhere } from './signin-elsewhere';

export const signInElsewhere = {
  watch: () => () => undefined,
  restart: () => undefined,
} satisfies SignInElsewhere;
