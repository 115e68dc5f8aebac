// Native twin of image.web.tsx: the platform's image view.
import { Image as NativeImage } from 'react-native';

import type { ImageComponent, ImageProps } from './image';

export const Image = function Image(props: ImageProps) {
  return <NativeImage {...props} />;
} satisfies ImageComponent;
