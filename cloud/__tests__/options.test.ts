/*
 * Checks lists of choices whose entries pair a stored value with a label: the value is fixed,
 * while the label is read in the language in use at that moment. The English checks use the lists
 * imported here; the language test works on a private copy from `loadOptionsIn`, so its switches
 * do not reach the other tests. The currency rows are checked apart, as there the stored symbols
 * have to stay distinct.
 */
import type * as Options from '../options';
import {
  batteryVoltageOptions,
  brakeTypeOptions,
  conditionOptions,
  currencyOptions,
  currentConditionOptions,
  DEFAULT_CURRENCY,
  nameOptions,
  typeOptions,
} from '../options';

type OptionsModule = typeof Options;

/** Loads a fresh copy of the translation unit and the option lists, in `language` at load time. */
function loadOptionsIn(language: string): { options: OptionsModule; setLanguage: (code: string) => void } {
  let loaded!: { options: OptionsModule; setLanguage: (code: string) => void };
  // Both modules are loaded in one isolated registry, so the `setLanguage` handed back acts on the
  // very translation unit that this copy of the lists reads.
  jest.isolateModules(() => {
    const i18n = require('../../strings/i18n') as typeof import('../../strings/i18n');
    // Has to come before the lists are loaded, so that a label fixed at load time would show this
    // language.
    i18n.setLanguage(language);
    loaded = { options: require('../options') as OptionsModule, setLanguage: i18n.setLanguage };
  });
  return loaded;
}

/**
 * Takes a snapshot of the labels, so it must be called again after a change of language.
 */
const labelsOf = (options: OptionsModule) => ({
  name: options.nameOptions.map((entry) => entry.label),
  condition: options.conditionOptions.map((entry) => entry.label),
  currentCondition: options.currentConditionOptions.map((entry) => entry.label),
});

describe('option lists', () => {
  // Values and labels are listed apart because they can differ: `e-Bike` is shown as `e-bike`, and
  // `LikeNew` as `Like New`.
  it.each([
    ['nameOptions', nameOptions, ['e-Bike', 'Accessories'], ['e-bike', 'Accessories']],
    ['conditionOptions', conditionOptions, ['New', 'Used'], ['New', 'Used']],
    [
      'currentConditionOptions',
      currentConditionOptions,
      ['New', 'LikeNew', 'Good', 'Used'],
      ['New', 'Like New', 'Good', 'Used'],
    ],
    [
      'typeOptions',
      typeOptions,
      ['Cargobike', 'Citybike', 'Cruiser', 'Fatbike', 'Folding', 'MTB', 'Roadbike', 'Other'],
      ['Cargobike', 'Citybike', 'Cruiser', 'Fatbike', 'Folding', 'MTB', 'Roadbike', 'Other'],
    ],
    ['brakeTypeOptions', brakeTypeOptions, ['Disc', 'V-brake', 'Combi'], ['Disc', 'V-brake', 'Combi']],
    [
      'batteryVoltageOptions',
      batteryVoltageOptions,
      ['12V', '24V', '36V', '48V', 'Other'],
      ['12V', '24V', '36V', '48V', 'Other'],
    ],
  ])('%s has its values and English labels in order', (_name, list, values, labels) => {
    expect(list.map((entry) => entry.value)).toEqual(values);
    expect(list.map((entry) => entry.label)).toEqual(labels);
  });

  it('are frozen, lists and entries', () => {
    for (const list of [nameOptions, conditionOptions, typeOptions, currencyOptions]) {
      expect(Object.isFrozen(list)).toBe(true);
      // The first entry stands for the rest of its list.
      expect(Object.isFrozen(list[0])).toBe(true);
    }
  });

  it('read their labels in the language in use, while their stored values stay', () => {
    // Loaded in English and switched afterwards, so labels worked out at load time would fail the
    // Danish checks.
    const { options, setLanguage } = loadOptionsIn('en');
    setLanguage('dn');
    expect(labelsOf(options)).toEqual({
      name: ['Elcykel', 'Tilbehør'],
      condition: ['Ny', 'Brugt'],
      currentCondition: ['Ny', 'Som ny', 'God', 'Brugt'],
    });
    expect(options.typeOptions.map((entry) => entry.label)).toEqual([
      'Ladcykel',
      'Bycykel',
      'Cruiser',
      'Fatbike',
      'Foldecykel',
      'MTB',
      'Racercykel',
      'Andet',
    ]);
    expect(options.brakeTypeOptions.map((entry) => entry.label)).toEqual([
      'Skivebremser',
      'V-bremser',
      'Kombi',
    ]);
    expect(options.batteryVoltageOptions.map((entry) => entry.label)).toEqual([
      '12V',
      '24V',
      '36V',
      '48V',
      'Andet',
    ]);
    // A copy made while Danish is in use keeps the Danish text; the list itself follows the next change.
    const copied = { ...options.currentConditionOptions[1] };
    // The spread above read `label` once and stored plain text, so this switch cannot reach the
    // copy.
    setLanguage('en');
    expect(copied).toEqual({ value: 'LikeNew', label: 'Som ny' });
    expect(labelsOf(options).currentCondition).toEqual(['New', 'Like New', 'Good', 'Used']);
    expect(options.currentConditionOptions.map((entry) => entry.value)).toEqual([
      'New',
      'LikeNew',
      'Good',
      'Used',
    ]);
    expect(options.currencyOptions.find((entry) => entry.value === 'Kr.')?.label).toBe('DKK');
  });
});

describe('currencyOptions', () => {
  // Pairs are label first, then stored value.
  const CURRENCIES: [string, string][] = [
    ['AUD', 'AUD'],
    ['BGN', 'BGN'],
    ['CAD', 'C$'],
    ['CHF', 'Fr'],
    ['CNY', '¥/元'],
    ['CZK', 'Kč'],
    ['DKK', 'Kr.'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['HKD', 'HK$'],
    ['HRK', 'kn'],
    ['HUF', 'Ft'],
    ['IDR', 'Rp'],
    ['ILS', '₪'],
    ['INR', '₹'],
    ['JPY', '¥'],
    ['KRW', '₩'],
    ['MXN', 'Mex$'],
    ['LSK', 'LSK'],
    ['MYR', 'RM'],
    ['NZD', 'NZ$'],
    ['NOK', 'kr'],
    ['PHP', '₱'],
    ['PLN', 'PLN'],
    ['RON', 'L'],
    ['RUB', '₽'],
    ['SEK', 'kr.'],
    ['SGD', 'S$'],
    ['THB', '฿'],
    ['TRY', '₺'],
    ['USD', '$'],
    ['ZAR', 'R'],
  ];

  it('holds the 32 rows in order, with distinct stored values', () => {
    expect(currencyOptions.map((entry) => [entry.label, entry.value])).toEqual(CURRENCIES);
    // The stored value is what tells currencies apart; one duplicate would bring the set down to
    // 31.
    expect(new Set(currencyOptions.map((entry) => entry.value)).size).toBe(32);
  });

  // These three differ only by a capital letter or a full stop, so stored values must be compared
  // exactly: `Kr.` is DKK, `kr.` is SEK.
  it.each([
    ['DKK', 'Kr.'],
    ['NOK', 'kr'],
    ['SEK', 'kr.'],
  ])('choosing %s stores %p', (code, stored) => {
    expect(currencyOptions.find((entry) => entry.label === code)?.value).toBe(stored);
  });

  it('defaults to the DKK symbol, not the first row', () => {
    expect(DEFAULT_CURRENCY).toBe('Kr.');
    expect(currencyOptions[0].value).not.toBe(DEFAULT_CURRENCY);
  });
});
