// The platform's cryptographic random source. Metro picks secure-random.native.ts or secure-random.web.ts.
export interface SecureRandom {
  /** `count` bytes from the platform's secure generator; never Math.random. */
  bytes(count: number): Uint8Array;
}

export declare const secureRandom: SecureRandom;
