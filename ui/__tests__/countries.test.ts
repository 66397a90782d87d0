/*
 * Checks the country table, its search and its Danish view through the exported functions, with no
 * mocks. The table is checked first for codes, order and flags, then filtering by the English
 * names, then the same lookups with language `dn`. The Danish cases need an engine that carries
 * Danish region names, because `countryName` otherwise falls back to English.
 */
import {
  COUNTRIES,
  countriesIn,
  countryByCode,
  countryName,
  filterCountries,
  flagEmoji,
  foldForSearch,
  storedCountryName,
} from '../countries';

describe('the country list', () => {
  it('holds every ISO code once, in upper case, in alphabetical order of the names', () => {
    const codes = COUNTRIES.map((country) => country.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.length).toBe(249);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    // Folding strips accents, so Åland sorts as "aland" between Afghanistan and Albania. The
    // comparison is by code unit, not locale, and sorts a copy so the actual order stays intact.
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

  // "XX" has the right form but no table entry, so the lookup itself has to miss.
  it.each([null, undefined, '', 'XX', 'DNK', 'D'])('%j is no country', (code) => {
    expect(countryByCode(code)).toBeUndefined();
  });

  it.each(['', 'D', 'D1', 'dnk'])('%j has no flag', (code) => {
    expect(flagEmoji(code)).toBe('');
  });
});

describe('filtering by what is typed', () => {
  const names = (query: string) => filterCountries(query).map((country) => country.name);

  // "den" starts Denmark and sits inside Sweden, hence that order. "aland" also matches the end of
  // "zealand".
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

  // No English name contains "dk", so Denmark comes from its code alone. For "de", Germany is put
  // ahead of names such as Denmark that start with those letters.
  it('finds a country by its two-letter code too', () => {
    expect(names('de')[0]).toBe('Germany');
    expect(names('dk')).toEqual(['Denmark']);
  });

  it('keeps the whole list for an empty filter', () => {
    // Blank input folds to "", and `toBe` requires the same array back, not an equal copy.
    expect(filterCountries('   ')).toBe(COUNTRIES);
  });
});

describe('in Danish', () => {
  const names = (query: string) => filterCountries(query, 'dn').map((country) => countryName(country, 'dn'));

  it('shows the Danish names, and the stored English ones in English', () => {
    const denmark = countryByCode('DK')!;
    expect(countryName(denmark, 'dn')).toBe('Danmark');
    expect(countryName(denmark, 'en')).toBe('Denmark');
    expect(countryName(countryByCode('DE')!, 'dn')).toBe('Tyskland');
    expect(storedCountryName('Sweden', 'dn')).toBe('Sverige');
    expect(storedCountryName('Sweden', 'en')).toBe('Sweden');
    // A stored name the table does not know is shown as it is.
    expect(storedCountryName('Narnia', 'dn')).toBe('Narnia');
  });

  it('orders the list by the Danish alphabet, Æ, Ø and Å last', () => {
    const list = countriesIn('dn').map((country) => countryName(country, 'dn'));
    expect(list).toHaveLength(COUNTRIES.length);
    // The order comes from Danish collation of the unfolded names; folding would turn Å into A and
    // move Åland to the front.
    expect(list.indexOf('Zimbabwe')).toBeLessThan(list.indexOf('Østrig'));
    expect(list.indexOf('Østrig')).toBeLessThan(list.indexOf('Åland'));
    expect(countriesIn('en')).toBe(COUNTRIES);
  });

  it('finds countries by the names it shows, and by their codes', () => {
    expect(names('tysk')).toEqual(['Tyskland']);
    expect(names('sver')).toEqual(['Sverige']);
    // Only the first hit is checked, since "dk" also occurs inside Danish names such as Sydkorea.
    expect(names('dk')[0]).toBe('Danmark');
    expect(names('germany')).toEqual([]);
  });
});
