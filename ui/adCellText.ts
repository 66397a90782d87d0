/**
 * The lines of text an ad's grid cell shows, per screen: each screen words the make year and the
 * distance its own way. Fields are read as stored, so any may be missing.
 */
import type { AdFields } from '../cloud/model';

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

/** A seller's shop and the seller's own ads: `makeYear` " year/" `kilometerDriven`, no unit. */
export function shopDetailsText(ad: AdFields): string {
  return `${fieldText(ad.makeYear)} year/${fieldText(ad.kilometerDriven)}`;
}
