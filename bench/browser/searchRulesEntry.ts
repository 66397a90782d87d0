/**
 * The search screens' matching and sorting, exposed to a benchmark page: the same functions the ad
 * search runs at each keystroke, run bare over the same ads in the same page.
 */
import { AD_SEARCH_FIELDS, getFilteredSearchResults, prepareAds } from '../../discovery/searchRules';

const rules = { AD_SEARCH_FIELDS, getFilteredSearchResults, prepareAds };

declare global {
  // Only `var` declares a property of the global object.
  // eslint-disable-next-line no-var
  var tarnwickSearchRules: typeof rules | undefined;
}

globalThis.tarnwickSearchRules = rules;
