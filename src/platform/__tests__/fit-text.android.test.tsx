import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitText } from '../fit-text';

// Android lays the text out itself; what reaches it is the one line, its box, its size and how far it may shrink.
test.each([
  ['a figure', '2490775', 20, 12, 56, 0.6],
  ['a name', '风华绝代', 17, 12, 56, 12 / 17],
  ['a floor above the size', '80', 12, 14, 56, 1],
])('%s: the text view shrinks it to fit its box, never below the floor', (_case, text, fontSize, min, width, scale) => {
  render(<FitText text={text} fontSize={fontSize} minFontSize={min} width={width} style={{ fontWeight: '500' }} />);
  const view = screen.getByText(text);
  expect(view.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: scale });
  expect(StyleSheet.flatten(view.props.style)).toMatchObject({ fontSize, maxWidth: width, fontWeight: '500' });
});
