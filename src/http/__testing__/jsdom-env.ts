// jsdom lacks the encoders that the Expo runtime's URL support needs; import this first in jsdom tests.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
