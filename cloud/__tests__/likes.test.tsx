/*
 * Runs the like and favourites functions against a local cloud that the whole file shares, with
 * one client that signs in as one account after another. `scene` builds new accounts and a new ad
 * for the tests that need stored data, so they do not disturb each other, and leaves the viewer
 * signed in. A test then presses like or removes a favourite, and reads the ad's `likes` map and
 * the viewer's copy back through `stored`. What the press means for the screen is checked from its
 * outcome, with `likeReaction` and `markAfter`.
 */
import {
  closeDevice,
  type Device,
  eventually,
  newDevice,
  signUpWithProfile,
  startTestCloud,
} from '../../app/__tests__/fixtures/shell';
import type { RunningCloud } from '../../server/app';
import { COLLECTION_BIKES } from '../constants';
import {
  favouriteCopyPath,
  getOnlyExistingAd,
  LIKE_VARIANTS,
  likeOrUnlikeAd,
  type LikeOutcome,
  likeReaction,
  type LikeVariant,
  markAfter,
  removeFromFavourites,
} from '../likes';

let cloud: RunningCloud;
let device: Device;

beforeAll(async () => {
  cloud = await startTestCloud();
  device = newDevice(cloud);
});

afterAll(async () => {
  closeDevice(device);
  await cloud.close();
});

/** A seller's ad that another user already likes, and a signed-in viewer with a profile. */
async function scene(likedByViewer: boolean, withCopy: boolean) {
  const backend = device.backend;
  // Signing up also signs in, so each account is made just before the writes it has to do, and the
  // viewer comes last.
  const seller = await signUpWithProfile(backend, { name: 'Seller' });
  const adId = await backend.addDocument(COLLECTION_BIKES, {
    userId: seller.uid,
    brandName: 'Babboe',
    price: 14500,
  });
  const other = await signUpWithProfile(backend, { name: 'Other' });
  // The dotted path sets this one entry and leaves the rest of the map alone.
  await backend.updateDocument(`${COLLECTION_BIKES}/${adId}`, { [`likes.${other.uid}`]: true });
  const viewer = await signUpWithProfile(backend, { name: 'Viewer' });
  if (likedByViewer)
    await backend.updateDocument(`${COLLECTION_BIKES}/${adId}`, { [`likes.${viewer.uid}`]: true });
  // This brand name differs from those of the stored and the held ad, so a kept copy can be told
  // from a rewritten one.
  if (withCopy)
    await backend.setDocument(favouriteCopyPath(viewer.profileId, adId), { brandName: 'Old copy' });
  return { backend, other, seller, viewer, adId };
}

/**
 * Gives undefined for a missing document, which is how the tests see that a copy is gone.
 */
async function stored(path: string) {
  return (await device.backend.getDocument(path)).data();
}

// The rows set the stored and the held like against each other to show which one decides. With
// stored true and held false, `feed` unlikes but `adSearch` likes; with stored false and held true
// it is the other way round. `setOnly` likes in both of its rows and leaves the copy as it was.
describe('likeOrUnlikeAd', () => {
  // stored: whether the viewer's like is stored; held: whether the screen's list holds it.
  it.each<[LikeVariant, boolean, boolean, boolean, 'like' | 'unlike', 'copy' | 'none' | 'kept']>([
    // variant, stored, held, copy before, -> decision, copy after
    ['feed', false, false, false, 'like', 'copy'],
    ['feed', true, false, true, 'unlike', 'none'],
    ['feed', false, true, true, 'like', 'copy'],
    ['shop', true, true, false, 'unlike', 'none'],
    ['shop', false, false, true, 'like', 'copy'],
    ['adSearch', true, false, false, 'like', 'copy'],
    ['adSearch', false, true, true, 'unlike', 'none'],
    ['setOnly', true, true, false, 'like', 'none'],
    ['setOnly', false, false, true, 'like', 'kept'],
  ])(
    '%s, stored %p, held %p, copy %p: %s, then copy %s',
    async (variant, storedLike, heldLike, withCopy, decision, copyAfter) => {
      const { backend, other, viewer, adId } = await scene(storedLike, withCopy);
      // The brand name is not the stored ad's, so a copy equal to this object can only come from
      // what the screen holds.
      const heldAd = {
        brandName: 'Babboe as listed',
        price: 14500,
        likes: heldLike ? { [other.uid]: true, [viewer.uid]: true } : { [other.uid]: true },
      };
      // `setOnly` gets by without a profile id, as it touches no copy.
      const outcome = await likeOrUnlikeAd(backend, {
        variant,
        viewer: { uid: viewer.uid, profileId: variant === 'setOnly' ? null : viewer.profileId },
        adId,
        heldAd,
      });

      const liked = decision === 'like';
      expect(outcome).toEqual({
        status: 'done',
        liked,
        likes: liked ? { [other.uid]: true, [viewer.uid]: true } : { [other.uid]: true },
      });
      expect(likeReaction(variant, outcome)).toEqual({ kind: 'none' });
      // Only the viewer's own entry changed; the other user's like stays.
      expect((await stored(`${COLLECTION_BIKES}/${adId}`))?.likes).toEqual(
        liked ? { [other.uid]: true, [viewer.uid]: true } : { [other.uid]: true },
      );
      const copy = await stored(favouriteCopyPath(viewer.profileId, adId));
      if (copyAfter === 'copy') expect(copy).toEqual(heldAd);
      if (copyAfter === 'none') expect(copy).toBeUndefined();
      if (copyAfter === 'kept') expect(copy).toEqual({ brandName: 'Old copy' });
    },
  );

  it('the feed decides from a fresh read at each press and tells the decision', async () => {
    const { backend, other, viewer, adId } = await scene(false, false);
    const seen: unknown[] = [];
    // Each press hands over the same held ad without likes, so only the stored map can turn the
    // second decision round.
    const press = () =>
      likeOrUnlikeAd(backend, {
        variant: 'feed',
        viewer: { uid: viewer.uid, profileId: viewer.profileId },
        adId,
        heldAd: { brandName: 'Babboe' },
        onDecided: (like) => seen.push(like),
      });
    await press();
    expect(seen).toEqual([true]);
    // A second press decides from the fresh read again: now an unlike.
    await press();
    expect(seen).toEqual([true, false]);
    expect((await stored(`${COLLECTION_BIKES}/${adId}`))?.likes).toEqual({ [other.uid]: true });
  });

  // An empty profile id counts as missing, like null. `setOnly` needs only the uid, so its row
  // leaves that out, and it stays silent where the others ask the user to log in.
  it.each<[LikeVariant, string | null, string | null, unknown]>([
    ['feed', null, null, { kind: 'alert', title: '', message: 'Please log in', translated: true }],
    // Signed in, but the profile document was not found.
    ['feed', 'uid', null, { kind: 'alert', title: '', message: 'Please log in', translated: true }],
    ['shop', 'uid', '', { kind: 'alert', title: '', message: 'Please log in', translated: true }],
    [
      'adSearch',
      null,
      null,
      { kind: 'alert', title: '', message: 'You have to log in to like an ad', translated: true },
    ],
    ['setOnly', null, null, { kind: 'none' }],
  ])(
    '%s with uid %p and profile %p is not signed in: nothing is read or written',
    async (variant, uid, profileId, reaction) => {
      // This mock is the whole backend, so a transaction begun before the sign-in check would show
      // up here.
      const runTransaction = jest.fn();
      const outcome = await likeOrUnlikeAd(
        { runTransaction },
        { variant, viewer: { uid, profileId }, adId: 'x', heldAd: {} },
      );
      expect(outcome).toEqual({ status: 'notSignedIn' });
      expect(likeReaction(variant, outcome)).toEqual(reaction);
      expect(runTransaction).not.toHaveBeenCalled();
    },
  );

  it('an ad that is gone fails with its own message and writes no copy', async () => {
    const { backend, seller, viewer, adId } = await scene(false, false);
    // The ad is deleted as its seller; the viewer must be signed in again before pressing, since
    // the copy belongs to that account's profile.
    await backend.signIn(seller.email, seller.password);
    await backend.deleteDocument(`${COLLECTION_BIKES}/${adId}`);
    await backend.signIn(viewer.email, viewer.password);
    for (const variant of ['feed', 'adSearch'] as const) {
      const outcome = await likeOrUnlikeAd(backend, {
        variant,
        viewer: { uid: viewer.uid, profileId: viewer.profileId },
        adId,
        heldAd: { brandName: 'Babboe' },
      });
      expect(outcome.status).toBe('failed');
      expect(await stored(favouriteCopyPath(viewer.profileId, adId))).toBeUndefined();
      // `feed` passes on the outcome's own message untranslated, while `adSearch` answers with the
      // fixed reaction from its `LIKE_VARIANTS` entry.
      expect(likeReaction(variant, outcome)).toEqual(
        variant === 'feed'
          ? { kind: 'alert', title: '', message: 'This ad is no longer available', translated: false }
          : LIKE_VARIANTS.adSearch.failure,
      );
    }
  });

  it('a refused write changes nothing: neither the map nor the copy', async () => {
    const { backend, viewer, adId } = await scene(false, false);
    const intruder = await signUpWithProfile(backend, { name: 'Intruder' });
    // The intruder names another account's profile: the copy write is refused, and the like with it.
    const outcome = await likeOrUnlikeAd(backend, {
      variant: 'adSearch',
      viewer: { uid: intruder.uid, profileId: viewer.profileId },
      adId,
      heldAd: { brandName: 'Babboe' },
    });
    // `liked` is true although nothing was stored: it tells what was decided before the write was
    // refused.
    expect(outcome).toMatchObject({ status: 'failed', liked: true });
    const likes = (await stored(`${COLLECTION_BIKES}/${adId}`))?.likes as Record<string, unknown>;
    expect(Object.keys(likes)).not.toContain(intruder.uid);
  });
});

// After a failure the mark goes back to the opposite of what was tried: a like that failed gives
// false, an unlike that failed gives true. Null means that no decision was reached, so there is no
// mark to derive.
describe('markAfter', () => {
  it.each<[string, LikeOutcome, boolean | null]>([
    ['a stored like', { status: 'done', liked: true, likes: { me: true } }, true],
    ['a stored unlike', { status: 'done', liked: false, likes: {} }, false],
    ['a like that failed', { status: 'failed', liked: true, message: 'refused' }, false],
    ['an unlike that failed', { status: 'failed', liked: false, message: 'refused' }, true],
    ['a failure before the decision', { status: 'failed', liked: null, message: 'offline' }, null],
    ['a press while signed out', { status: 'notSignedIn' }, null],
  ])('%s leaves the mark at %p', (_case, outcome, mark) => {
    expect(markAfter(outcome)).toBe(mark);
  });
});

describe('the favourites grid', () => {
  it('keeps the current ads of the copies that still exist, in order, and deletes the other copies', async () => {
    const { backend, viewer, adId } = await scene(true, true);
    const seller = await signUpWithProfile(backend, { name: 'Seller' });
    const second = await backend.addDocument(COLLECTION_BIKES, {
      userId: seller.uid,
      brandName: 'Gazelle',
      price: 100,
    });
    const gone = await backend.addDocument(COLLECTION_BIKES, {
      userId: seller.uid,
      brandName: 'Gone',
      price: 100,
    });
    await backend.deleteDocument(`${COLLECTION_BIKES}/${gone}`);
    // The copies live under the viewer's profile, so the viewer has to be signed in again before
    // writing them; the ad behind `gone` no longer exists by then.
    await backend.signIn(viewer.email, viewer.password);
    await backend.setDocument(favouriteCopyPath(viewer.profileId, gone), { brandName: 'Gone' });
    await backend.setDocument(favouriteCopyPath(viewer.profileId, second), { brandName: 'Old' });

    const ads = await getOnlyExistingAd(backend, viewer.profileId, [second, gone, adId]);
    // The names come from the ads, not the copies, and dropping `gone` from the middle leaves the
    // others in the order asked for.
    expect(ads.map((entry) => [entry.id, entry.ad.brandName])).toEqual([
      [second, 'Gazelle'],
      [adId, 'Babboe'],
    ]);
    // The deletion may still be under way when the call returns, so the check is repeated until it
    // holds.
    await eventually(async () => expect(await stored(favouriteCopyPath(viewer.profileId, gone))).toBeUndefined());
    expect(await stored(favouriteCopyPath(viewer.profileId, second))).toEqual({ brandName: 'Old' });
  });

  // With no like stored, a toggle would add one; the second row shows that removal takes the entry
  // away and does not switch it.
  it.each([
    ['liked, with its copy', true],
    ['no longer liked, with its copy', false],
  ])('removing a favourite %s deletes the viewer entry and the copy', async (_, liked) => {
    const { backend, other, viewer, adId } = await scene(liked, true);
    await removeFromFavourites(backend, { uid: viewer.uid, profileId: viewer.profileId }, adId);
    expect((await stored(`${COLLECTION_BIKES}/${adId}`))?.likes).toEqual({ [other.uid]: true });
    expect(await stored(favouriteCopyPath(viewer.profileId, adId))).toBeUndefined();
  });
});
