// Web twin of image.native.tsx: a box holding a plain <img>. The framework's image view measures its own layout
// (a forced layout per picture) and loads each picture a second time to re-render when it is in; the browser
// does both itself. A picture that fails leaves its box empty, as on Android (not the browser's broken-picture
// mark), and is asked for again when the network comes back.
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { connectivity } from './connectivity.web';
import type { ImageComponent, ImageProps } from './image';

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill', center: 'scale-down' } as const;

type Sized = { uri?: string; width?: number; height?: number };

function sourceOf(source: ImageSourcePropType | undefined): Sized | null {
  if (typeof source === 'string') return { uri: source };
  if (Array.isArray(source)) return (source[0] as Sized | undefined) ?? null;
  if (source && typeof source === 'object') return source as Sized;
  return null;
}

export const Image = function Image({
  source,
  style,
  resizeMode = 'cover',
  onError,
  accessibilityLabel,
  'aria-label': ariaLabel,
  role,
  testID,
}: ImageProps) {
  const picked = sourceOf(source);
  const label = ariaLabel ?? accessibilityLabel;
  const uri = picked?.uri;
  const [failed, setFailed] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const broken = failed !== null && failed === uri;
  useEffect(() => {
    if (!broken) return;
    // Only a change back to online: a picture missing while online is not asked for again and again.
    let offline = false;
    return connectivity.watch((online) => {
      if (!online) offline = true;
      else if (offline) {
        setFailed(null);
        setAttempt((n) => n + 1);
      }
    });
  }, [broken]);
  // Like the framework's view: a bundled picture without a size in the style takes its own.
  const own = picked?.width && picked.height ? { width: picked.width, height: picked.height } : null;
  return (
    <View
      style={[styles.box, own, style as object]}
      role={role ?? (label ? 'img' : undefined)}
      aria-label={label}
      testID={testID}
    >
      {uri
        ? createElement('img', {
            key: attempt,
            src: uri,
            // The box carries the name: a named <img> inside it would be read a second time.
            alt: '',
            draggable: false,
            decoding: 'async',
            onError: () => {
              setFailed(uri);
              onError?.();
            },
            style: {
              width: '100%',
              height: '100%',
              objectFit: FIT[resizeMode],
              display: 'block',
              visibility: broken ? 'hidden' : undefined,
            },
          })
        : null}
    </View>
  );
} satisfies ImageComponent;

const styles = StyleSheet.create({ box: { overflow: 'hidden', flexBasis: 'auto' } });
