/** Distance from an upper-case Latin letter to its regional-indicator symbol. */
const REGIONAL_INDICATOR_OFFSET = 127397;

/**
 * The flag emoji of a two-letter country code (its letters as regional-indicator symbols), or
 * null when the code is not two Latin letters.
 */
export function countryFlag(countryTag: unknown): string | null {
  if (typeof countryTag !== 'string' || !/^[A-Za-z]{2}$/.test(countryTag)) return null;
  return String.fromCodePoint(
    ...Array.from(
      countryTag.toUpperCase(),
      (letter) => letter.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
    ),
  );
}
