// A still picture: a bundled asset or a network address. Metro picks image.native.tsx (the platform's image
// view) or image.web.tsx; this file only declares it, and is a .tsx so that those twins come first in the
// bundler's lookup.
import type { ReactElement } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export type ImageProps = {
  source?: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; "cover" when not given. */
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
  onError?: () => void;
  accessibilityLabel?: string;
  'aria-label'?: string;
  role?: 'img';
  testID?: string;
};

export type ImageComponent = (props: ImageProps) => ReactElement;

/** The same props as the framework's image view, for what the app uses of it. */
export declare const Image: ImageComponent;
