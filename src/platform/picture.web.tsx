// Web twin of picture.native.tsx: a plain <img>, which the browser loads lazily and decodes off the main thread.
// The framework's image view would measure its own layout and re-render when loaded, once per picture.
import { createElement } from 'react';

import type { PictureComponent, PictureProps } from './picture';

export const Picture = function Picture({ uri, width, height, onError }: PictureProps) {
  return createElement('img', {
    src: uri,
    alt: '',
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    onError,
    style: { display: 'block', width, height, objectFit: 'cover' },
  });
} satisfies PictureComponent;
