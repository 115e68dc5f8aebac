// The app's own pictures (assets/images, assets/icons) at the screen's density. Metro picks art.native.ts or
// art.web.ts. Each picture comes as name.webp, name@2x.webp and name@3x.webp (npm run art).
import type { ImageSourcePropType } from 'react-native';

/** Wraps `require('…webp')` of a bundled picture; gives what the platform's image view should load. */
export type Art = (source: ImageSourcePropType) => ImageSourcePropType;

export declare const art: Art;
