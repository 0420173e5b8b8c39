import * as SecureStore from 'expo-secure-store';

import { createBinding } from './binding';

/** A store of secret texts by key. */
export interface SecureTextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const secureTextStore = createBinding<SecureTextStore>(() => ({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
}));

export const secureStore: SecureTextStore = {
  getItem: (key) => secureTextStore.get().getItem(key),
  setItem: (key, value) => secureTextStore.get().setItem(key, value),
  deleteItem: (key) => secureTextStore.get().deleteItem(key),
};
