import { setStringAsync } from 'expo-clipboard';

import { createBinding } from './binding';

/** The system clipboard, as far as the app uses it: putting a text on it. */
export interface Clipboard {
  /** Resolves once the clipboard holds `text`; rejects when it refused it. */
  setText(text: string): Promise<void>;
}

export const clipboard = createBinding<Clipboard>(() => ({
  setText: async (text) => {
    if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
  },
}));

export const copyToClipboard = (text: string) => clipboard.get().setText(text);
