/**
 * Sending a push notice as a signed-in account, through OneSignal's REST API. The app never holds
 * the REST API key nor anybody's push id: it calls this function with its Firebase ID token and
 * names the recipients by user id. The request and answer are the local cloud's `POST /v1/push/send`:
 *
 *   request  {contents: {en: text}, data?: {...}, to: [uid, ...], about: {kind, ...ids}}
 *            with `Authorization: Bearer <ID token>`
 *   200      {recipients, notices: [{uid, id}], unreachable: [uid, ...]}
 *   4xx/5xx  {error: {code, message}}
 *
 * The sender must have to do with every recipient (noticeRelations.ts), may send a number of
 * notices a minute, and recipients without a push id are reported in `unreachable`.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Request } from 'firebase-functions/v2/https';

import {
  checkRecipients,
  parseNoticeContext,
  parseRecipients,
  pushIdOf,
  type NoticeContext,
} from './noticeRelations';

export const ONESIGNAL_NOTIFICATIONS_URL = 'https://api.onesignal.com/notifications';
const MAX_NOTICE_TEXT = 2000;
const MAX_NOTICE_DATA_BYTES = 2048;
const PLAYER_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Where each sender's recent send times are kept; no client rule reaches it. */
export const SEND_LIMIT_COLLECTION = 'pushSendLimits';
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
  text: string;
  data: Record<string, unknown>;
}

const SEND_FIELDS = ['contents', 'data', 'to', 'about'];

function parse(body: unknown): SendRequest | Answer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return failure(400, 'invalid-argument', 'The request body must be a JSON object');
  }
  const record = body as Record<string, unknown>;
  const unknownField = Object.keys(record).find((key) => !SEND_FIELDS.includes(key));
  if (unknownField !== undefined) {
    return failure(400, 'invalid-argument', `"${unknownField}" is not a field of a send call`);
  }
  const contents = record.contents as Record<string, unknown> | undefined;
  const text = typeof contents === 'object' && contents !== null ? contents.en : undefined;
  if (typeof text !== 'string' || text.trim() === '') {
    return failure(400, 'invalid-argument', '"contents.en" must be a text that is not empty');
  }
  if (text.length > MAX_NOTICE_TEXT) {
    return failure(
      400,
      'invalid-argument',
      `"contents.en" may not be longer than ${MAX_NOTICE_TEXT} characters`,
    );
  }
  const data = record.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return failure(400, 'invalid-argument', '"data" must be an object');
  }
  if (Buffer.byteLength(JSON.stringify(data), 'utf8') > MAX_NOTICE_DATA_BYTES) {
    return failure(400, 'invalid-argument', `"data" may not be larger than ${MAX_NOTICE_DATA_BYTES} bytes`);
  }
  const to = parseRecipients(record.to);
  if ('error' in to) return failure(400, 'invalid-argument', to.error);
  const about = parseNoticeContext(record.about);
  if ('error' in about) return failure(400, 'invalid-argument', about.error);
  return { to, about, text, data: data as Record<string, unknown> };
}

/**
 * Counts `count` notices for `sender` in one transaction, or answers `resource-exhausted` when
 * they would pass `perMinute` within the last minute (then nothing is counted).
 */
async function takeFromLimit(sender: string, count: number, perMinute: number): Promise<Answer | null> {
  const db = getFirestore();
  const ref = db.collection(SEND_LIMIT_COLLECTION).doc(sender);
  return db.runTransaction(async (transaction) => {
    const now = Date.now();
    const stored = (await transaction.get(ref)).get('times');
    const times = (Array.isArray(stored) ? stored : []).filter(
      (time): time is number => typeof time === 'number' && time > now - SEND_WINDOW_MS,
    );
    if (times.length + count > perMinute) {
      const waitSeconds = Math.max(1, Math.ceil(((times[0] ?? now) + SEND_WINDOW_MS - now) / 1000));
      return failure(
        429,
        'resource-exhausted',
        `Too many notices: at most ${perMinute} a minute; try again in ${waitSeconds} s`,
      );
    }
    transaction.set(ref, { times: [...times, ...Array.from({ length: count }, () => now)] });
    return null;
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
  const decision = await checkRecipients(senderUid, parsed.to, parsed.about, read);
  if (!decision.allowed) return failure(403, 'permission-denied', decision.reason);
  const limited = await takeFromLimit(senderUid, parsed.to.length, settings.sendsPerMinute);
  if (limited) return limited;

  // The recipients' push ids, read with the service's rights: no client may read another's.
  const accounts = await Promise.all(parsed.to.map((uid) => read(`accounts/${uid}`)));
  const byPushId = new Map<string, string>();
  const unreachable: string[] = [];
  parsed.to.forEach((uid, index) => {
    const pushId = pushIdOf(accounts[index]);
    if (PLAYER_ID_FORM.test(pushId)) byPushId.set(pushId, uid);
    else unreachable.push(uid);
  });
  if (byPushId.size === 0) return { status: 200, body: { recipients: 0, notices: [], unreachable } };

  const pushIds = [...byPushId.keys()];
  let response: Response;
  try {
    response = await fetch(ONESIGNAL_NOTIFICATIONS_URL, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: `Key ${settings.restApiKey}`,
      },
      body: JSON.stringify({
        app_id: settings.appId,
        target_channel: 'push',
        include_subscription_ids: pushIds,
        contents: { en: parsed.text },
        // The app reads what the sender gave under `p2p_notification`, as the local relay delivers it.
        data: { p2p_notification: parsed.data },
      }),
    });
  } catch (error) {
    console.error('sendPush: OneSignal cannot be reached', { senderUid, error });
    return failure(502, 'unavailable', 'The push service cannot be reached');
  }
  const answer = (await response.json().catch(() => ({}))) as { id?: string; errors?: unknown };
  if (!response.ok) {
    console.error('sendPush: OneSignal refused the notice', {
      status: response.status,
      errors: answer.errors,
      senderUid,
    });
    return failure(502, 'unavailable', `The push service refused the notice (HTTP ${response.status})`);
  }
  const invalid = invalidIds(answer.errors, answer.id ? [] : pushIds);
  const notices: { uid: string; id: string }[] = [];
  for (const [pushId, uid] of byPushId) {
    if (invalid.has(pushId) || !answer.id) unreachable.push(uid);
    else notices.push({ uid, id: answer.id });
  }
  console.info('sendPush: sent', {
    id: answer.id,
    senderUid,
    recipients: notices.length,
    unreachable: unreachable.length,
  });
  return { status: 200, body: { recipients: notices.length, notices, unreachable } };
}
