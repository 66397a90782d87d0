/**
 * The lines of text an ad's grid cell shows, per screen: each screen words the make year and the
 * distance its own way. Fields are read as stored, so any may be missing.
 */
import type { AdFields } from '../cloud/model';
import { t } from '../strings';

/** A stored text or number as text; anything else (missing, null, a map) as "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Feed, ad search and search results: `makeYear` " /" `kilometerDriven` " km". */
export function feedDetailsText(ad: AdFields): string {
  return `${fieldText(ad.makeYear)} /${fieldText(ad.kilometerDriven)} km`;
}

/** Favourites: `makeYear` "/" `kilometerDriven` " km", with no space before the slash. */
export function favouriteDetailsText(ad: AdFields): string {
  return `${fieldText(ad.makeYear)}/${fieldText(ad.kilometerDriven)} km`;
}

/** A seller's shop and the seller's own ads: `makeYear` " year/" `kilometerDriven`, no unit (" årgang/" in Danish). */
export function shopDetailsText(ad: AdFields): string {
  return `${fieldText(ad.makeYear)} ${t('year')}/${fieldText(ad.kilometerDriven)}`;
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
