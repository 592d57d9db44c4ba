/*
 * Pins the contents of the country table and the three ways of searching it. The code lookup
 * ignores case, the locale guess relies on that lookup, and the picker search matches a part of a
 * name or code.
 */
import { COUNTRIES, filterCountries, findCountryByCode, guessCountryFromLocale } from './countries';

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('countries', () => {
  it('holds 26 countries with their flags, and four share the dialling code 1', () => {
    expect(COUNTRIES).toHaveLength(26);
    expect(findCountryByCode('MX')?.flag).toBe('🇲🇽');
    // The order is that of the rows, sorted by code (CA, DO, PR, US), not by name.
    expect(names(COUNTRIES.filter((c) => c.dialCode === '1'))).toEqual(['Canadá', 'República Dominicana', 'Puerto Rico', 'Estados Unidos']);
    for (const c of COUNTRIES) expect(c.example.startsWith(`+${c.dialCode} `)).toBe(true);
  });

  it.each([
    ['mx', 'México'],
    ['PE', 'Perú'],
    ['', null],
    ['GB', null],
  ])('findCountryByCode(%p)', (code, name) => {
    expect(findCountryByCode(code)?.name ?? null).toBe(name);
  });

  it.each([
    ['es_MX', 'México'],
    ['es-MX', 'México'],
    ['es', null],
    ['', null],
    ['en_GB', null],
    ['zh-Hant-TW', null],
  ])('guessCountryFromLocale(%p)', (tag, name) => {
    // In "zh-Hant-TW" the second part is "Hant", which is no country code, so the guess is null.
    expect(guessCountryFromLocale(tag)?.name ?? null).toBe(name);
  });

  it.each<[string, string[] | 'all']>([
    ['ar', ['Argentina', 'Nicaragua', 'Paraguay']],
    [' AR ', ['Argentina', 'Nicaragua', 'Paraguay']],
    ['mexico', []],
    ['méxico', ['México']],
    ['us', ['Estados Unidos']],
    ['1', []],
    ['   ', 'all'],
  ])('the picker search for %p', (query, expected) => {
    // "us" finds Estados Unidos through its code alone, while "ar" also matches inside Nicaragua
    // and Paraguay.
    expect(names(filterCountries(query))).toEqual(expected === 'all' ? names(COUNTRIES) : expected);
  });
});
