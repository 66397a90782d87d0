/**
 * Tarnwick's functions. `v1` answers the same paths below its address as the local cloud does below
 * its own (`/v1/push/send`, `/v1/geocode/reverse`, `/v1/data/download`), so the app's functions base address is the only thing that differs
 * between the two. The account triggers keep the receipt administrator and a deleted account's data
 * in step; the ad triggers send the saved-search alerts and the price drops. `moveContactDetails`
 * is the one-off move of older profiles' contact details, callable only by the project's operators
 * (IAM), never by the app.
 *
 * The credit purchase: `v1` also answers the checkout and the rate (`/v1/payments/checkout`,
 * `/v1/payments/rate`); the payment provider calls `quickpayCallback` (signed) and sends the buyer
 * to `acceptPaymentContinueUrl`, both below PAYMENT_CALLBACK_URL.
 *
 * Configuration (never committed):
 *   firebase functions:secrets:set ONESIGNAL_REST_API_KEY (and GEOCODING_API_KEY, QUICKPAY_API_KEY,
 *   QUICKPAY_PRIVATE_KEY, EXCHANGE_RATE_KEY)
 *   ONESIGNAL_APP_ID, RECEIPT_ADMIN_EMAIL, STOLEN_REGISTER_URL, PAYMENT_CALLBACK_URL, EXCHANGE_RATE_URL
 *   (and PUSH_SENDS_PER_MINUTE, ONESIGNAL_NOTIFICATIONS_URL, GEOCODING_URL, QUICKPAY_API_URL,
 *   RATE_CACHE_SECONDS) in functions/.env.<project id>
 *
 * `adWritten` checks the serial numbers of new and changed ads and tells of receipt reviews;
 * `recheckSerials` asks the register again about the ads it could not check, every 30 minutes, and
 * `recheckSerialsNow` does so at once for the project's operators (IAM).
 */
import { initializeApp } from 'firebase-admin/app';
import * as functionsV1 from 'firebase-functions/v1';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { getAuth } from 'firebase-admin/auth';
import { onDocumentCreated, onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { moveContactDetails, onAccountCreated, onAccountDeleted } from './accounts';
import { type AdCheckSettings, onAdWritten, recheckUnchecked } from './adChecks';
import { onAdCreated, onAdUpdated } from './adTriggers';
import { type Answer, checkout, continuePage, currentRate, type PaymentDeps, settle } from './checkout';
import { handleDownloadData } from './data';
import { ExchangeRates } from './exchangeRate';
import { GOOGLE_MAPS_API_URL, handleReverseGeocode } from './geocode';
import { firestorePaymentStore } from './paymentStore';
import { CHECKSUM_HEADER } from './payments';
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

const geocodingApiKey = defineSecret('GEOCODING_API_KEY');
const geocodingUrl = defineString('GEOCODING_URL', { default: GOOGLE_MAPS_API_URL });

/** QuickPay's API, where payments are created unless QUICKPAY_API_URL names another. */
export const QUICKPAY_API_URL = 'https://api.quickpay.net';
const quickPayApiKey = defineSecret('QUICKPAY_API_KEY');
const quickPayPrivateKey = defineSecret('QUICKPAY_PRIVATE_KEY');
const exchangeRateKey = defineSecret('EXCHANGE_RATE_KEY');
const quickPayApiUrl = defineString('QUICKPAY_API_URL', { default: QUICKPAY_API_URL });
/** Base address of `acceptPaymentContinueUrl` and `quickpayCallback` (these functions' own). */
const paymentCallbackUrl = defineString('PAYMENT_CALLBACK_URL');
const exchangeRateUrl = defineString('EXCHANGE_RATE_URL');
const rateCacheSeconds = defineInt('RATE_CACHE_SECONDS', { default: 3600 });

// Kept per instance: a warm instance asks the rate service once per cache period.
const rates = new ExchangeRates(() => ({
  url: exchangeRateUrl.value(),
  accessKey: exchangeRateKey.value(),
  cacheSeconds: rateCacheSeconds.value(),
}));
const paymentDeps: PaymentDeps = {
  store: firestorePaymentStore(),
  rates,
  provider: () => ({
    quickPayUrl: quickPayApiUrl.value(),
    quickPayApiKey: quickPayApiKey.value(),
    quickPayPrivateKey: quickPayPrivateKey.value(),
    callbackBaseUrl: paymentCallbackUrl.value(),
  }),
};

const failure = (status: number, code: string, message: string): Answer => ({
  status,
  body: { error: { code, message } },
});

async function handleCheckout(req: Request): Promise<Answer> {
  if (req.method !== 'POST') return failure(405, 'method-not-allowed', 'Use POST');
  const token = /^Bearer\s+(\S+)$/i.exec((req.get('authorization') ?? '').trim())?.[1];
  if (!token) return failure(401, 'unauthenticated', 'Sign in to buy credits');
  let uid: string;
  try {
    uid = (await getAuth().verifyIdToken(token)).uid;
  } catch {
    return failure(401, 'unauthenticated', 'The ID token is not valid');
  }
  return checkout(paymentDeps, uid, req.body);
}

export const v1 = onRequest(
  {
    region: REGION,
    cors: true,
    secrets: [oneSignalRestApiKey, geocodingApiKey, quickPayApiKey, quickPayPrivateKey, exchangeRateKey],
  },
  async (req, res) => {
    try {
      const route = routeOf(req.path);
      if (route === 'geocode.reverse') {
        const answer = await handleReverseGeocode(req, {
          apiKey: geocodingApiKey.value(),
          serviceUrl: geocodingUrl.value(),
        });
        res.status(answer.status).json(answer.body);
        return;
      }
      if (route === 'payments.checkout' || route === 'payments.rate') {
        const answer =
          route === 'payments.rate'
            ? req.method === 'GET'
              ? await currentRate(rates)
              : failure(405, 'method-not-allowed', 'Use GET')
            : await handleCheckout(req);
        if (answer.status >= 400)
          console.warn('v1: payment call refused', { route, status: answer.status, answer: answer.body });
        res.status(answer.status).json(answer.body);
        return;
      }
      if (route === 'push.send') {
        const answer = await handleSendPush(req, pushSettings());
        if (answer.status >= 400)
          console.warn('v1: push send refused', { status: answer.status, answer: answer.body });
        res.status(answer.status).json(answer.body);
        return;
      }
      if (route === 'data.download') {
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

/** The payment provider's callback: settles an order only when its checksum proves the provider sent it. */
export const quickpayCallback = onRequest(
  { region: REGION, secrets: [quickPayPrivateKey, quickPayApiKey] },
  async (req, res) => {
    try {
      if (req.method !== 'POST') {
        res.status(405).json({ error: { code: 'method-not-allowed', message: 'Use POST' } });
        return;
      }
      const answer = await settle(paymentDeps, req.rawBody ?? Buffer.alloc(0), req.get(CHECKSUM_HEADER));
      if (answer.status >= 400)
        console.warn('quickpayCallback: refused', { status: answer.status, answer: answer.body });
      res.status(answer.status).json(answer.body);
    } catch (error) {
      console.error('quickpayCallback: unexpected failure', { status: 500, error });
      // The provider tries a failed callback again later.
      res.status(500).json({ error: { code: 'internal', message: 'The callback could not be handled' } });
    }
  },
);

/** The page the buyer lands on after the payment page: says whether the order is paid; approves nothing. */
export const acceptPaymentContinueUrl = onRequest(
  { region: REGION, secrets: [quickPayApiKey, quickPayPrivateKey] },
  async (req, res) => {
    try {
      const orderId = typeof req.query.order_id === 'string' ? req.query.order_id : null;
      const answer = await continuePage(paymentDeps, orderId);
      res
        .status(answer.status)
        .type('html')
        .send(answer.body as string);
    } catch (error) {
      console.error('acceptPaymentContinueUrl: unexpected failure', { status: 500, error });
      res.status(500).type('text').send('The page could not be shown; try again.');
    }
  },
);

/** A new ad alerts the owners of the saved searches it matches. */
export const adCreated = onDocumentCreated(
  { document: 'bikes/{adId}', region: REGION, secrets: [oneSignalRestApiKey] },
  async (event) => {
    if (event.data) await onAdCreated(pushSettings(), event.params.adId, event.data.data());
  },
);

/** A lowered price tells the ad's likers, once per write. */
export const adUpdated = onDocumentUpdated(
  { document: 'bikes/{adId}', region: REGION, secrets: [oneSignalRestApiKey] },
  async (event) => {
    if (!event.data) return;
    const { before, after } = event.data;
    const written = after.updateTime;
    await onAdUpdated(
      pushSettings(),
      event.params.adId,
      `${written.seconds}.${written.nanoseconds}`,
      before.data(),
      after.data(),
    );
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
