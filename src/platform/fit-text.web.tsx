// Web twin of fit-text.native.tsx: the browser has no shrink-to-fit for text, so the line is measured as laid
// out, before it is painted, and drawn again at the size that fits.
import { useLayoutEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import type { FitTextComponent, FitTextProps } from './fit-text';

export const FitText = function FitText({ text, fontSize, minFontSize, width, style }: FitTextProps) {
  const node = useRef<HTMLElement | null>(null);
  const key = `${text}\n${fontSize}\n${width}`;
  // The size found for this text in this box; any other text or box is drawn at full size first and measured.
  const [fitted, setFitted] = useState<{ key: string; size: number } | null>(null);
  const size = fitted?.key === key ? fitted.size : fontSize;
  useLayoutEffect(() => {
    if (fitted?.key === key) return;
    const element = node.current;
    if (!element) return;
    const room = element.clientWidth;
    const needed = element.scrollWidth;
    // Text width grows with its size; a pixel of slack keeps rounding from cutting the last glyph.
    const shrunk = needed > room + 0.5 ? Math.floor((fontSize * (room - 1)) / needed) : fontSize;
    setFitted({ key, size: Math.max(minFontSize, Math.min(fontSize, shrunk)) });
  }, [key, fitted, fontSize, minFontSize]);
  return (
    <Text
      ref={(host) => {
        node.current = host as unknown as HTMLElement | null;
      }}
      style={[style, { fontSize: size, maxWidth: width }]}
      numberOfLines={1}
    >
      {text}
    </Text>
  );
} satisfies FitTextComponent;
