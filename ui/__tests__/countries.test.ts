/*
 * Checks the country table and the lookups built on it: by code, by flag and by typed text. The
 * filter cases pin both which countries are found and their order, since names are ranked by where
 * the text matches.
 */
import { COUNTRIES, countryByCode, filterCountries, flagEmoji, foldForSearch } from '../countries';

describe('the country list', () => {
  it('holds every ISO code once, in upper case, in alphabetical order of the names', () => {
    const codes = COUNTRIES.map((country) => country.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.length).toBe(249);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    // Order is compared on folded names, so Åland Islands counts as "aland islands" and belongs
    // between Afghanistan and Albania.
    const folded = COUNTRIES.map((country) => foldForSearch(country.name));
    expect(folded).toEqual([...folded].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it.each([
    ['DK', 'Denmark', '🇩🇰'],
    ['se', 'Sweden', '🇸🇪'],
    [' no ', 'Norway', '🇳🇴'],
    ['DE', 'Germany', '🇩🇪'],
    ['GB', 'United Kingdom', '🇬🇧'],
  ])('%j is %s %s', (code, name, flag) => {
    expect(countryByCode(code)).toMatchObject({ name, flag });
  });

  // "XX" has the right form but is not in the table; the other strings have the wrong length.
  it.each([null, undefined, '', 'XX', 'DNK', 'D'])('%j is no country', (code) => {
    expect(countryByCode(code)).toBeUndefined();
  });

  it.each(['', 'D', 'D1', 'dnk'])('%j has no flag', (code) => {
    expect(flagEmoji(code)).toBe('');
  });
});

describe('filtering by what is typed', () => {
  const names = (query: string) => filterCountries(query).map((country) => country.name);

  // A match may lie inside a word: "den" also finds Swe-den and "aland" finds New Ze-aland, both
  // listed after the names that start with the text.
  it.each<[string, string[]]>([
    ['den', ['Denmark', 'Sweden']],
    ['  DENMARK ', ['Denmark']],
    ['swe', ['Sweden']],
    ['reunion', ['Réunion']],
    ['aland', ['Åland Islands', 'New Zealand']],
    ["cote d'", ['Côte d’Ivoire']],
    ['xyzzy', []],
  ])('%j finds %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('puts names that start with the text first, then word starts, then the rest', () => {
    const found = names('guinea');
    expect(found.slice(0, 2)).toEqual(['Guinea', 'Guinea-Bissau']);
    expect(found).toEqual(expect.arrayContaining(['Equatorial Guinea', 'Papua New Guinea']));
    expect(found.indexOf('Equatorial Guinea')).toBeGreaterThan(found.indexOf('Guinea-Bissau'));
  });

  it('finds a country by its two-letter code too', () => {
    // Denmark starts with "de", but "germany" does not contain it, so Germany is found by code
    // alone and put in front.
    expect(names('de')[0]).toBe('Germany');
    expect(names('dk')).toEqual(['Denmark']);
  });

  it('keeps the whole list for an empty filter', () => {
    // `toBe` asks for the very same array, not an equal copy.
    expect(filterCountries('   ')).toBe(COUNTRIES);
  });
});
