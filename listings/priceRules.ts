/**
 * Reading the price an edited ad stores. Ads keep `price` as a number; an edit stores the whole
 * number the seller's text begins with, so "12.50" and "12,5" both become 12.
 */

/**
 * The whole number at the start of `text` (surrounding spaces ignored), or null when the text does
 * not begin with a digit or names a number too large to store exactly. Null means: keep the price
 * the ad has, since a price must stay a number.
 */
export function wholePriceFromText(text: string): number | null {
  const digits = /^\d+/.exec(text.trim());
  if (digits === null) return null;
  const value = Number(digits[0]);
  return Number.isSafeInteger(value) ? value : null;
}

/** A stored price as the edit form shows it: its text form, "" when the ad has none. */
export function priceText(price: unknown): string {
  if (typeof price === 'number' && Number.isFinite(price)) return String(price);
  if (typeof price === 'string') return price;
  return '';
}
