// Two projects: the default (jest-expo's iOS preset, which the screens and web seams were written against) and
// Android, which resolves the `.android`/`.native` twins the product ships and reports Platform.OS 'android'.
const expoPreset = require('jest-expo/jest-preset');

const ignored = ['/node_modules/', '/server/', '/e2e/', '/dist/', '/scripts/'];
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
};

// jest-expo's Android preset leaves out the Expo Babel preset the default one passes; hand it the same, as Android.
const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const androidTransform = {
  ...require('jest-expo/android/jest-preset').transform,
  '\\.[jt]sx?$': [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } }],
};

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 15000,
  projects: [
    {
      displayName: 'default',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...ignored, '\\.android\\.test\\.tsx?$'],
      ...shared,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: androidTransform,
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      ...shared,
    },
  ],
};
