import { Platform } from 'react-native';

// The Android project resolves `.native`/`.android` twins and reports the platform as Android.
describe('the Android jest project', () => {
  it('runs as Android', () => {
    expect(Platform.OS).toBe('android');
  });
});
