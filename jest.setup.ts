// Native modules that cannot run under jest get in-memory stand-ins here.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// The provider waits for native frame metrics that never arrive under jest.
jest.mock(
  'react-native-safe-area-context',
  () => (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);

// expo-crypto's generator is native; Node's own secure generator answers for it.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto')).webcrypto.getRandomValues(array as never),
}));

// The app's debug lines are on in development builds; a passing run prints none (tests that read them capture
// them through setLogSink, which turns them on for that test).
process.env.EXPO_PUBLIC_DEBUG_LOG ??= '0';

// The device's network state comes from @react-native-community/netinfo's native module.
(
  require('./src/testing/fakeNetInfoModule') as typeof import('./src/testing/fakeNetInfoModule')
).installFakeNetInfoModule();
