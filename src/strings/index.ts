import { getLocales } from 'expo-localization';
import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next/initReactI18next';

import { en, type StringKey } from './en';
import { fallbackLanguage, pickStartLanguage } from './locales';
import { ru } from './ru';

export type { StringKey } from './en';
export {
  Locales,
  fallbackLanguage,
  pickStartLanguage,
  type DeviceLocale,
  type LanguageCode,
  type LocaleChoice,
} from './locales';

export const i18n = createInstance();

/** The device's first preferred language code, or "en" when it gives none. */
export function deviceLanguage(): string {
  try {
    return pickStartLanguage(getLocales());
  } catch {
    return fallbackLanguage;
  }
}

/**
 * Initialises `instance` with both tables in `language`, synchronously. Any code is accepted;
 * keys missing from its table are read from English. Values are inserted unescaped.
 */
export function configureStrings(instance: I18n, language: string) {
  return instance.init({
    resources: { en: { translation: en }, ru: { translation: ru } },
    lng: language,
    fallbackLng: fallbackLanguage,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
}

let ready: Promise<unknown> | undefined;

/** Sets up the string tables in the device's language; later calls return the first set-up. */
export function initStrings(language = deviceLanguage()) {
  ready ??= configureStrings(i18n.use(initReactI18next), language);
  return ready;
}

initStrings();

export function t(key: StringKey, values?: Record<string, string | number>): string {
  return i18n.t(key, values);
}

/** Switches the current language; every drawn text follows, and "languageChanged" fires. */
export function changeLanguage(language: string) {
  return i18n.changeLanguage(language);
}

/**
 * Calls `listener` after every change of language; returns the unsubscribe. The event also
 * fires at set-up, which happens when this module loads, so a subscriber that keeps texts
 * reads them once when it subscribes as well.
 */
export function onLanguageChanged(listener: (language: string) => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}
