/**
 * Every country and territory with an ISO 3166-1 two-letter code, by its short English name, in
 * alphabetical order, with its flag. Ads and profiles store the English name (`country`) and the
 * code (`countryCode`), so the names here are the ones the stored data uses. What a person reads is
 * `countryName`: in Danish the engine's own Danish region names, where it has them.
 */
import { getLanguage } from '../strings';

export interface Country {
  /** ISO 3166-1 alpha-2, upper case: "DK". */
  readonly code: string;
  /** Short English name: "Denmark". */
  readonly name: string;
  /** The flag as an emoji (two regional indicator letters). */
  readonly flag: string;
}

// Sorted by name as a person reads it (accents ignored: Åland with the A's, Réunion after Qatar).
const TABLE: readonly (readonly [string, string])[] = [
  ['AF', 'Afghanistan'],
  ['AX', 'Åland Islands'],
  ['AL', 'Albania'],
  ['DZ', 'Algeria'],
  ['AS', 'American Samoa'],
  ['AD', 'Andorra'],
  ['AO', 'Angola'],
  ['AI', 'Anguilla'],
  ['AQ', 'Antarctica'],
  ['AG', 'Antigua and Barbuda'],
  ['AR', 'Argentina'],
  ['AM', 'Armenia'],
  ['AW', 'Aruba'],
  ['AU', 'Australia'],
  ['AT', 'Austria'],
  ['AZ', 'Azerbaijan'],
  ['BS', 'Bahamas'],
  ['BH', 'Bahrain'],
  ['BD', 'Bangladesh'],
  ['BB', 'Barbados'],
  ['BY', 'Belarus'],
  ['BE', 'Belgium'],
  ['BZ', 'Belize'],
  ['BJ', 'Benin'],
  ['BM', 'Bermuda'],
  ['BT', 'Bhutan'],
  ['BO', 'Bolivia'],
  ['BA', 'Bosnia and Herzegovina'],
  ['BW', 'Botswana'],
  ['BV', 'Bouvet Island'],
  ['BR', 'Brazil'],
  ['IO', 'British Indian Ocean Territory'],
  ['VG', 'British Virgin Islands'],
  ['BN', 'Brunei'],
  ['BG', 'Bulgaria'],
  ['BF', 'Burkina Faso'],
  ['BI', 'Burundi'],
  ['KH', 'Cambodia'],
  ['CM', 'Cameroon'],
  ['CA', 'Canada'],
  ['CV', 'Cape Verde'],
  ['BQ', 'Caribbean Netherlands'],
  ['KY', 'Cayman Islands'],
  ['CF', 'Central African Republic'],
  ['TD', 'Chad'],
  ['CL', 'Chile'],
  ['CN', 'China'],
  ['CX', 'Christmas Island'],
  ['CC', 'Cocos (Keeling) Islands'],
  ['CO', 'Colombia'],
  ['KM', 'Comoros'],
  ['CG', 'Congo'],
  ['CK', 'Cook Islands'],
  ['CR', 'Costa Rica'],
  ['CI', 'Côte d’Ivoire'],
  ['HR', 'Croatia'],
  ['CU', 'Cuba'],
  ['CW', 'Curaçao'],
  ['CY', 'Cyprus'],
  ['CZ', 'Czechia'],
  ['DK', 'Denmark'],
  ['DJ', 'Djibouti'],
  ['DM', 'Dominica'],
  ['DO', 'Dominican Republic'],
  ['CD', 'DR Congo'],
  ['EC', 'Ecuador'],
  ['EG', 'Egypt'],
  ['SV', 'El Salvador'],
  ['GQ', 'Equatorial Guinea'],
  ['ER', 'Eritrea'],
  ['EE', 'Estonia'],
  ['SZ', 'Eswatini'],
  ['ET', 'Ethiopia'],
  ['FK', 'Falkland Islands'],
  ['FO', 'Faroe Islands'],
  ['FJ', 'Fiji'],
  ['FI', 'Finland'],
  ['FR', 'France'],
  ['GF', 'French Guiana'],
  ['PF', 'French Polynesia'],
  ['TF', 'French Southern Territories'],
  ['GA', 'Gabon'],
  ['GM', 'Gambia'],
  ['GE', 'Georgia'],
  ['DE', 'Germany'],
  ['GH', 'Ghana'],
  ['GI', 'Gibraltar'],
  ['GR', 'Greece'],
  ['GL', 'Greenland'],
  ['GD', 'Grenada'],
  ['GP', 'Guadeloupe'],
  ['GU', 'Guam'],
  ['GT', 'Guatemala'],
  ['GG', 'Guernsey'],
  ['GN', 'Guinea'],
  ['GW', 'Guinea-Bissau'],
  ['GY', 'Guyana'],
  ['HT', 'Haiti'],
  ['HM', 'Heard Island and McDonald Islands'],
  ['HN', 'Honduras'],
  ['HK', 'Hong Kong'],
  ['HU', 'Hungary'],
  ['IS', 'Iceland'],
  ['IN', 'India'],
  ['ID', 'Indonesia'],
  ['IR', 'Iran'],
  ['IQ', 'Iraq'],
  ['IE', 'Ireland'],
  ['IM', 'Isle of Man'],
  ['IL', 'Israel'],
  ['IT', 'Italy'],
  ['JM', 'Jamaica'],
  ['JP', 'Japan'],
  ['JE', 'Jersey'],
  ['JO', 'Jordan'],
  ['KZ', 'Kazakhstan'],
  ['KE', 'Kenya'],
  ['KI', 'Kiribati'],
  ['KW', 'Kuwait'],
  ['KG', 'Kyrgyzstan'],
  ['LA', 'Laos'],
  ['LV', 'Latvia'],
  ['LB', 'Lebanon'],
  ['LS', 'Lesotho'],
  ['LR', 'Liberia'],
  ['LY', 'Libya'],
  ['LI', 'Liechtenstein'],
  ['LT', 'Lithuania'],
  ['LU', 'Luxembourg'],
  ['MO', 'Macao'],
  ['MG', 'Madagascar'],
  ['MW', 'Malawi'],
  ['MY', 'Malaysia'],
  ['MV', 'Maldives'],
  ['ML', 'Mali'],
  ['MT', 'Malta'],
  ['MH', 'Marshall Islands'],
  ['MQ', 'Martinique'],
  ['MR', 'Mauritania'],
  ['MU', 'Mauritius'],
  ['YT', 'Mayotte'],
  ['MX', 'Mexico'],
  ['FM', 'Micronesia'],
  ['MD', 'Moldova'],
  ['MC', 'Monaco'],
  ['MN', 'Mongolia'],
  ['ME', 'Montenegro'],
  ['MS', 'Montserrat'],
  ['MA', 'Morocco'],
  ['MZ', 'Mozambique'],
  ['MM', 'Myanmar'],
  ['NA', 'Namibia'],
  ['NR', 'Nauru'],
  ['NP', 'Nepal'],
  ['NL', 'Netherlands'],
  ['NC', 'New Caledonia'],
  ['NZ', 'New Zealand'],
  ['NI', 'Nicaragua'],
  ['NE', 'Niger'],
  ['NG', 'Nigeria'],
  ['NU', 'Niue'],
  ['NF', 'Norfolk Island'],
  ['KP', 'North Korea'],
  ['MK', 'North Macedonia'],
  ['MP', 'Northern Mariana Islands'],
  ['NO', 'Norway'],
  ['OM', 'Oman'],
  ['PK', 'Pakistan'],
  ['PW', 'Palau'],
  ['PS', 'Palestine'],
  ['PA', 'Panama'],
  ['PG', 'Papua New Guinea'],
  ['PY', 'Paraguay'],
  ['PE', 'Peru'],
  ['PH', 'Philippines'],
  ['PN', 'Pitcairn Islands'],
  ['PL', 'Poland'],
  ['PT', 'Portugal'],
  ['PR', 'Puerto Rico'],
  ['QA', 'Qatar'],
  ['RE', 'Réunion'],
  ['RO', 'Romania'],
  ['RU', 'Russia'],
  ['RW', 'Rwanda'],
  ['BL', 'Saint Barthélemy'],
  ['SH', 'Saint Helena, Ascension and Tristan da Cunha'],
  ['KN', 'Saint Kitts and Nevis'],
  ['LC', 'Saint Lucia'],
  ['MF', 'Saint Martin'],
  ['PM', 'Saint Pierre and Miquelon'],
  ['VC', 'Saint Vincent and the Grenadines'],
  ['WS', 'Samoa'],
  ['SM', 'San Marino'],
  ['ST', 'São Tomé and Príncipe'],
  ['SA', 'Saudi Arabia'],
  ['SN', 'Senegal'],
  ['RS', 'Serbia'],
  ['SC', 'Seychelles'],
  ['SL', 'Sierra Leone'],
  ['SG', 'Singapore'],
  ['SX', 'Sint Maarten'],
  ['SK', 'Slovakia'],
  ['SI', 'Slovenia'],
  ['SB', 'Solomon Islands'],
  ['SO', 'Somalia'],
  ['ZA', 'South Africa'],
  ['GS', 'South Georgia and the South Sandwich Islands'],
  ['KR', 'South Korea'],
  ['SS', 'South Sudan'],
  ['ES', 'Spain'],
  ['LK', 'Sri Lanka'],
  ['SD', 'Sudan'],
  ['SR', 'Suriname'],
  ['SJ', 'Svalbard and Jan Mayen'],
  ['SE', 'Sweden'],
  ['CH', 'Switzerland'],
  ['SY', 'Syria'],
  ['TW', 'Taiwan'],
  ['TJ', 'Tajikistan'],
  ['TZ', 'Tanzania'],
  ['TH', 'Thailand'],
  ['TL', 'Timor-Leste'],
  ['TG', 'Togo'],
  ['TK', 'Tokelau'],
  ['TO', 'Tonga'],
  ['TT', 'Trinidad and Tobago'],
  ['TN', 'Tunisia'],
  ['TR', 'Turkey'],
  ['TM', 'Turkmenistan'],
  ['TC', 'Turks and Caicos Islands'],
  ['TV', 'Tuvalu'],
  ['UG', 'Uganda'],
  ['UA', 'Ukraine'],
  ['AE', 'United Arab Emirates'],
  ['GB', 'United Kingdom'],
  ['US', 'United States'],
  ['UM', 'United States Minor Outlying Islands'],
  ['VI', 'United States Virgin Islands'],
  ['UY', 'Uruguay'],
  ['UZ', 'Uzbekistan'],
  ['VU', 'Vanuatu'],
  ['VA', 'Vatican City'],
  ['VE', 'Venezuela'],
  ['VN', 'Vietnam'],
  ['WF', 'Wallis and Futuna'],
  ['EH', 'Western Sahara'],
  ['YE', 'Yemen'],
  ['ZM', 'Zambia'],
  ['ZW', 'Zimbabwe'],
];

const REGIONAL_INDICATOR_A = 0x1f1e6;
const CODE_FORM = /^[A-Z]{2}$/;

/** The flag emoji of a two-letter code (any case); "" for anything that is not two letters. */
export function flagEmoji(code: string): string {
  const upper = typeof code === 'string' ? code.toUpperCase() : '';
  if (!CODE_FORM.test(upper)) return '';
  return String.fromCodePoint(
    REGIONAL_INDICATOR_A + upper.charCodeAt(0) - 65,
    REGIONAL_INDICATOR_A + upper.charCodeAt(1) - 65,
  );
}

export const COUNTRIES: readonly Country[] = TABLE.map(([code, name]) => ({
  code,
  name,
  flag: flagEmoji(code),
}));

const BY_CODE: ReadonlyMap<string, Country> = new Map(COUNTRIES.map((country) => [country.code, country]));

/** The country of a two-letter code (any case), or undefined. */
export function countryByCode(code: string | null | undefined): Country | undefined {
  return typeof code === 'string' ? BY_CODE.get(code.trim().toUpperCase()) : undefined;
}

/** Lower case without accents, so that "reunion" finds Réunion and "aland" finds Åland. */
export function foldForSearch(text: string): string {
  let folded = text.toLowerCase();
  try {
    folded = folded.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    // An engine without normalization still matches unaccented names.
  }
  return folded.replace(/[’']/g, "'").replace(/\s+/g, ' ').trim();
}

// The engine's Danish region names; null where it has none (the English names are shown then).
const danishRegionNames: Intl.DisplayNames | null = (() => {
  try {
    return typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['da'], { type: 'region' }) : null;
  } catch {
    return null;
  }
})();

/** The country's name as a person reading `language` calls it; the stored English name otherwise. */
export function countryName(country: Country, language: string = getLanguage()): string {
  if (language !== 'dn' || danishRegionNames === null) return country.name;
  const name = danishRegionNames.of(country.code);
  return name && name !== country.code ? name : country.name;
}

const BY_NAME: ReadonlyMap<string, Country> = new Map(COUNTRIES.map((country) => [country.name, country]));

/** A stored country name (English) as `language` shows it; a name this table lacks as it is. */
export function storedCountryName(stored: string, language: string = getLanguage()): string {
  const country = BY_NAME.get(stored);
  return country === undefined ? stored : countryName(country, language);
}

interface NamedList {
  readonly countries: readonly Country[];
  readonly folded: readonly string[];
}

const ENGLISH_LIST: NamedList = {
  countries: COUNTRIES,
  folded: COUNTRIES.map((country) => foldForSearch(country.name)),
};
let danishList: NamedList | null = null;

/** The countries in the alphabetical order of the names `language` shows, with those names folded. */
function namedList(language: string): NamedList {
  if (language !== 'dn' || danishRegionNames === null) return ENGLISH_LIST;
  if (danishList === null) {
    const named = COUNTRIES.map((country) => ({ country, name: countryName(country, 'dn') }));
    named.sort((a, b) => a.name.localeCompare(b.name, 'da'));
    danishList = {
      countries: named.map(({ country }) => country),
      folded: named.map(({ name }) => foldForSearch(name)),
    };
  }
  return danishList;
}

/** Every country, in the alphabetical order of the names `language` shows. */
export function countriesIn(language: string = getLanguage()): readonly Country[] {
  return namedList(language).countries;
}

/**
 * The countries a typed filter finds among the names `language` shows: names that start with it
 * first, then names with a word that starts with it, then names that contain it, each group in
 * alphabetical order. Two letters also find the country of that code. An empty filter keeps the
 * whole list.
 */
export function filterCountries(query: string, language: string = getLanguage()): readonly Country[] {
  const list = namedList(language);
  const wanted = foldForSearch(query ?? '');
  if (wanted === '') return list.countries;
  const starts: Country[] = [];
  const wordStarts: Country[] = [];
  const contains: Country[] = [];
  list.countries.forEach((country, index) => {
    const name = list.folded[index];
    if (name.startsWith(wanted)) starts.push(country);
    else if (name.includes(` ${wanted}`) || name.includes(`(${wanted}`) || name.includes(`-${wanted}`))
      wordStarts.push(country);
    else if (name.includes(wanted)) contains.push(country);
  });
  const found = [...starts, ...wordStarts, ...contains];
  const byCode = wanted.length === 2 ? countryByCode(wanted) : undefined;
  if (byCode !== undefined && !found.includes(byCode)) found.unshift(byCode);
  return found;
}
