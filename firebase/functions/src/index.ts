/**
 * Tarnwick's functions. `v1` answers the same paths below its address as the local cloud does below
 * its own (`/v1/push/send`), so the app's functions base address is the only thing that differs
 * between the two. The account triggers keep the receipt administrator and a deleted account's data
 * in step; `moveContactDetails` is the one-off move of older profiles' contact details, callable
 * only by the project's operators (IAM), never by the app.
 *
 * Configuration (never committed):
 *   firebase functions:secrets:set ONESIGNAL_REST_API_KEY
 *   ONESIGNAL_APP_ID, RECEIPT_ADMIN_EMAIL, STOLEN_REGISTER_URL (and PUSH_SENDS_PER_MINUTE,
 *   ONESIGNAL_NOTIFICATIONS_URL) in functions/.env.<project id>
 *
 * `adWritten` checks the serial numbers of new and changed ads and tells of receipt reviews;
 * `recheckSerials` asks the register again about the ads it could not check, every 30 minutes, and
 * `recheckSerialsNow` does so at once for the project's operators (IAM).
 */
import { initializeApp } from 'firebase-admin/app';
import * as functionsV1 from 'firebase-functions/v1';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { moveContactDetails, onAccountCreated, onAccountDeleted } from './accounts';
import { type AdCheckSettings, onAdWritten, recheckUnchecked } from './adChecks';
import { handleSendPush, ONESIGNAL_NOTIFICATIONS_URL, type PushSettings } from './push';
import { routeOf } from './routes';

initializeApp();

const REGION = 'europe-west1';
const oneSignalAppId = defineString('ONESIGNAL_APP_ID');
const oneSignalRestApiKey = defineSecret('ONESIGNAL_REST_API_KEY');
const receiptAdminEmail = defineString('RECEIPT_ADMIN_EMAIL', { default: '' });
const pushSendsPerMinute = defineInt('PUSH_SENDS_PER_MINUTE', { default: 30 });
const oneSignalNotificationsUrl = defineString('ONESIGNAL_NOTIFICATIONS_URL', {
  default: ONESIGNAL_NOTIFICATIONS_URL,
});
/** The stolen-bike register's search address (its `/search?serial=`); empty leaves ads unchecked. */
const stolenRegisterUrl = defineString('STOLEN_REGISTER_URL', { default: '' });

function pushSettings(): PushSettings {
  return {
    appId: oneSignalAppId.value(),
    restApiKey: oneSignalRestApiKey.value(),
    sendsPerMinute: pushSendsPerMinute.value(),
    notificationsUrl: oneSignalNotificationsUrl.value(),
  };
}

function adCheckSettings(): AdCheckSettings {
  return { registerUrl: stolenRegisterUrl.value(), push: pushSettings() };
}

export const v1 = onRequest(
  { region: REGION, cors: true, secrets: [oneSignalRestApiKey] },
  async (req, res) => {
    try {
      if (routeOf(req.path) === 'push.send') {
        const answer = await handleSendPush(req, pushSettings());
        if (answer.status >= 400)
          console.warn('v1: push send refused', { status: answer.status, answer: answer.body });
        res.status(answer.status).json(answer.body);
        return;
      }
      res.status(404).json({ error: { code: 'not-found', message: `Nothing is served at ${req.path}` } });
    } catch (error) {
      console.error('v1: unexpected failure', { path: req.path, status: 500, error });
      res
        .status(500)
        .json({ error: { code: 'internal', message: 'The function failed to handle this request' } });
    }
  },
);

export const accountCreated = functionsV1
  .region(REGION)
  .auth.user()
  .onCreate((user) => onAccountCreated(user, receiptAdminEmail.value()));

export const accountDeleted = functionsV1
  .region(REGION)
  .auth.user()
  .onDelete((user) => onAccountDeleted(user));

export const moveContactDetailsOnce = onRequest(
  { region: REGION, invoker: 'private', timeoutSeconds: 540 },
  async (_req, res) => {
    try {
      const writes = await moveContactDetails(receiptAdminEmail.value());
      res.status(200).json({ writes });
    } catch (error) {
      console.error('moveContactDetailsOnce: failed', { status: 500, error });
      res.status(500).json({ error: { code: 'internal', message: 'The move failed; it can be run again' } });
    }
  },
);

export const adWritten = onDocumentWritten(
  { document: 'bikes/{adId}', region: REGION, secrets: [oneSignalRestApiKey] },
  async (event) => {
    const before = event.data?.before.exists ? (event.data.before.data() ?? {}) : null;
    const after = event.data?.after.exists ? (event.data.after.data() ?? {}) : null;
    await onAdWritten(event.params.adId, before, after, adCheckSettings());
  },
);

export const recheckSerials = onSchedule(
  { schedule: 'every 30 minutes', region: REGION, secrets: [oneSignalRestApiKey] },
  async () => {
    const checked = await recheckUnchecked(adCheckSettings());
    console.info('recheckSerials: done', { checked });
  },
);

export const recheckSerialsNow = onRequest(
  { region: REGION, invoker: 'private', secrets: [oneSignalRestApiKey] },
  async (_req, res) => {
    try {
      res.status(200).json({ checked: await recheckUnchecked(adCheckSettings()) });
    } catch (error) {
      console.error('recheckSerialsNow: failed', { status: 500, error });
      res
        .status(500)
        .json({ error: { code: 'internal', message: 'The recheck failed; it can be run again' } });
    }
  },
);
