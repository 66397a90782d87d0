/**
 * The near-you feed's rules: the liked marks beside the ads, which load may still fill the grid, and
 * the query of each load. Pure, so that they are tested by tables.
 */
import type { QuerySpec } from '../cloud/CloudBackend';
import { COLLECTION_BIKES, KEY_COUNTRY_CODE } from '../cloud/constants';
import { type AdFields,isLikedBy } from '../cloud/model';

/** An ad of the grid with its document id; fields are read as stored, so any may be missing. */
export interface FeedAd {
  readonly id: string;
  readonly ad: AdFields;
}

/** The sub-tabs of the Search screen. */
export type SearchTab = 'nearYou' | 'favourite' | 'follow';

/** The sub-tab bar: its buttons in order, each with its label key. */
export const SEARCH_TABS: readonly {
  readonly tab: SearchTab;
  readonly label: 'Favourites' | 'All' | 'Follow';
}[] = [
  { tab: 'favourite', label: 'Favourites' },
  { tab: 'nearYou', label: 'All' },
  { tab: 'follow', label: 'Follow' },
];

/**
 * The liked marks of a list, aligned with it by position: whether each ad's `likes` map holds the
 * viewer's id. With nobody signed in, or an empty list, there are no marks (every thumbs-up is grey).
 */
export function likedMarks(data: readonly FeedAd[], uid: string | null): boolean[] {
  if (!uid || data.length === 0) return [];
  return data.map((entry) => isLikedBy(entry.ad, uid));
}

/** Whether the thumbs-up at `index` is green: a viewer is signed in and the mark there is set. */
export function isMarked(likes: readonly boolean[], index: number, uid: string | null): boolean {
  return Boolean(uid) && likes[index] === true;
}

/** The marks with the one at `index` set to `liked`; the list itself is left as it was. */
export function withMark(likes: readonly boolean[], index: number, liked: boolean): boolean[] {
  const next = [...likes];
  next[index] = liked;
  return next;
}

/** What the feed shows: all ads, or those of one country. */
export type FeedSelection = { readonly kind: 'all' } | { readonly kind: 'country'; readonly code: string };

/** The one query of a load: the whole of `bikes`, or every ad of the country; no order, no limit. */
export function feedQuery(selection: FeedSelection): QuerySpec {
  if (selection.kind === 'all') return { collection: COLLECTION_BIKES };
  return {
    collection: COLLECTION_BIKES,
    where: [{ field: KEY_COUNTRY_CODE, op: '==', value: selection.code }],
  };
}

/**
 * Loads that may overlap (quick switching or picking): each `begin()` hands out a ticket, and only
 * the newest ticket may still show its answer; `end()` (the screen closes) makes every ticket stale.
 */
export class LatestLoad {
  private newest = 0;
  private closed = false;

  begin(): number {
    this.newest += 1;
    return this.newest;
  }

  isCurrent(ticket: number): boolean {
    return !this.closed && ticket === this.newest;
  }

  end(): void {
    this.closed = true;
  }
}
