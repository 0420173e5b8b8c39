import { createBinding } from './binding';
import type { SecureTextStore } from './secure-store';

export type { SecureTextStore } from './secure-store';

// A browser has no secure store: this stand-in keeps the texts in localStorage,
// readable by any script of the page. It serves development and browser tests only.
const PREFIX = 'insecure-stand-in:';

export const secureTextStore = createBinding<SecureTextStore>(() => ({
  getItem: async (key) => globalThis.localStorage?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(PREFIX + key, value),
  deleteItem: async (key) => globalThis.localStorage?.removeItem(PREFIX + key),
}));

export const secureStore: SecureTextStore = {
  getItem: (key) => secureTextStore.get().getItem(key),
  setItem: (key, value) => secureTextStore.get().setItem(key, value),
  deleteItem: (key) => secureTextStore.get().deleteItem(key),
};
