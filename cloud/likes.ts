/**
 * The like toggle, in one place for every screen with a thumbs-up: the map update (only the viewer's
 * own entry `likes.<uid>` of the ad is ever set or deleted, so likes by different users never
 * overwrite each other), the favourites copy under the viewer's profile (`productLikes/<ad id>`), and
 * what each screen's variant decides from, needs and shows. Screens call `likeOrUnlikeAd` with their
 * variant and react to its outcome with the variant's reactions; the favourites grid uses
 * `getOnlyExistingAd` and `removeFromFavourites`.
 */
import type { CloudBackend, DocumentSnapshot } from './CloudBackend';
import { CloudError } from './CloudBackend';
import { COLLECTION_BIKES, COLLECTION_PRODUCT_LIKES, COLLECTION_USERS, KEY_LIKES } from './constants';
import { failureMessage } from './failures';
import { markAdGone } from './goneAds';
import { type AdFields,isLikedBy } from './model';
import { deleteField, type DocumentData, type WriteData } from './values';

/**
 * The screens' variants: `feed` (near-you feed) and `shop` (a seller's shop) decide from the ad read
 * afresh at the press; `adSearch` decides from the ad its list holds; `setOnly` (my ads, search
 * results) always likes and keeps no copy.
 */
export type LikeVariant = 'feed' | 'shop' | 'adSearch' | 'setOnly';

/** What a screen shows in reply: an alert (its message a translation key when `translated`), or nothing. */
export type LikeReaction =
  | { readonly kind: 'alert'; readonly title: string; readonly message: string; readonly translated: boolean }
  | { readonly kind: 'none' };

export interface LikeVariantRule {
  /** Where the like-or-unlike decision comes from. */
  readonly decidesFrom: 'freshRead' | 'heldAd' | 'alwaysLike';
  /** The variant needs the viewer's profile document id (for the favourites copy). */
  readonly needsProfile: boolean;
  /** The variant writes and deletes the favourites copy. */
  readonly keepsCopy: boolean;
  /** Shown when the viewer is signed out, or the profile it needs is not known. */
  readonly notSignedIn: LikeReaction;
  /** Shown when a read or write fails; `message` "" stands for the failure's own message. */
  readonly failure: LikeReaction;
}

const PLEASE_LOG_IN: LikeReaction = { kind: 'alert', title: '', message: 'Please log in', translated: true };
const FAILURE_AS_IS: LikeReaction = { kind: 'alert', title: '', message: '', translated: false };
const NOTHING: LikeReaction = { kind: 'none' };

/** Each screen's variant of the like toggle. */
export const LIKE_VARIANTS: Readonly<Record<LikeVariant, LikeVariantRule>> = {
  feed: {
    decidesFrom: 'freshRead',
    needsProfile: true,
    keepsCopy: true,
    notSignedIn: PLEASE_LOG_IN,
    failure: FAILURE_AS_IS,
  },
  shop: {
    decidesFrom: 'freshRead',
    needsProfile: true,
    keepsCopy: true,
    notSignedIn: PLEASE_LOG_IN,
    failure: FAILURE_AS_IS,
  },
  adSearch: {
    decidesFrom: 'heldAd',
    needsProfile: true,
    keepsCopy: true,
    notSignedIn: {
      kind: 'alert',
      title: '',
      message: 'You have to log in to like an ad',
      translated: true,
    },
    failure: {
      kind: 'alert',
      title: '',
      message: 'Some error occurred Please try again',
      translated: true,
    },
  },
  // My ads shows nothing when signed out; search results draw their own log-in prompt instead.
  setOnly: {
    decidesFrom: 'alwaysLike',
    needsProfile: false,
    keepsCopy: false,
    notSignedIn: NOTHING,
    failure: NOTHING,
  },
};

/** What the screen knows about the viewer at the press. */
export interface LikeViewer {
  /** The signed-in account's uid; null or "" when signed out. */
  readonly uid: string | null;
  /** The id of the viewer's profile document in `users`; null or "" when not (yet) found. */
  readonly profileId: string | null;
}

/** Whether the press can go ahead: a signed-in viewer, with a known profile where the variant needs one. */
export function canLike(variant: LikeVariant, viewer: LikeViewer): boolean {
  if (!viewer.uid) return false;
  return !LIKE_VARIANTS[variant].needsProfile || Boolean(viewer.profileId);
}

/** Like (true) or unlike (false), given the ad the variant decides from. */
export function decideLike(variant: LikeVariant, decidingAd: AdFields, uid: string): boolean {
  if (LIKE_VARIANTS[variant].decidesFrom === 'alwaysLike') return true;
  return !isLikedBy(decidingAd, uid);
}

/** The update of the ad that sets (like) or deletes (unlike) only the viewer's own entry of `likes`. */
export function likeMapUpdate(uid: string, like: boolean): WriteData {
  return { [`${KEY_LIKES}.${uid}`]: like ? true : deleteField() };
}

/** The ad's `likes` map after the viewer's like or unlike; other entries stay as they were. */
export function likesAfter(ad: AdFields, uid: string, like: boolean): Record<string, true> {
  const before = ad[KEY_LIKES];
  const likes: Record<string, true> =
    before !== null && typeof before === 'object' ? { ...(before as Record<string, true>) } : {};
  if (like) likes[uid] = true;
  else delete likes[uid];
  return likes;
}

/** `users/<profile>/productLikes`: the viewer's favourites copies. */
export function favouritesPath(profileId: string): string {
  return `${COLLECTION_USERS}/${profileId}/${COLLECTION_PRODUCT_LIKES}`;
}

/** `users/<profile>/productLikes/<ad id>`: the favourites copy of one ad. */
export function favouriteCopyPath(profileId: string, adId: string): string {
  return `${favouritesPath(profileId)}/${adId}`;
}

/** One press of a thumbs-up. */
export interface LikePress {
  readonly variant: LikeVariant;
  readonly viewer: LikeViewer;
  readonly adId: string;
  /** The ad's fields as the screen's list holds them: the copy's content, and the decision of `adSearch`. */
  readonly heldAd: AdFields;
  /** Told the decision as soon as it is made, before any write (the feed and the shop flip their mark here). */
  readonly onDecided?: (like: boolean) => void;
}

export type LikeOutcome =
  /** Nothing was read or written; show the variant's `notSignedIn` reaction. */
  | { readonly status: 'notSignedIn' }
  /** Both writes are in; `likes` is the ad's map as it now stands for the viewer. */
  | { readonly status: 'done'; readonly liked: boolean; readonly likes: Record<string, true> }
  /** A read or a write failed and nothing was changed; show the variant's `failure` reaction with `message`. */
  | { readonly status: 'failed'; readonly liked: boolean | null; readonly message: string };

/** The ad as a read found it; an ad that is gone is a failure of its own. */
function adOf(snapshot: DocumentSnapshot): AdFields {
  const data = snapshot.data();
  if (!snapshot.exists || data === undefined)
    throw new CloudError('not-found', 'This ad is no longer available');
  return data;
}

/** A like or unlike of this app's user, as it now stands in the store. */
export interface StoredLike {
  readonly adId: string;
  readonly uid: string;
  readonly liked: boolean;
  /** The ad's `likes` map after the write. */
  readonly likes: Record<string, true>;
}

const storedLikeListeners = new Set<(like: StoredLike) => void>();

/**
 * Runs `listener` after each like or unlike this app stores, whichever screen made it, so that every
 * open screen holding the ad shows it as stored (the feed under a shop where the ad was liked).
 * Returns the function that stops it.
 */
export function onLikeStored(listener: (like: StoredLike) => void): () => void {
  storedLikeListeners.add(listener);
  return () => {
    storedLikeListeners.delete(listener);
  };
}

function tellStored(like: StoredLike): void {
  for (const listener of [...storedLikeListeners]) listener(like);
}

/**
 * The like toggle of every screen. Decides like or unlike as the variant says, then, in one
 * transaction with a fresh read of the ad, writes the map update together with the copy rule, so
 * that a like is never stored without its favourites copy, nor a copy left behind by an unlike:
 * after a like the copy replaces any earlier one; after an unlike the copy is deleted (deleting a
 * missing copy is no change). An unlike never writes a copy. When the ad's entry already is what
 * the decision asks (a list that was read before a like elsewhere, a set-only like of a liked ad),
 * the map is left as it is, since a write that changes nothing is refused. Failures come back as an
 * outcome, never thrown.
 */
export async function likeOrUnlikeAd(
  backend: Pick<CloudBackend, 'runTransaction'>,
  press: LikePress,
): Promise<LikeOutcome> {
  const { variant, viewer, adId, heldAd } = press;
  if (!canLike(variant, viewer)) return { status: 'notSignedIn' };
  const uid = viewer.uid as string;
  const rule = LIKE_VARIANTS[variant];
  let like: boolean | null = null;
  let told = false;
  try {
    const done = await backend.runTransaction(async (tx) => {
      const adPath = `${COLLECTION_BIKES}/${adId}`;
      const stored = adOf(await tx.get(adPath));
      const decision = decideLike(variant, rule.decidesFrom === 'freshRead' ? stored : heldAd, uid);
      like = decision;
      // A retried transaction reads again; the screen hears the first decision only.
      if (!told) {
        told = true;
        press.onDecided?.(decision);
      }
      if (isLikedBy(stored, uid) !== decision) tx.update(adPath, likeMapUpdate(uid, decision));
      if (rule.keepsCopy) {
        const copyPath = favouriteCopyPath(viewer.profileId as string, adId);
        if (decision) tx.set(copyPath, heldAd as WriteData);
        else tx.delete(copyPath);
      }
      return { liked: decision, likes: likesAfter(stored, uid, decision) };
    });
    tellStored({ adId, uid, ...done });
    return { status: 'done', ...done };
  } catch (error) {
    // A like of an ad that is gone: the grids drop its card.
    if (error instanceof CloudError && error.code === 'not-found') markAdGone(adId);
    return { status: 'failed', liked: like, message: failureMessage(error) };
  }
}

/** The reaction a screen shows for an outcome of its variant; `none` for a completed toggle. */
export function likeReaction(variant: LikeVariant, outcome: LikeOutcome): LikeReaction {
  const rule = LIKE_VARIANTS[variant];
  if (outcome.status === 'notSignedIn') return rule.notSignedIn;
  if (outcome.status === 'done') return NOTHING;
  if (rule.failure.kind === 'alert' && rule.failure.message === '')
    return { ...rule.failure, message: outcome.message };
  return rule.failure;
}

/**
 * The thumbs-up mark a screen that flips it at the decision (`onDecided`) ends with: the stored
 * state when the toggle is done, the state before the decision when a decided toggle failed (a like
 * that was not stored does not stay green), and null (the mark stays as it is) when nothing was
 * decided.
 */
export function markAfter(outcome: LikeOutcome): boolean | null {
  if (outcome.status === 'done') return outcome.liked;
  if (outcome.status === 'failed' && outcome.liked !== null) return !outcome.liked;
  return null;
}

/** A favourite as the grid shows it: the current ad document, not the copy. */
export interface FavouriteAd {
  readonly id: string;
  readonly ad: DocumentData;
}

/**
 * The current ads of the copies, in the copies' order, for the ads that still exist. Copies whose ad
 * is gone are deleted afterwards without waiting (a failure there only reaches `onCleanupFailure`);
 * a copy whose ad cannot be read is left out and left alone.
 */
export async function getOnlyExistingAd(
  backend: Pick<CloudBackend, 'getDocument' | 'deleteDocument'>,
  profileId: string,
  copyIds: readonly string[],
  onCleanupFailure: (adId: string, message: string) => void = () => undefined,
): Promise<FavouriteAd[]> {
  const existing: FavouriteAd[] = [];
  const missing: string[] = [];
  for (const id of copyIds) {
    try {
      const snapshot = await backend.getDocument(`${COLLECTION_BIKES}/${id}`);
      const data = snapshot.data();
      if (snapshot.exists && data !== undefined) existing.push({ id, ad: data });
      else missing.push(id);
    } catch {
      // Unreadable now is not gone: the copy stays for the next load.
    }
  }
  for (const id of missing) {
    backend
      .deleteDocument(favouriteCopyPath(profileId, id))
      .catch((error: unknown) => onCleanupFailure(id, failureMessage(error)));
  }
  return existing;
}

/**
 * The favourites grid's cross: reads the ad afresh, deletes the viewer's entry of its `likes` when it
 * has one, and deletes the copy. A copy whose ad is gone or no longer lists the viewer is
 * still removed. All in one transaction. Throws the failure (the grid shows its message).
 */
export async function removeFromFavourites(
  backend: Pick<CloudBackend, 'runTransaction'>,
  viewer: { readonly uid: string; readonly profileId: string },
  adId: string,
): Promise<void> {
  const likes = await backend.runTransaction(async (tx) => {
    const adPath = `${COLLECTION_BIKES}/${adId}`;
    const snapshot = await tx.get(adPath);
    const ad = snapshot.data();
    if (snapshot.exists && ad !== undefined && isLikedBy(ad, viewer.uid))
      tx.update(adPath, likeMapUpdate(viewer.uid, false));
    tx.delete(favouriteCopyPath(viewer.profileId, adId));
    return snapshot.exists && ad !== undefined ? likesAfter(ad, viewer.uid, false) : null;
  });
  if (likes !== null) tellStored({ adId, uid: viewer.uid, liked: false, likes });
}
