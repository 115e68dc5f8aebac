// Web twin of secure-random.native.ts: the browser's Web Crypto generator.
import type { SecureRandom } from './secure-random';

export const secureRandom = {
  bytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
} satisfies SecureRandom;
