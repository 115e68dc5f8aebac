// Native twin of secure-store.web.ts: the Android keystore through expo-secure-store.
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure-store';

export const secureStore = {
  getItem: (key: string) => SecureStoreModule.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStoreModule.deleteItemAsync(key),
} satisfies SecureStore;
