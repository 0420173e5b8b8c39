/** The languages with a string table. */
export type LanguageCode = 'en' | 'ru';

export interface LocaleChoice {
  /** The language named in itself, whatever the current language. */
  readonly label: string;
  readonly value: LanguageCode;
}

/** The language choices of the settings page, in the order shown. */
export const Locales: readonly LocaleChoice[] = [
  { label: 'English', value: 'en' },
  { label: 'Русский', value: 'ru' },
];

export const fallbackLanguage: LanguageCode = 'en';

/** What the device reports of one preferred locale; only the language code is used. */
export interface DeviceLocale {
  readonly languageCode?: string | null;
}

/**
 * The start language: the language code (no region or script) of the device's most preferred
 * locale, kept even when no table exists for it; "en" when the device gives no locale or code.
 */
export function pickStartLanguage(locales: readonly DeviceLocale[] | null | undefined): string {
  const code = locales?.[0]?.languageCode;
  return code ? code : fallbackLanguage;
}
