import { openBrowserAsync } from 'expo-web-browser';

import { createBinding } from './binding';

/** The in-app browser: opens one page over the app. */
export interface InAppBrowser {
  /** Rejects when the page cannot be opened. */
  open(url: string): Promise<void>;
}

export const inAppBrowser = createBinding<InAppBrowser>(() => ({
  // Called without delay from the press handler, so a browser tab counts as opened by the user.
  open: async (url) => {
    await openBrowserAsync(url);
  },
}));

export const openInAppBrowser = (url: string) => inAppBrowser.get().open(url);
