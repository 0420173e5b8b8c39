/** @jest-environment node */
import { COUNTRIES, searchCountries } from './countries';

describe('the country list', () => {
  it('offers every country once, with its flag, in alphabetical order', () => {
    const codes = COUNTRIES.map((country) => country.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.length).toBeGreaterThan(240);
    expect(COUNTRIES.find((country) => country.code === 'DE')).toEqual({
      code: 'DE',
      name: 'Germany',
      flag: '🇩🇪',
    });
    const names = COUNTRIES.map((country) => country.name);
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it.each<[string, string[]]>([
    ['germ', ['DE']],
    ['  GERMANY ', ['DE']],
    ['aland isl', ['AX']],
    ['ÅLAND IS', ['AX']],
    ['côte', ['CI']],
    // A code finds its country, and names that contain it.
    ['nl', ['FI', 'GL', 'NL']],
    ['zzzz', []],
  ])('finds %p', (query, codes) => {
    expect(searchCountries(query).map((country) => country.code)).toEqual(codes);
  });

  it('lists every country for an empty query', () => {
    expect(searchCountries(' ')).toHaveLength(COUNTRIES.length);
  });
});
