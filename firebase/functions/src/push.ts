/**
 * Sending a push notice as a signed-in user, through OneSignal's REST API. The app never holds the
 * REST API key: it calls this function with its Firebase ID token. The request and answer are the
 * local cloud's `POST /v1/push/send`:
 *
 *   request  {contents: {en: text}, data?: {...}, playerId}   with `Authorization: Bearer <ID token>`
 *   200      {id, recipients}
 *   4xx/5xx  {error: {code, message}}  (404 "not-found" when OneSignal knows no such subscriber)
 */
import { getAuth } from 'firebase-admin/auth';
import type { Request } from 'firebase-functions/v2/https';

export const ONESIGNAL_NOTIFICATIONS_URL = 'https://api.onesignal.com/notifications';
const MAX_NOTICE_TEXT = 2000;
const MAX_NOTICE_DATA_BYTES = 2048;
const PLAYER_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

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
  playerId: string;
  text: string;
  data: Record<string, unknown>;
}

function parse(body: unknown): SendRequest | Answer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return failure(400, 'invalid-argument', 'The request body must be a JSON object');
  }
  const record = body as Record<string, unknown>;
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
  const playerId = record.playerId;
  if (typeof playerId !== 'string' || !PLAYER_ID_FORM.test(playerId)) {
    return failure(400, 'invalid-argument', '"playerId" must be a player id in UUID form');
  }
  return { playerId, text, data: data as Record<string, unknown> };
}

/** Whether OneSignal's answer says the addressed subscriber does not exist or cannot receive pushes. */
function noSuchRecipient(errors: unknown): boolean {
  if (Array.isArray(errors)) return errors.some((e) => typeof e === 'string' && /not subscribed/i.test(e));
  if (typeof errors === 'object' && errors !== null) {
    const invalid = (errors as Record<string, unknown>).invalid_player_ids;
    return Array.isArray(invalid) && invalid.length > 0;
  }
  return false;
}

/** Handles one send call; `settings` come from the function's configuration and secret. */
export async function handleSendPush(
  req: Request,
  settings: { appId: string; restApiKey: string },
): Promise<Answer> {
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
        include_subscription_ids: [parsed.playerId],
        contents: { en: parsed.text },
        // The app reads what the sender gave under `p2p_notification`, as the local relay delivers it.
        data: { p2p_notification: parsed.data },
      }),
    });
  } catch (error) {
    console.error('sendPush: OneSignal cannot be reached', error);
    return failure(502, 'unavailable', 'The push service cannot be reached');
  }
  const answer = (await response.json().catch(() => ({}))) as {
    id?: string;
    recipients?: number;
    errors?: unknown;
  };
  if (!response.ok) {
    console.error('sendPush: OneSignal refused the notice', response.status, answer.errors);
    return failure(502, 'unavailable', 'The push service refused the notice');
  }
  if (!answer.id || noSuchRecipient(answer.errors)) {
    return failure(404, 'not-found', 'No installation has this player id');
  }
  console.info('sendPush: sent', { id: answer.id, senderUid });
  return { status: 200, body: { id: answer.id, recipients: answer.recipients ?? 1 } };
}
