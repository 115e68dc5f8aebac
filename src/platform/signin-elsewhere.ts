// The stored sign-in changed by another window of the app on this device. Metro picks
// signin-elsewhere.native.ts or signin-elsewhere.web.ts.
export interface SignInElsewhere {
  /** Calls `listener` when another window writes or removes the stored sign-in; returns the function that stops. */
  watch(listener: () => void): () => void;
  /** Starts this window afresh from what is stored, leaving nothing of its memory behind. */
  restart(): void;
}

export declare const signInElsewhere: SignInElsewhere;
