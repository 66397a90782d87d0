/**
 * Sending a push notice as a signed-in account, through OneSignal's REST API. The app never holds
 * the REST API key nor anybody's push id: it calls this function with its Firebase ID token, names
 * the recipients by user id and says what the notice is about; the function writes the text and data
 * of each notice itself (noticeTexts.ts). The request and answer are the local cloud's
 * `POST /v1/push/send`:
 *
 *   request  {to: [uid, ...], about: {kind, ...ids}} with `Authorization: Bearer <ID token>`
 *   200      {recipients, notices: [{uid, id}], unreachable: [uid, ...]}
 *   4xx/5xx  {error: {code, message}}
 *
 * The sender must have to do with every recipient (noticeRelations.ts), each recipient is told of
 * an event once (409 `already-exists` for a repeat), a sender may send a number of notices a
 * minute, and recipients without a push id are reported in `unreachable`.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Request } from 'firebase-functions/v2/https';

import type { NoticeContext } from './noticeRelations';
import { parseNoticeContext, parseRecipients, pushIdOf } from './noticeRelations';
import { prepareNotices, type ComposedNotice } from './noticeTexts';

export const ONESIGNAL_NOTIFICATIONS_URL = 'https://api.onesignal.com/notifications';
export const PLAYER_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Where each sender's recent send times are kept; no client rule reaches it. */
export const SEND_LIMIT_COLLECTION = 'pushSendLimits';
/** Which recipient was told of which event (ids from `noticeEventId`); no client rule reaches it. */
export const SENT_EVENTS_COLLECTION = 'pushSentEvents';
const SEND_WINDOW_MS = 60_000;

/** An answer for the caller: HTTP status and JSON body. */
export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

const failure = (status: number, code: string, message: string): Answer => ({
  status,
  body: { error: { code, message } },
});

interface SendRequest {
  to: string[];
  about: NoticeContext;
}

const SEND_FIELDS = ['to', 'about'];

function parse(body: unknown): SendRequest | Answer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return failure(400, 'invalid-argument', 'The request body must be a JSON object');
  }
  const record = body as Record<string, unknown>;
  const unknownField = Object.keys(record).find((key) => !SEND_FIELDS.includes(key));
  if (unknownField !== undefined) {
    const hint =
      unknownField === 'contents' || unknownField === 'data'
        ? ': the cloud writes the text and data of a notice from what "about" names'
        : '';
    return failure(400, 'invalid-argument', `"${unknownField}" is not a field of a send call${hint}`);
  }
  const to = parseRecipients(record.to);
  if ('error' in to) return failure(400, 'invalid-argument', to.error);
  const about = parseNoticeContext(record.about);
  if ('error' in about) return failure(400, 'invalid-argument', about.error);
  return { to, about };
}

/**
 * In one transaction: refuses with `already-exists` when a recipient was told of this event, or
 * with `resource-exhausted` when the notices would pass `perMinute` within the last minute; else
 * counts them (under the time returned, until `settle` gives back those not sent) and records
 * each event (nothing is written when refused).
 */
async function takeEvents(
  sender: string,
  about: NoticeContext,
  notices: readonly ComposedNotice[],
  perMinute: number,
): Promise<Answer | { readonly countedAt: number }> {
  const db = getFirestore();
  const limitRef = db.collection(SEND_LIMIT_COLLECTION).doc(sender);
  const eventRefs = notices.map((notice) => db.collection(SENT_EVENTS_COLLECTION).doc(notice.eventId));
  return db.runTransaction(async (transaction) => {
    const [limit, ...events] = await transaction.getAll(limitRef, ...eventRefs);
    const told = notices.find((_, index) => events[index].exists);
    if (told) {
      return failure(
        409,
        'already-exists',
        `${told.uid} was already notified of this ${about.kind}; each is notified once`,
      );
    }
    const now = Date.now();
    const stored = limit.get('times');
    const times = (Array.isArray(stored) ? stored : []).filter(
      (time): time is number => typeof time === 'number' && time > now - SEND_WINDOW_MS,
    );
    if (times.length + notices.length > perMinute) {
      const waitSeconds = Math.max(1, Math.ceil(((times[0] ?? now) + SEND_WINDOW_MS - now) / 1000));
      return failure(
        429,
        'resource-exhausted',
        `Too many notices: at most ${perMinute} a minute; try again in ${waitSeconds} s`,
      );
    }
    transaction.set(limitRef, { times: [...times, ...notices.map(() => now)] });
    notices.forEach((notice, index) => {
      // create() fails the commit, and so the whole transaction, should the event appear meanwhile.
      transaction.create(eventRefs[index], { sender, recipient: notice.uid, about, sentAt: now });
    });
    return { countedAt: now };
  });
}

/**
 * After the deliveries: `unsent` of the notices counted at `countedAt` went nowhere (no push id, or
 * the push service failed them) and no longer count against the sender's limit; the events of
 * `failed` are forgotten, so they may be sent again.
 */
async function settle(
  sender: string,
  countedAt: number,
  unsent: number,
  failed: readonly ComposedNotice[],
): Promise<void> {
  if (unsent === 0 && failed.length === 0) return;
  const db = getFirestore();
  const limitRef = db.collection(SEND_LIMIT_COLLECTION).doc(sender);
  await db.runTransaction(async (transaction) => {
    const limit = await transaction.get(limitRef);
    const stored = limit.get('times');
    const times = Array.isArray(stored) ? [...stored] : [];
    for (let left = unsent; left > 0; left--) {
      const index = times.lastIndexOf(countedAt);
      if (index < 0) break;
      times.splice(index, 1);
    }
    if (limit.exists) transaction.set(limitRef, { times });
    for (const notice of failed)
      transaction.delete(db.collection(SENT_EVENTS_COLLECTION).doc(notice.eventId));
  });
}

/** Which of OneSignal's answer's subscription ids it could not reach. */
function invalidIds(errors: unknown, sent: readonly string[]): Set<string> {
  if (Array.isArray(errors) && errors.some((e) => typeof e === 'string' && /not subscribed/i.test(e))) {
    return new Set(sent);
  }
  if (typeof errors === 'object' && errors !== null) {
    const record = errors as Record<string, unknown>;
    const invalid = [record.invalid_player_ids, record.invalid_subscription_ids].flatMap((list) =>
      Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [],
    );
    return new Set(invalid);
  }
  return new Set();
}

export interface PushSettings {
  readonly appId: string;
  readonly restApiKey: string;
  readonly sendsPerMinute: number;
  /** OneSignal's notifications endpoint (`ONESIGNAL_NOTIFICATIONS_URL` unless configured). */
  readonly notificationsUrl?: string;
}

/** What became of one notice handed to OneSignal. */
export type Delivery = { readonly id: string } | 'unreachable' | { readonly failed: string };

/** Hands one composed notice to OneSignal for the installation `pushId`. */
export async function deliver(
  settings: PushSettings,
  pushId: string,
  notice: ComposedNotice,
): Promise<Delivery> {
  let response: Response;
  try {
    response = await fetch(settings.notificationsUrl || ONESIGNAL_NOTIFICATIONS_URL, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: `Key ${settings.restApiKey}`,
      },
      body: JSON.stringify({
        app_id: settings.appId,
        target_channel: 'push',
        include_subscription_ids: [pushId],
        // Written in the recipient's language; OneSignal shows `en` when it has no better match.
        contents: { en: notice.text },
        // The app reads the data under `p2p_notification`, as the local relay delivers it.
        data: { p2p_notification: notice.data },
      }),
    });
  } catch (error) {
    console.error('sendPush: OneSignal cannot be reached', { recipient: notice.uid, error });
    return { failed: 'The push service cannot be reached' };
  }
  const answer = (await response.json().catch(() => ({}))) as { id?: string; errors?: unknown };
  if (!response.ok) {
    console.error('sendPush: OneSignal refused the notice', {
      status: response.status,
      errors: answer.errors,
      recipient: notice.uid,
    });
    return { failed: `The push service refused the notice (HTTP ${response.status})` };
  }
  if (!answer.id || invalidIds(answer.errors, [pushId]).has(pushId)) return 'unreachable';
  return { id: answer.id };
}

/** Handles one send call; `settings` come from the function's configuration and secret. */
export async function handleSendPush(req: Request, settings: PushSettings): Promise<Answer> {
  if (req.method !== 'POST') return failure(405, 'method-not-allowed', 'Use POST');
  const header = req.get('authorization') ?? '';
  const token = /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1];
  if (!token) return failure(401, 'unauthenticated', 'Sign in to send notices');
  let senderUid: string;
  try {
    senderUid = (await getAuth().verifyIdToken(token)).uid;
  } catch {
    return failure(401, 'unauthenticated', 'The ID token is not valid');
  }
  const parsed = parse(req.body);
  if ('status' in parsed) return parsed;
  if (!settings.appId || !settings.restApiKey) {
    console.error('sendPush: ONESIGNAL_APP_ID or ONESIGNAL_REST_API_KEY is not configured');
    return failure(503, 'unavailable', 'Push notices are not configured');
  }

  const db = getFirestore();
  const read = async (path: string) => {
    const snapshot = await db.doc(path).get();
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  };
  const prepared = await prepareNotices(senderUid, parsed.to, parsed.about, read);
  if (!prepared.ok) return failure(prepared.status, prepared.code, prepared.reason);
  const taken = await takeEvents(senderUid, parsed.about, prepared.notices, settings.sendsPerMinute);
  if ('status' in taken) return taken;

  let deliveries: Delivery[];
  try {
    // The recipients' push ids, read with the service's rights: no client may read another's.
    const accounts = await Promise.all(prepared.notices.map((notice) => read(`accounts/${notice.uid}`)));
    deliveries = await Promise.all(
      prepared.notices.map((notice, index): Promise<Delivery> => {
        const pushId = pushIdOf(accounts[index]);
        return PLAYER_ID_FORM.test(pushId)
          ? deliver(settings, pushId, notice)
          : Promise.resolve('unreachable');
      }),
    );
  } catch (error) {
    // Nothing was sent: nothing counts, and every event may be sent again.
    await settle(senderUid, taken.countedAt, prepared.notices.length, prepared.notices);
    throw error;
  }
  const notices: { uid: string; id: string }[] = [];
  const unreachable: string[] = [...prepared.withheld];
  const failed: ComposedNotice[] = [];
  let reason = '';
  deliveries.forEach((delivery, index) => {
    const notice = prepared.notices[index];
    if (delivery === 'unreachable') unreachable.push(notice.uid);
    else if ('failed' in delivery) {
      failed.push(notice);
      reason = delivery.failed;
    } else notices.push({ uid: notice.uid, id: delivery.id });
  });
  // Only notices that went out count against the sender's limit.
  await settle(senderUid, taken.countedAt, prepared.notices.length - notices.length, failed);
  if (failed.length > 0) {
    const sent = notices.length > 0 ? ` (sent to ${notices.map((n) => n.uid).join(', ')})` : '';
    return failure(
      502,
      'unavailable',
      `${reason}; not sent to ${failed.map((n) => n.uid).join(', ')}${sent}`,
    );
  }
  console.info('sendPush: sent', {
    senderUid,
    kind: parsed.about.kind,
    recipients: notices.length,
    unreachable: unreachable.length,
  });
  return { status: 200, body: { recipients: notices.length, notices, unreachable } };
}
