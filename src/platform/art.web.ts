// Web twin of art.native.ts: the web export names only the 1x file ({ uri, width, height }), though the @2x and
// @3x files are served beside it under the same hash, so the density is chosen here.
import { PixelRatio } from 'react-native';

import type { Art } from './art';

const SCALES = [1, 2, 3];

/** The smallest scale that covers the screen's pixels (scaling down stays sharp, up blurs), at most 3. */
export function scaleFor(ratio: number): number {
  return SCALES.find((scale) => scale >= ratio - 0.05) ?? SCALES[SCALES.length - 1];
}

/** The file of a 1x picture that this screen loads. */
export function artUri(uri: string): string {
  const scale = scaleFor(PixelRatio.get());
  if (scale === 1 || !/\.webp$/.test(uri)) return uri;
  return uri.replace(/\.webp$/, `@${scale}x.webp`);
}

export const art = ((source) => {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
  const { uri } = source as { uri?: unknown };
  if (typeof uri !== 'string') return source;
  const picked = artUri(uri);
  return picked === uri ? source : { ...source, uri: picked };
}) satisfies Art;
