import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';

import { countryFlag } from '@/components/country-flag';

countries.registerLocale(english);

/** One country the picker offers. */
export interface Country {
  /** ISO 3166-1 alpha-2 code. */
  code: string;
  /** English name. */
  name: string;
  flag: string;
}

/** Lower case without accents, so that "aland" finds "Åland Islands". */
const foldText = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Every country with its English name and flag, in alphabetical order. */
export const COUNTRIES: readonly Country[] = Object.entries(
  countries.getNames('en', { select: 'official' }),
)
  .map(([code, name]) => ({ code, name, flag: countryFlag(code) ?? '' }))
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

const searchKeys = new Map(COUNTRIES.map((country) => [country, foldText(country.name)]));

/**
 * The countries whose name contains the query, or whose code is the query, ignoring letter case,
 * accents and surrounding white space; every country for an empty query.
 */
export function searchCountries(query: string, list: readonly Country[] = COUNTRIES): Country[] {
  const needle = foldText(query.trim());
  if (needle === '') return [...list];
  return list.filter(
    (country) =>
      country.code.toLowerCase() === needle ||
      (searchKeys.get(country) ?? foldText(country.name)).includes(needle),
  );
}
