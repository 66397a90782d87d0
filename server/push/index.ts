/**
 * The push service stand-in. Installations register over the socket and receive notices there;
 * a signed-in account sends with `POST /v1/push/send` to other accounts by user id, only to those
 * it has to do with, once per event and recipient, within a limit per minute. The cloud writes each
 * notice's text and data itself. No push-service key ever ships in the app, and no push id leaves
 * the cloud.
 */
import { COLLECTION_ACCOUNTS } from '../../cloud/constants';
import type { CloudContext, CloudModule } from '../context';
import { documentStoreOf } from '../documents';
import { bearerToken, HttpError, readJson, sendJson } from '../http';
import type { ComposedNotice, NoticeContext } from './relations';
import { composeFor, parseNoticeContext, parseRecipients, pushIdOf } from './relations';
import { PLAYER_ID_FORM, PushRelay } from './relay';
import { SendLimit } from './sendLimit';
import { SentEvents } from './sentEvents';

export { PLAYER_ID_FORM, type PushNotice, PushRelay } from './relay';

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
}

const SEND_FIELDS = ['to', 'about'];

/** Checks the body of a send call: `{to: [uid, ...], about: {kind, ...ids}}`. */
export function parseSendRequest(body: Record<string, unknown>): SendRequest {
  for (const key of Object.keys(body)) {
    if (SEND_FIELDS.includes(key)) continue;
    const hint =
      key === 'playerId'
        ? ': recipients are named by user id in "to"'
        : key === 'contents' || key === 'data'
          ? ': the cloud writes the text and data of a notice from what "about" names'
          : '';
    throw new HttpError(400, 'invalid-argument', `"${key}" is not a field of a send call${hint}`);
  }
  return { to: parseRecipients(body.to), about: parseNoticeContext(body.about) };
}

/**
 * Sends one checked request as `sender`: every recipient must be one the sender has to do with
 * (else nothing is sent), none may have been told of this event already, the sender's limit must
 * allow it, and each recipient is reached through the push id of their account with the notice the
 * cloud composed for them. Recipients without one are reported, not refused.
 */
export async function sendAs(
  ctx: CloudContext,
  relay: PushRelay,
  limit: SendLimit,
  events: SentEvents,
  sender: string,
  request: SendRequest,
): Promise<{ recipients: number; notices: { uid: string; id: string }[]; unreachable: string[] }> {
  const store = documentStoreOf(ctx);
  const { notices: composed, withheld } = await composeFor(store, sender, request.to, request.about);
  // From here on nothing waits, so no other send comes between the check and the record.
  const told = composed.find((notice) => events.has(notice.eventId));
  if (told) {
    throw new HttpError(
      409,
      'already-exists',
      `${told.uid} was already notified of this ${request.about.kind}; each is notified once`,
    );
  }
  limit.take(sender, composed.length);
  events.record(sender, request.about, composed);
  const notices: { uid: string; id: string }[] = [];
  const unreachable: string[] = [...withheld];
  const failed: ComposedNotice[] = [];
  for (const notice of composed) {
    const playerId = pushIdOf(store.read(`${COLLECTION_ACCOUNTS}/${notice.uid}`));
    if (!PLAYER_ID_FORM.test(playerId) || !relay.knows(playerId)) {
      unreachable.push(notice.uid);
      continue;
    }
    try {
      notices.push({ uid: notice.uid, id: relay.send(sender, playerId, notice.text, notice.data) });
    } catch (error) {
      // The sender is not told more than the call's answer; the cause is for the cloud's log.
      ctx.log.error(
        { sender, recipient: notice.uid, kind: request.about.kind, err: error },
        'push send: the relay failed a notice',
      );
      failed.push(notice);
    }
  }
  // Only notices that went out count against the sender's limit.
  limit.giveBack(sender, composed.length - notices.length);
  if (failed.length > 0) {
    // Forgotten, so that the same event may be sent again.
    events.release(failed.map((notice) => notice.eventId));
    const sent = notices.length > 0 ? ` (sent to ${notices.map((n) => n.uid).join(', ')})` : '';
    throw new HttpError(
      502,
      'unavailable',
      `The push service failed the notice; not sent to ${failed.map((n) => n.uid).join(', ')}${sent}`,
    );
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
  const events = new SentEvents(ctx.db);
  ctx.router.post('/v1/push/send', async (req, res) => {
    const caller = ctx.auth.verifyIdToken(bearerToken(req));
    if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to send notices');
    const request = parseSendRequest(await readJson(req, 16 * 1024));
    sendJson(res, 200, await sendAs(ctx, relay, limit, events, caller.uid, request));
  });
};
