/**
 * The rules of a seller's shop and of the followed sellers: the seller as the shop shows and shares
 * them, the follow record written for them, what a press of Follow does, which state the shop is
 * drawn in, and the liked marks of the shop's grid. Plain functions, no React and no cloud.
 */
import { isDocumentId } from '../cloud/autoId';
import { COLLECTION_USER_FOLLOWS, COLLECTION_USERS } from '../cloud/constants';
import {
  type AdFields,
  companyNameOf,
  displayName,
  type FollowedSellerDocument,
  isLikedBy,
} from '../cloud/model';

/** The seller as the shop shows them. */
export interface ShopProfile {
  readonly name: string;
  /** "" when the profile has none, or null. */
  readonly companyName: string;
  /** The picture's address; "" when the seller has none. */
  readonly image: string;
  /** `companyName` when not empty, else `name`. */
  readonly displayName: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The seller's profile document as the shop reads it; fields are read as stored, so any may be missing. */
export function shopProfileOf(profile: Readonly<Record<string, unknown>>): ShopProfile {
  const named = { name: textOf(profile.name), companyName: companyNameOf(profile) };
  return { ...named, image: textOf(profile.image), displayName: displayName(named) };
}

/** `users/<profile>/userFollows`: the follow records of one follower. */
export function followsPath(profileId: string): string {
  return `${COLLECTION_USERS}/${profileId}/${COLLECTION_USER_FOLLOWS}`;
}

/**
 * Where the follow record of seller `uid` is kept: under the seller's user id, so that following
 * twice (a double press, two devices) rewrites the one record instead of adding a second. Null for
 * an id that cannot name one document.
 */
export function followRecordPath(profileId: string, uid: string): string | null {
  return isDocumentId(profileId) && isDocumentId(uid) ? `${followsPath(profileId)}/${uid}` : null;
}

/**
 * The follow record of seller `uid` as they are now: their name, company name ("" when none) and
 * picture, which is left out when they have none.
 */
export function followRecordOf(uid: string, profile: ShopProfile): FollowedSellerDocument {
  const record: FollowedSellerDocument = { uid, name: profile.name, companyName: profile.companyName };
  if (profile.image !== '') record.image = profile.image;
  return record;
}

/** What a press of the Follow button does. */
export type FollowAction = 'pleaseLogIn' | 'follow' | 'unfollow';

export function followAction(signedIn: boolean, userFollow: boolean): FollowAction {
  if (!signedIn) return 'pleaseLogIn';
  return userFollow ? 'unfollow' : 'follow';
}

/** The Follow button's label (the same in every language). */
export function followLabel(userFollow: boolean): 'Unfollow' | 'Follow' {
  return userFollow ? 'Unfollow' : 'Follow';
}

/** What pressing the seller's picture does: one's own picture opens the picture settings. */
export function pictureAction(viewerUid: string | null, sellerUid: string): 'appsettings' | 'noPermission' {
  return viewerUid !== null && viewerUid !== '' && viewerUid === sellerUid ? 'appsettings' : 'noPermission';
}

/** How the shop is drawn, in this order of precedence. */
export type ShopDisplay = 'loading' | 'missing' | 'refresh' | 'logIn' | 'shop';

export interface ShopDisplayState {
  readonly isLoading: boolean;
  /** No profile has the shop's user id. */
  readonly notFound: boolean;
  readonly dataLoadedSuccessfully: boolean;
  readonly signedIn: boolean;
}

export function shopDisplay(state: ShopDisplayState): ShopDisplay {
  if (state.isLoading) return 'loading';
  if (state.notFound) return 'missing';
  if (!state.dataLoadedSuccessfully) return 'refresh';
  if (!state.signedIn) return 'logIn';
  return 'shop';
}

/** The liked marks of the grid: the viewer's id in each ad's `likes`; all unset for a signed-out viewer. */
export function likedMarks(ads: readonly AdFields[], viewerUid: string | null): boolean[] {
  if (viewerUid === null || viewerUid === '') return ads.map(() => false);
  return ads.map((ad) => isLikedBy(ad, viewerUid));
}

/** The name a followed seller's cell shows: the stored company name when not empty, else the stored name. */
export function followedSellerName(record: Readonly<Record<string, unknown>>): string {
  return displayName({ name: textOf(record.name), companyName: textOf(record.companyName) });
}
