/**
 * Tarnwick's HTTPS functions. One function, `v1`, answers the same paths below its address as the
 * local cloud does below its own (`/v1/push/send`), so the app's functions base address is the only
 * thing that differs between the two.
 *
 * Configuration (never committed):
 *   firebase functions:secrets:set ONESIGNAL_REST_API_KEY
 *   ONESIGNAL_APP_ID=<app id> in functions/.env.<project id>
 */
import { initializeApp } from 'firebase-admin/app';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { handleSendPush } from './push';

initializeApp();

const oneSignalAppId = defineString('ONESIGNAL_APP_ID');
const oneSignalRestApiKey = defineSecret('ONESIGNAL_REST_API_KEY');

export const v1 = onRequest(
  { region: 'europe-west1', cors: true, secrets: [oneSignalRestApiKey] },
  async (req, res) => {
    try {
      if (req.path === '/push/send') {
        const answer = await handleSendPush(req, {
          appId: oneSignalAppId.value(),
          restApiKey: oneSignalRestApiKey.value(),
        });
        res.status(answer.status).json(answer.body);
        return;
      }
      res.status(404).json({ error: { code: 'not-found', message: `Nothing is served at ${req.path}` } });
    } catch (error) {
      console.error('v1: unexpected failure', error);
      res
        .status(500)
        .json({ error: { code: 'internal', message: 'The function failed to handle this request' } });
    }
  },
);
