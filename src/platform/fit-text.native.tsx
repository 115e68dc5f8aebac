// Native twin of fit-text.web.tsx: the platform's own text layout shrinks the line (adjustsFontSizeToFit with
// one line, which Android's text layout honours down to minimumFontScale of the size).
import { Text } from 'react-native';

import type { FitTextComponent, FitTextProps } from './fit-text';

export const FitText = function FitText({ text, fontSize, minFontSize, width, style }: FitTextProps) {
  return (
    <Text
      style={[style, { fontSize, maxWidth: width }]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={Math.min(1, minFontSize / fontSize)}
    >
      {text}
    </Text>
  );
} satisfies FitTextComponent;
