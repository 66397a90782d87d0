/**
 * The push service stand-in. Installations register over the socket and receive notices there;
 * a signed-in account sends with `POST /v1/push/send` to other accounts by user id, only to those
 * it has to do with, within a limit per minute. No push-service key ever ships in the app, and no
 * push id leaves the cloud.
 */
import type { CloudContext, CloudModule } from '../context';
import { documentStoreOf } from '../documents';
import { COLLECTION_ACCOUNTS } from '../../cloud/constants';
import { bearerToken, HttpError, readJson, sendJson } from '../http';
import {
  parseNoticeContext,
  parseRecipients,
  pushIdOf,
  requireRelation,
  type NoticeContext,
} from './relations';
import { PLAYER_ID_FORM, PushRelay } from './relay';
import { SendLimit } from './sendLimit';

export { PLAYER_ID_FORM, PushRelay, type PushNotice } from './relay';

/** Longest notice text, in characters. */
export const MAX_NOTICE_TEXT = 2000;
/** Largest data object of a notice, in bytes of JSON (OneSignal's own limit). */
export const MAX_NOTICE_DATA_BYTES = 2048;

const relays = new WeakMap<CloudContext, PushRelay>();

/** The push relay of a running cloud. */
export function pushRelayOf(ctx: CloudContext): PushRelay {
  const relay = relays.get(ctx);
  if (!relay) throw new Error('The push module is not registered');
  return relay;
}

export interface SendRequest {
  readonly to: readonly string[];
  readonly about: NoticeContext;
  readonly text: string;
  readonly data: Record<string, unknown>;
}

const SEND_FIELDS = ['contents', 'data', 'to', 'about'];

/** Checks the body of a send call: `{contents: {en}, data?, to: [uid, ...], about: {kind, ...ids}}`. */
export function parseSendRequest(body: Record<string, unknown>): SendRequest {
  for (const key of Object.keys(body)) {
    if (!SEND_FIELDS.includes(key)) {
      const hint = key === 'playerId' ? ': recipients are named by user id in "to"' : '';
      throw new HttpError(400, 'invalid-argument', `"${key}" is not a field of a send call${hint}`);
    }
  }
  const contents = body.contents;
  if (typeof contents !== 'object' || contents === null || Array.isArray(contents)) {
    throw new HttpError(
      400,
      'invalid-argument',
      '"contents" must be an object with the English text under "en"',
    );
  }
  const text = (contents as Record<string, unknown>).en;
  if (typeof text !== 'string' || text.trim() === '') {
    throw new HttpError(400, 'invalid-argument', '"contents.en" must be a text that is not empty');
  }
  if (text.length > MAX_NOTICE_TEXT) {
    throw new HttpError(
      400,
      'invalid-argument',
      `"contents.en" may not be longer than ${MAX_NOTICE_TEXT} characters`,
    );
  }
  const data = body.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpError(400, 'invalid-argument', '"data" must be an object');
  }
  if (Buffer.byteLength(JSON.stringify(data), 'utf8') > MAX_NOTICE_DATA_BYTES) {
    throw new HttpError(
      400,
      'invalid-argument',
      `"data" may not be larger than ${MAX_NOTICE_DATA_BYTES} bytes`,
    );
  }
  return {
    to: parseRecipients(body.to),
    about: parseNoticeContext(body.about),
    text,
    data: data as Record<string, unknown>,
  };
}

/**
 * Sends one checked request as `sender`: every recipient must be one the sender has to do with
 * (else nothing is sent), the sender's limit must allow it, and each recipient is reached through
 * the push id of their account. Recipients without one are reported, not refused.
 */
export async function sendAs(
  ctx: CloudContext,
  relay: PushRelay,
  limit: SendLimit,
  sender: string,
  request: SendRequest,
): Promise<{ recipients: number; notices: { uid: string; id: string }[]; unreachable: string[] }> {
  const store = documentStoreOf(ctx);
  await requireRelation(store, sender, request.to, request.about);
  limit.take(sender, request.to.length);
  const notices: { uid: string; id: string }[] = [];
  const unreachable: string[] = [];
  for (const uid of request.to) {
    const playerId = pushIdOf(store.read(`${COLLECTION_ACCOUNTS}/${uid}`));
    if (!PLAYER_ID_FORM.test(playerId) || !relay.knows(playerId)) {
      unreachable.push(uid);
      continue;
    }
    notices.push({ uid, id: relay.send(sender, playerId, request.text, request.data) });
  }
  return { recipients: notices.length, notices, unreachable };
}

export const pushModule: CloudModule = (ctx) => {
  const relay = new PushRelay(ctx);
  relays.set(ctx, relay);

  ctx.sockets.on('push.register', (client, message) => {
    const given = message.playerId;
    let credentials: { playerId: string; installationSecret: string };
    if (given === undefined || given === null || given === '') {
      credentials = relay.register();
    } else {
      const playerId = relay.verify(given, message.installationSecret);
      credentials = { playerId, installationSecret: message.installationSecret as string };
    }
    client.send({ type: 'push.registered', ref: message.ref ?? null, ...credentials });
    relay.attach(client, credentials.playerId);
  });

  ctx.sockets.on('push.ack', (client, message) => {
    const { playerId, noticeId } = message;
    if (typeof playerId !== 'string' || typeof noticeId !== 'string') {
      throw new HttpError(400, 'invalid-argument', '"playerId" and "noticeId" must be texts');
    }
    if (!relay.isAttached(client, playerId)) {
      throw new HttpError(403, 'permission-denied', 'This socket is not attached to that installation');
    }
    relay.acknowledge(playerId, noticeId);
    client.send({ type: 'push.acked', ref: message.ref ?? null, noticeId });
  });

  ctx.sockets.onClose((client) => relay.detach(client));

  const limit = new SendLimit(ctx.config.pushSendsPerMinute);
  ctx.router.post('/v1/push/send', async (req, res) => {
    const caller = ctx.auth.verifyIdToken(bearerToken(req));
    if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to send notices');
    const request = parseSendRequest(await readJson(req, 16 * 1024));
    sendJson(res, 200, await sendAs(ctx, relay, limit, caller.uid, request));
  });
};
