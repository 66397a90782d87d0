/**
 * The notices the cloud sends of its own accord when an ad is written, as the local cloud does:
 * a new ad to the owners of the saved searches it matches (`adAlerts.ts`, by the ad search's own
 * rule), a lowered price to everyone who likes the ad; never to the seller, each event to each
 * recipient once. Run by Firestore triggers on `bikes/{adId}` (index.ts).
 */
import { getFirestore } from 'firebase-admin/firestore';

import {
  likersToTellOfPrice,
  SAVED_SEARCHES_COLLECTION,
  type SavedSearch,
  savedSearchOf,
  searchesMatching,
} from './adAlerts';
import { pushIdOf } from './noticeRelations';
import { type CloudEvent, composeCloudNotice } from './noticeTexts';
import { deliver, PLAYER_ID_FORM, type PushSettings, SENT_EVENTS_COLLECTION } from './push';

type Fields = Readonly<Record<string, unknown>>;

const ALREADY_EXISTS = 6;

async function read(path: string): Promise<Fields | null> {
  const snapshot = await getFirestore().doc(path).get();
  return snapshot.exists ? (snapshot.data() ?? {}) : null;
}

/**
 * Tells `uid` of `event`: records the event first (a trigger run again finds it and sends nothing),
 * then hands the notice to OneSignal; a notice that could not be handed over is forgotten again
 * and reported, so that the event may be told later.
 */
async function tell(settings: PushSettings, uid: string, event: CloudEvent, ad: Fields): Promise<void> {
  const notice = await composeCloudNotice(uid, event, ad, read);
  const pushId = pushIdOf(await read(`accounts/${uid}`));
  if (!PLAYER_ID_FORM.test(pushId)) return;
  const record = getFirestore().collection(SENT_EVENTS_COLLECTION).doc(notice.eventId);
  try {
    await record.create({ sender: '', recipient: uid, about: event, sentAt: Date.now() });
  } catch (error) {
    if ((error as { code?: unknown }).code === ALREADY_EXISTS) return;
    throw error;
  }
  const delivery = await deliver(settings, pushId, notice);
  if (typeof delivery === 'object' && 'failed' in delivery) {
    await record.delete();
    throw new Error(`${event.kind} notice for ${uid} about ${event.adID} not sent: ${delivery.failed}`);
  }
}

async function tellAll(
  settings: PushSettings,
  told: readonly { uid: string; event: CloudEvent }[],
  ad: Fields,
): Promise<void> {
  if (told.length === 0) return;
  if (!settings.appId || !settings.restApiKey) {
    console.error('adAlerts: ONESIGNAL_APP_ID or ONESIGNAL_REST_API_KEY is not configured');
    return;
  }
  const results = await Promise.allSettled(told.map(({ uid, event }) => tell(settings, uid, event, ad)));
  const failed = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed.length > 0) {
    console.error('adAlerts: notices not sent', {
      failed: failed.length,
      of: told.length,
      first: failed[0].reason,
    });
    throw new Error(`${failed.length} of ${told.length} notices were not sent`);
  }
  console.info('adAlerts: sent', {
    kind: told[0].event.kind,
    adID: told[0].event.adID,
    notices: told.length,
  });
}

/** A new ad: the owners of the saved searches it matches. */
export async function onAdCreated(settings: PushSettings, adID: string, ad: Fields): Promise<void> {
  const snapshot = await getFirestore().collection(SAVED_SEARCHES_COLLECTION).get();
  const searches: SavedSearch[] = [];
  for (const doc of snapshot.docs) {
    const search = savedSearchOf(doc.id, doc.data());
    if (search !== null) searches.push(search);
  }
  const told = searchesMatching(ad, searches).map((search) => ({
    uid: search.uid,
    event: { kind: 'savedSearchAlert', adID, searchID: search.id } as const,
  }));
  await tellAll(settings, told, ad);
}

/** A changed ad: its likers, when the change lowered the price; `change` names the write. */
export async function onAdUpdated(
  settings: PushSettings,
  adID: string,
  change: string,
  before: Fields,
  after: Fields,
): Promise<void> {
  const told = likersToTellOfPrice(before, after).map((uid) => ({
    uid,
    event: { kind: 'priceDrop', adID, change } as const,
  }));
  await tellAll(settings, told, after);
}
