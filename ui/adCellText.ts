/**
 * The lines of text an ad's grid cell shows, per screen: each screen words the make year and the
 * distance its own way, and the price reads in the number format of the app's language. Fields
 * are read as stored, so any may be missing; a missing or empty part shows nothing, not its
 * separator or unit alone.
 */
import type { AdFields } from '../cloud/model';
import { getLanguage, t } from '../strings';

/** A stored text or number as text; anything else (missing, null, a map) as "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The year part and the distance part joined by `separator`, each only when the ad has it. */
function yearAndDistance(
  ad: AdFields,
  year: (text: string) => string,
  distance: (text: string) => string,
  separator: string,
): string {
  const parts: string[] = [];
  const makeYear = fieldText(ad.makeYear).trim();
  const kilometres = fieldText(ad.kilometerDriven).trim();
  if (makeYear !== '') parts.push(year(makeYear));
  if (kilometres !== '') parts.push(distance(kilometres));
  return parts.join(separator);
}

/** Feed, ad search and search results: `makeYear` " /" `kilometerDriven` " km". */
export function feedDetailsText(ad: AdFields): string {
  return yearAndDistance(
    ad,
    (year) => year,
    (km) => `${km} km`,
    ' /',
  );
}

/** Favourites: `makeYear` "/" `kilometerDriven` " km", with no space before the slash. */
export function favouriteDetailsText(ad: AdFields): string {
  return yearAndDistance(
    ad,
    (year) => year,
    (km) => `${km} km`,
    '/',
  );
}

/** A seller's shop and the seller's own ads: `makeYear` " year/" `kilometerDriven`, no unit (" årgang/" in Danish). */
export function shopDetailsText(ad: AdFields): string {
  return yearAndDistance(
    ad,
    (year) => `${year} ${t('year')}`,
    (km) => km,
    '/',
  );
}

const formats = new Map<string, Intl.NumberFormat>();

/** The number format of an app language: Danish for `dn`, English for anything else. */
function numberFormat(language: string): Intl.NumberFormat {
  const locale = language === 'dn' ? 'da-DK' : 'en-GB';
  let format = formats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    formats.set(locale, format);
  }
  return format;
}

/**
 * A stored price in the number format of the app's language: 12400 reads "12.400" in Danish and
 * "12,400" in English, never in exponent form. A price stored as a text of a number is formatted
 * too; any other text is shown as stored, and what is neither as "".
 */
export function priceFigure(price: unknown, language: string = getLanguage()): string {
  const value =
    typeof price === 'number'
      ? price
      : typeof price === 'string' && price.trim() !== ''
        ? Number(price)
        : NaN;
  if (!Number.isFinite(value)) return typeof price === 'string' ? price : '';
  return numberFormat(language).format(value);
}

/** An ad's price as the cards and the ad's price tag show it: the currency, a space, the price. */
export function adPriceText(ad: { currency?: unknown; price?: unknown }): string {
  return [fieldText(ad.currency), priceFigure(ad.price)].filter((part) => part !== '').join(' ');
}

/**
 * The spoken name of an ad's cell: the texts it shows, in the order shown, then the approved-receipt
 * mark that it shows as an icon only. Starting with what is seen lets a person who reads the screen
 * name the control by its visible words.
 */
export function adCardName(shown: readonly string[], receiptMark: boolean): string {
  const parts = shown.map((text) => text.trim()).filter((text) => text !== '');
  if (receiptMark) parts.push(t('Receipt approved'));
  return parts.join(', ');
}
