/**
 * Tarnwick's functions. `v1` answers the same paths below its address as the local cloud does below
 * its own (`/v1/push/send`, `/v1/data/download`), so the app's functions base address is the only thing that differs
 * between the two. The account triggers keep the receipt administrator and a deleted account's data
 * in step; `moveContactDetails` is the one-off move of older profiles' contact details, callable
 * only by the project's operators (IAM), never by the app.
 *
 * Configuration (never committed):
 *   firebase functions:secrets:set ONESIGNAL_REST_API_KEY
 *   ONESIGNAL_APP_ID, RECEIPT_ADMIN_EMAIL (and PUSH_SENDS_PER_MINUTE, ONESIGNAL_NOTIFICATIONS_URL)
 *   in functions/.env.<project id>
 */
import { initializeApp } from 'firebase-admin/app';
import * as functionsV1 from 'firebase-functions/v1';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { moveContactDetails, onAccountCreated, onAccountDeleted } from './accounts';
import { handleDownloadData } from './data';
import { handleSendPush, ONESIGNAL_NOTIFICATIONS_URL } from './push';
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

export const v1 = onRequest(
  { region: REGION, cors: true, secrets: [oneSignalRestApiKey] },
  async (req, res) => {
    try {
      if (routeOf(req.path) === 'push.send') {
        const answer = await handleSendPush(req, {
          appId: oneSignalAppId.value(),
          restApiKey: oneSignalRestApiKey.value(),
          sendsPerMinute: pushSendsPerMinute.value(),
          notificationsUrl: oneSignalNotificationsUrl.value(),
        });
        if (answer.status >= 400)
          console.warn('v1: push send refused', { status: answer.status, answer: answer.body });
        res.status(answer.status).json(answer.body);
        return;
      }
      if (routeOf(req.path) === 'data.download') {
        const answer = await handleDownloadData(req);
        // Someone's whole data: never kept by a cache on the way.
        res.set('Cache-Control', 'no-store');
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
