// Native twin of picture.web.tsx: the platform's image view.
import { Image } from 'react-native';

import type { PictureComponent, PictureProps } from './picture';

export const Picture = function Picture({ uri, width, height, onError }: PictureProps) {
  return <Image source={{ uri }} style={{ width, height }} resizeMode="cover" onError={onError} />;
} satisfies PictureComponent;
