import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';

countries.registerLocale(english);

/** Code used when a country name is missing or unknown. */
export const FALLBACK_COUNTRY_CODE = 'US';

/**
 * The ISO 3166-1 alpha-2 code of an English country name (official names and their common
 * aliases, in any letter case); `FALLBACK_COUNTRY_CODE` for anything else.
 */
export function countryNameToCode(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') return FALLBACK_COUNTRY_CODE;
  return countries.getAlpha2Code(name.trim(), 'en') ?? FALLBACK_COUNTRY_CODE;
}
