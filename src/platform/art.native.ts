// Native twin of art.web.ts: the bundler's asset registry already hands Android the density it asks for.
import type { Art } from './art';

export const art = ((source) => source) satisfies Art;
