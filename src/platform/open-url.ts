import { canOpenURL, openURL } from 'expo-linking';
import { Platform } from 'react-native';

import { createBinding } from './binding';
import { getBuildConfig } from './config';

/** Opening an address with the system: the app or browser that handles its scheme. */
export interface SystemOpener {
  /** Whether some app or browser of the system handles the address. */
  canOpen(url: string): Promise<boolean>;
  /** Resolves once the system has taken the address; rejects when nothing could open it. */
  open(url: string): Promise<void>;
}

export const systemOpener = createBinding<SystemOpener>(() => ({
  canOpen: (url) => canOpenURL(url),
  open: async (url) => {
    // In a browser the page itself must stay: the address goes to a tab of its own.
    if (Platform.OS === 'web') {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await openURL(url);
  },
}));

export const openWithSystem = (url: string) => systemOpener.get().open(url);

export const canOpenWithSystem = (url: string) => systemOpener.get().canOpen(url);

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// Whitespace and control characters have no place in an address handed on unchanged.
const UNSAFE_CHARACTER = /[\s\u0000-\u001f\u007f]/;

/**
 * Whether `url` is a text naming one of `schemes` (lower case, without the colon) and nothing
 * more can be read into it: no leading blank, no whitespace or control characters, and for
 * "https" a host after "//".
 */
export function hasAllowedScheme(url: unknown, schemes: readonly string[]): url is string {
  if (typeof url !== 'string' || UNSAFE_CHARACTER.test(url)) return false;
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (!scheme || !schemes.includes(scheme)) return false;
  const rest = url.slice(scheme.length + 1);
  if (scheme === 'https') return /^\/\/[^/?#@]+/.test(rest);
  return rest.length > 0;
}

const HTTP_ORIGIN = /^http:\/\/[^/?#]+/i;

/**
 * Whether an address from outside may be opened: `hasAllowedScheme` with `schemes`, and in a
 * development build against the local back end also an http address on that back end's own
 * origin (`devHttpOrigin` of the build configuration, null in every other build).
 */
export function isAllowedLink(
  url: unknown,
  schemes: readonly string[],
  devHttpOrigin: string | null = getBuildConfig().devHttpOrigin,
): url is string {
  if (hasAllowedScheme(url, schemes)) return true;
  if (devHttpOrigin === null || typeof url !== 'string' || UNSAFE_CHARACTER.test(url)) return false;
  return HTTP_ORIGIN.exec(url)?.[0].toLowerCase() === devHttpOrigin;
}
