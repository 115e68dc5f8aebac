// Native twin of secure-random.web.ts: the system generator through expo-crypto (Hermes has no crypto global).
import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './secure-random';

export const secureRandom = {
  bytes: (count: number) => getRandomValues(new Uint8Array(count)),
} satisfies SecureRandom;
