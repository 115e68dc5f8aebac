import { DefaultTheme, type Theme } from '@react-navigation/native';

/**
 * Light theme from the deep-purple seed (103, 58, 183). Tones are the tonal-palette values a
 * Material 3 scheme derives from that seed; screens mostly paint their own colours.
 */
export const seedColor = '#673AB7';

export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: '#6F43C0',
    background: '#FEF7FF',
    card: '#FFFFFF',
    text: '#1D1B20',
    border: '#E7E0EC',
    notification: '#BA1A1A',
  },
};
