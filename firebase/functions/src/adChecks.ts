/**
 * What the cloud does on its own on writes to `bikes`, as the local cloud does: checks a new or
 * changed frame serial number against the other sellers' ads and the stolen-bike register and
 * stores the result in `serialCheck` (serialCheck.ts), tells the receipt administrator of each
 * warning, and tells the seller when their receipt was reviewed. Ads whose register could not be
 * asked stay unchecked; `recheckUnchecked` tries them again on a schedule.
 */
import { getFirestore } from 'firebase-admin/firestore';

import { pushIdOf } from './noticeRelations';
import { accountProfile, type AdEvent, composeAdNotice } from './noticeTexts';
import { deliver, PLAYER_ID_FORM, type PushSettings } from './push';
import {
  adsListedTwice,
  askRegister,
  isCurrentCheck,
  isListedByAnotherSeller,
  isNewWarning,
  judgeSerial,
  normalizeSerial,
  receiptReviewOf,
  sameResult,
  SERIAL_CHECK_FIELD,
  SERIAL_CHECK_SERIAL_PATH,
  SERIAL_CHECK_STATUS_PATH,
  type SerialCheck,
  serialCheckOf,
  serialLeft,
  serialToCheck,
} from './serialCheck';

type Fields = Readonly<Record<string, unknown>>;

export interface AdCheckSettings {
  /** The stolen-bike register's address ("" when none is configured: every ad stays unchecked). */
  readonly registerUrl: string;
  readonly push: PushSettings;
}

async function read(path: string): Promise<Fields | null> {
  const snapshot = await getFirestore().doc(path).get();
  return snapshot.exists ? (snapshot.data() ?? {}) : null;
}

/** The serial warnings already told (ids from `composeAdNotice`); no client rule reaches it. */
export const SERIAL_WARNINGS_TOLD_COLLECTION = 'serialWarningsTold';

/** Whether this is the first telling of the event; records it (an ad written again is checked again). */
async function firstTelling(eventId: string, adID: string): Promise<boolean> {
  try {
    await getFirestore()
      .collection(SERIAL_WARNINGS_TOLD_COLLECTION)
      .doc(eventId)
      .create({ adID, toldAt: Date.now() });
    return true;
  } catch (error) {
    // ALREADY_EXISTS: told before.
    if ((error as { code?: unknown }).code === 6) return false;
    throw error;
  }
}

/**
 * Tells `uid` of `event` about the ad through OneSignal, when their account has a push id; a
 * serial warning only the first time.
 */
async function notify(settings: PushSettings, uid: string, event: AdEvent, adID: string, ad: Fields) {
  const [profile, account] = await Promise.all([accountProfile(uid, read), read(`accounts/${uid}`)]);
  const pushId = pushIdOf(account);
  if (!PLAYER_ID_FORM.test(pushId)) return;
  if (!settings.appId || !settings.restApiKey) {
    console.error('adChecks: ONESIGNAL_APP_ID or ONESIGNAL_REST_API_KEY is not configured');
    return;
  }
  const notice = composeAdNotice(event, adID, ad, uid, profile);
  const isWarning = event === 'serialStolen' || event === 'serialDuplicate';
  if (isWarning && !(await firstTelling(notice.eventId, adID))) return;
  const delivery = await deliver(settings, pushId, notice);
  if (typeof delivery === 'object' && 'failed' in delivery)
    console.error('adChecks: notice not sent', { event, adID, uid, reason: delivery.failed });
}

/**
 * Checks the ad's serial (when it has one and no final result is stored for it) and stores the
 * result, unless the serial changed meanwhile; a warning new for this serial goes to the receipt
 * administrator.
 */
export async function checkAd(
  adId: string,
  settings: AdCheckSettings,
  again = false,
): Promise<SerialCheck | null> {
  const db = getFirestore();
  const ref = db.doc(`bikes/${adId}`);
  const ad = await read(ref.path);
  const serialNumber = ad?.serialNumber;
  const serial = normalizeSerial(serialNumber);
  const stored = serialCheckOf(ad);
  if (ad === null || typeof serialNumber !== 'string' || serial === '') return null;
  if (!again && isCurrentCheck(stored, ad) && stored.status !== 'unchecked') return null;
  const register = await askRegister(settings.registerUrl, serial);
  if ('unreachable' in register)
    console.warn('adChecks: the register was not asked; the ad stays unchecked', {
      adId,
      reason: register.unreachable,
    });
  const sameSerial = await db.collection('bikes').where(SERIAL_CHECK_SERIAL_PATH, '==', serial).get();
  const others = sameSerial.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  const outcome = await db.runTransaction(async (transaction) => {
    const now = await transaction.get(ref);
    const data = now.exists ? (now.data() ?? {}) : null;
    // The ad may have changed or gone while the register answered: only the current serial is stored.
    if (data === null || data.serialNumber !== serialNumber) return null;
    const twice = isListedByAnotherSeller(data.userId, adId, others);
    const result = judgeSerial(serialNumber, twice, register, Date.now());
    const previous = serialCheckOf(data);
    if (sameResult(previous, result)) return null;
    transaction.update(ref, { [SERIAL_CHECK_FIELD]: result });
    return { result, previous, ad: data, twice: adsListedTwice(result, data.userId, adId, others) };
  });
  if (outcome === null) return null;
  for (const other of outcome.twice) await checkAd(other, settings, true);
  // An ad marked because another was found listing its serial is told of with that other ad.
  const told = !again || outcome.result.status === 'stolen';
  if (told && isNewWarning(outcome.previous, outcome.result)) {
    const admin = (await read('metadata/receiptAdministrator'))?.uid;
    if (typeof admin === 'string' && admin !== '') {
      const event = outcome.result.status === 'stolen' ? 'serialStolen' : 'serialDuplicate';
      await notify(settings.push, admin, event, adId, outcome.ad);
    }
  }
  return outcome.result;
}

/** Judges again the ads marked duplicates of `serial`, which an ad has just left. */
async function recheckDuplicatesOf(serial: string, settings: AdCheckSettings): Promise<void> {
  const ads = await getFirestore().collection('bikes').where(SERIAL_CHECK_SERIAL_PATH, '==', serial).get();
  for (const doc of ads.docs) {
    if (serialCheckOf(doc.data())?.status === 'duplicate') await checkAd(doc.id, settings, true);
  }
}

/** After a write of `bikes/<adId>`: the serial's check, and the seller's notice of a review. */
export async function onAdWritten(
  adId: string,
  before: Fields | null,
  after: Fields | null,
  settings: AdCheckSettings,
): Promise<void> {
  const work: Promise<unknown>[] = [];
  if (serialToCheck(after) !== null) work.push(checkAd(adId, settings));
  const left = serialLeft(before, after);
  if (left !== null) work.push(recheckDuplicatesOf(left, settings));
  const review = receiptReviewOf(before, after);
  const seller = after?.userId;
  if (review !== null && typeof seller === 'string' && after !== null) {
    const event = review === 'approved' ? 'receiptApproved' : 'receiptRejected';
    work.push(notify(settings.push, seller, event, adId, after));
  }
  await Promise.all(work);
}

/** Asks the register again about every ad left unchecked. */
export async function recheckUnchecked(settings: AdCheckSettings): Promise<number> {
  const unchecked = await getFirestore()
    .collection('bikes')
    .where(SERIAL_CHECK_STATUS_PATH, '==', 'unchecked')
    .get();
  let checked = 0;
  for (const doc of unchecked.docs) {
    const result = await checkAd(doc.id, settings);
    if (result !== null && result.status !== 'unchecked') checked++;
  }
  return checked;
}
