import { getLocales } from 'expo-localization';
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en, type StringKey } from './en';
import { ru } from './ru';

export type { StringKey } from './en';

export const i18n = createInstance();

/** The device's first preferred language code, or "en" when it gives none. */
export function deviceLanguage(): string {
  try {
    return getLocales()[0]?.languageCode ?? 'en';
  } catch {
    return 'en';
  }
}

let ready: Promise<unknown> | undefined;

/** Sets up the string tables in the device's language; later calls return the first set-up. */
export function initStrings(language = deviceLanguage()) {
  ready ??= i18n.use(initReactI18next).init({
    resources: { en: { translation: en }, ru: { translation: ru } },
    lng: language,
    fallbackLng: 'en',
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  return ready;
}

initStrings();

export function t(key: StringKey, values?: Record<string, string | number>): string {
  return i18n.t(key, values);
}

export function changeLanguage(language: string) {
  return i18n.changeLanguage(language);
}

/** Calls `listener` after every change of language; returns the unsubscribe. */
export function onLanguageChanged(listener: (language: string) => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}
