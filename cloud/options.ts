/**
 * The value lists the sell screen offers for an ad. The first entry of each list is the sell
 * screen's default (currency excepted: see `DEFAULT_CURRENCY`). Stored values never change with the
 * language; only labels are shown, and they are looked up in the language in use each time they are
 * read (currency codes excepted: they read the same in every language).
 */
import { t, type TranslationKey } from '../strings/i18n';
import type {
  AdCategory,
  AdCondition,
  BatteryVoltage,
  BikeType,
  BrakeType,
  CurrencyCode,
  CurrencySymbol,
  CurrentCondition,
} from './model';

/** One choice: the `value` stored in the document and the `label` shown for it. */
export type OptionEntry<V extends string = string, L extends string = string> = {
  readonly value: V;
  readonly label: L;
};

function freezeList<E extends OptionEntry>(entries: E[]): readonly Readonly<E>[] {
  return Object.freeze(entries.map((entry) => Object.freeze(entry)));
}

/**
 * An entry whose label is the text of `key` in the language in use when it is read, so that a list
 * drawn after a change of language reads in the new one.
 */
function translated<V extends string>(value: V, key: TranslationKey): OptionEntry<V> {
  return Object.defineProperty({ value } as { value: V; label: string }, 'label', {
    get: () => t(key),
    enumerable: true,
  });
}

const translatedLabels = <V extends string>(values: V[]) =>
  freezeList(values.map((value) => translated(value, value as TranslationKey)));

export const nameOptions = freezeList<OptionEntry<AdCategory>>([
  translated('e-Bike', 'e-Bike'),
  translated('Accessories', 'Accessories'),
]);

export const conditionOptions = freezeList<OptionEntry<AdCondition>>([
  translated('New', 'New'),
  translated('Used', 'Used'),
]);

// Each value is also its label's key.
export const typeOptions = translatedLabels<BikeType>([
  'Cargobike',
  'Citybike',
  'Cruiser',
  'Fatbike',
  'Folding',
  'MTB',
  'Roadbike',
  'Other',
]);

export const brakeTypeOptions = translatedLabels<BrakeType>(['Disc', 'V-brake', 'Combi']);

export const batteryVoltageOptions = translatedLabels<BatteryVoltage>(['12V', '24V', '36V', '48V', 'Other']);

export const currentConditionOptions = freezeList<OptionEntry<CurrentCondition>>([
  translated('New', 'New'),
  translated('LikeNew', 'Like New'),
  translated('Good', 'Good'),
  translated('Used', 'Used'),
]);

/** The label of the entry of `list` that stores `value`, or the value itself when no entry does. */
export function optionLabel(list: readonly OptionEntry[], value: string): string {
  return list.find((entry) => entry.value === value)?.label ?? value;
}

/** The picker shows the code; the ad stores the symbol. "Kr." (DKK) and "kr." (SEK) differ in case only. */
export const currencyOptions = freezeList<OptionEntry<CurrencySymbol, CurrencyCode>>([
  { label: 'AUD', value: 'AUD' },
  { label: 'BGN', value: 'BGN' },
  { label: 'CAD', value: 'C$' },
  { label: 'CHF', value: 'Fr' },
  { label: 'CNY', value: '¥/元' },
  { label: 'CZK', value: 'Kč' },
  { label: 'DKK', value: 'Kr.' },
  { label: 'EUR', value: '€' },
  { label: 'GBP', value: '£' },
  { label: 'HKD', value: 'HK$' },
  { label: 'HRK', value: 'kn' },
  { label: 'HUF', value: 'Ft' },
  { label: 'IDR', value: 'Rp' },
  { label: 'ILS', value: '₪' },
  { label: 'INR', value: '₹' },
  { label: 'JPY', value: '¥' },
  { label: 'KRW', value: '₩' },
  { label: 'MXN', value: 'Mex$' },
  { label: 'LSK', value: 'LSK' },
  { label: 'MYR', value: 'RM' },
  { label: 'NZD', value: 'NZ$' },
  { label: 'NOK', value: 'kr' },
  { label: 'PHP', value: '₱' },
  { label: 'PLN', value: 'PLN' },
  { label: 'RON', value: 'L' },
  { label: 'RUB', value: '₽' },
  { label: 'SEK', value: 'kr.' },
  { label: 'SGD', value: 'S$' },
  { label: 'THB', value: '฿' },
  { label: 'TRY', value: '₺' },
  { label: 'USD', value: '$' },
  { label: 'ZAR', value: 'R' },
]);

/** The sell screen's default currency: the DKK row, not the first one. */
export const DEFAULT_CURRENCY: CurrencySymbol = 'Kr.';
