import AsyncStorage from '@react-native-async-storage/async-storage';

import { createBinding } from './binding';

/** An asynchronous store of texts by key. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const keyValueStore = createBinding<KeyValueStore>(() => ({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
}));

export const kv: KeyValueStore = {
  getItem: (key) => keyValueStore.get().getItem(key),
  setItem: (key, value) => keyValueStore.get().setItem(key, value),
  removeItem: (key) => keyValueStore.get().removeItem(key),
};
