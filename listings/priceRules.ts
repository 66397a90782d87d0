/**
 * Reading the price an edited ad stores. Ads keep `price` as a number; an edit stores the whole
 * number the seller's text begins with, so "12.50" and "12,5" both become 12. The text is checked
 * first, by the sell screen's own rules (`priceProblem` in `sellRules`).
 */
import { priceFromText } from './sellRules';

/**
 * The whole number at the start of `text` (leading spaces ignored), or null when the text does not
 * begin with a finite number. Only texts that pass `priceProblem` are stored.
 */
export function wholePriceFromText(text: string): number | null {
  const price = priceFromText(text);
  return Number.isFinite(price) ? Math.trunc(price) : null;
}

/** A stored price as the edit form shows it: its text form, "" when the ad has none. */
export function priceText(price: unknown): string {
  if (typeof price === 'number' && Number.isFinite(price)) return String(price);
  if (typeof price === 'string') return price;
  return '';
}
