/**
 * Stand-ins for the outside services of a credit purchase, so that it runs end to end without the
 * internet: the exchange-rate service (`GET /exchange-rates/api/live`) and the payment provider
 * (QuickPay's API v10: create a payment, create its link, read it; a payment page with the amount
 * and Pay / Cancel; the signed callback; the way back to the continue address). Each checks the key
 * it is called with, as the real service does. Payments live in memory for the run.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import {
  apiKeyOfAuthorization,
  callbackChecksum,
  CHECKSUM_HEADER,
} from '../../firebase/functions/src/payments';
import type { CloudContext } from '../context';
import { escapeHtml, HttpError, readBody, readJson, type Request, sendHtml, sendJson } from '../http';
import { type PaymentSettings, QUICKPAY_STAND_IN_PATH, RATE_STAND_IN_PATH } from './settings';

/**
 * A payment starts as initial with neither link nor page token; the link request sets both
 * together. The payment page then moves it once, to processed or to rejected, and it never returns
 * to initial.
 */
interface StandInPayment {
  id: number;
  order_id: string | number;
  currency: string;
  state: 'initial' | 'processed' | 'rejected';
  /**
   * Turns true together with the processed state and stays false for a cancelled payment.
   */
  accepted: boolean;
  created_at: string;
  link: { url: string; amount: number; continue_url: string; auto_capture: boolean } | null;
  /** The secret part of the payment page's address. */
  pageToken: string | null;
}

/** What the provider's API shows of a payment (the page token stays inside). */
function publicPayment(payment: StandInPayment): Record<string, unknown> {
  const { pageToken: _pageToken, ...rest } = payment;
  // A paid payment shows an authorization and a capture, both for the link's full amount. Initial
  // and rejected payments show an empty list.
  const operations =
    payment.state === 'processed' && payment.link
      ? [
          { id: 1, type: 'authorize', amount: payment.link.amount, qp_status_code: '20000', pending: false },
          { id: 2, type: 'capture', amount: payment.link.amount, qp_status_code: '20000', pending: false },
        ]
      : [];
  return { ...rest, operations };
}

/** Øre as the page shows it: "DKK 1.234,50". */
export function kroner(amount: number): string {
  // The pattern puts a dot before each group of three digits counted from the right. For 1000005
  // the whole part is 10000, shown as 10.000, and the remainder 5 is padded to 05, giving "DKK
  // 10.000,05". The amount must be a whole number, not negative.
  const whole = Math.floor(amount / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `DKK ${whole},${String(amount % 100).padStart(2, '0')}`;
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape every value
 * they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#f4f6f8;margin:0;padding:1.5rem;color:#1b1b1b}
main{max-width:26rem;margin:0 auto;background:#fff;border-radius:10px;padding:1.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.3rem;margin:0 0 1rem}.amount{font-size:1.6rem;font-weight:700;margin:.5rem 0 1.5rem}
form{display:inline}button{font-size:1rem;border-radius:6px;padding:.7rem 1.4rem;margin:0 .5rem .5rem 0;border:1px solid #1b5e20;cursor:pointer}
.pay{background:#1b5e20;color:#fff}.cancel{background:#fff;color:#1b5e20}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * Throws instead of returning a result, so a handler must call it before it reads or changes a
 * payment. The key is checked first: a request with both a wrong key and a wrong version gets 401.
 */
function basicAuthKey(req: Request, settings: PaymentSettings): void {
  if (apiKeyOfAuthorization(req.headers.authorization) !== settings.quickPayApiKey)
    throw new HttpError(401, 'unauthorized', 'Invalid API key');
  if (req.headers['accept-version'] !== 'v10')
    throw new HttpError(400, 'invalid-argument', 'Accept-Version must be v10');
}

export function registerStandIns(ctx: CloudContext, settings: () => PaymentSettings): void {
  const { router } = ctx;

  router.get(`${RATE_STAND_IN_PATH}/api/live`, (req, res) => {
    const now = settings();
    // Errors are sent in the rate service's own JSON shape, not thrown as HttpError, because the
    // client reads that service's format.
    if (req.query.get('access_key') !== now.exchangeRateKey) {
      sendJson(res, 401, { success: false, error: { code: 101, info: 'Invalid access key' } });
      return;
    }
    if (req.query.get('from') !== 'USD' || req.query.get('to') !== 'DKK') {
      sendJson(res, 400, { success: false, error: { code: 201, info: 'Only USD to DKK is offered' } });
      return;
    }
    sendJson(res, 200, {
      success: true,
      source: 'USD',
      date: req.query.get('date'),
      quotes: { USDDKK: now.standInRate },
    });
  });

  const payments = new Map<number, StandInPayment>();
  // A second index to the same objects, not copies: a state changed through the payment page is at
  // once visible to a read through the API.
  const byToken = new Map<string, StandInPayment>();
  let nextId = 100_000_000;
  const api = `${QUICKPAY_STAND_IN_PATH}/payments`;

  router.post(api, async (req, res) => {
    basicAuthKey(req, settings());
    const body = await readJson(req, 16 * 1024);
    const orderId = body.order_id;
    // The length is measured on the text form, so the number 1234 passes and 999 is refused.
    if ((typeof orderId !== 'string' && typeof orderId !== 'number') || !/^.{4,20}$/.test(String(orderId)))
      throw new HttpError(400, 'invalid-argument', 'order_id must be 4 to 20 characters');
    // Compared as text, so 1234 and "1234" count as the same order. Nothing is awaited between
    // this check and storing the payment, so two requests arriving together cannot both pass.
    if ([...payments.values()].some((p) => String(p.order_id) === String(orderId)))
      throw new HttpError(400, 'invalid-argument', 'order_id already exists');
    if (typeof body.currency !== 'string' || !/^[a-z]{3}$/i.test(body.currency))
      throw new HttpError(400, 'invalid-argument', 'currency must be a currency code');
    const payment: StandInPayment = {
      id: nextId++,
      order_id: orderId,
      currency: body.currency.toUpperCase(),
      state: 'initial',
      accepted: false,
      created_at: new Date().toISOString(),
      link: null,
      pageToken: null,
    };
    payments.set(payment.id, payment);
    sendJson(res, 201, publicPayment(payment));
  });

  // Splits what follows the payments path: "100000000/link" gives that payment and the tail
  // "link", and a bare id gives an empty tail. The digit test comes first because Number would
  // turn an empty id into 0.
  const paymentOf = (req: Request): { payment: StandInPayment; tail: string } => {
    const [id, ...tail] = req.rest.split('/');
    const payment = /^\d+$/.test(id) ? payments.get(Number(id)) : undefined;
    if (!payment) throw new HttpError(404, 'not-found', 'Not found');
    return { payment, tail: tail.join('/') };
  };

  router.on('PUT', `${api}/*`, async (req, res) => {
    const now = settings();
    basicAuthKey(req, now);
    const { payment, tail } = paymentOf(req);
    if (tail !== 'link') throw new HttpError(404, 'not-found', 'Not found');
    const body = await readJson(req, 16 * 1024);
    // Demands a whole number because kroner and the operations use the amount as it is; 0, 12.5
    // and the text "100" are all refused.
    if (typeof body.amount !== 'number' || !Number.isSafeInteger(body.amount) || body.amount < 1)
      throw new HttpError(400, 'invalid-argument', 'amount must be a whole number of øre above 0');
    if (typeof body.continue_url !== 'string' || !/^https?:\/\//.test(body.continue_url))
      throw new HttpError(400, 'invalid-argument', 'continue_url must be an http(s) address');
    // Checked after the body has been read, with no wait from here on, so a payment finished in
    // the meantime cannot get a new link.
    if (payment.state !== 'initial') throw new HttpError(409, 'conflict', 'The payment is already done');
    // Asking again replaces the link. The old token is dropped first, so the earlier page address
    // answers 404 and only the newest amount can be paid.
    if (payment.pageToken) byToken.delete(payment.pageToken);
    payment.pageToken = randomBytes(16).toString('hex');
    byToken.set(payment.pageToken, payment);
    const url = `${ctx.publicUrl()}${QUICKPAY_STAND_IN_PATH}/pay/${payment.pageToken}`;
    payment.link = {
      url,
      amount: body.amount,
      continue_url: body.continue_url,
      auto_capture: body.auto_capture === true || body.auto_capture === 'true',
    };
    sendJson(res, 200, { url });
  });

  router.get(`${api}/*`, (req, res) => {
    basicAuthKey(req, settings());
    const { payment, tail } = paymentOf(req);
    if (tail !== '') throw new HttpError(404, 'not-found', 'Not found');
    sendJson(res, 200, publicPayment(payment));
  });

  // The buyer's browser has no API key, so the random token in the address is what gives access to
  // the page.
  const pageOf = (req: Request): StandInPayment | null => byToken.get(req.rest) ?? null;
  const missing = (res: ServerResponse) =>
    sendHtml(
      res,
      404,
      page('Payment not found', '<h1>Payment not found</h1><p>This payment link is not valid.</p>'),
    );

  router.get(`${QUICKPAY_STAND_IN_PATH}/pay/*`, (req, res) => {
    const payment = pageOf(req);
    if (!payment?.link) return missing(res);
    // A finished payment shows its outcome without buttons, so reloading the page offers no second
    // payment.
    if (payment.state !== 'initial') {
      const what =
        payment.state === 'processed' ? 'This payment is complete.' : 'This payment was cancelled.';
      sendHtml(
        res,
        200,
        page('Payment', `<h1>Payment ${escapeHtml(String(payment.order_id))}</h1><p>${what}</p>`),
      );
      return;
    }
    // The form posts back to the page's own path, which the POST route below handles with the same
    // token.
    const action = `${QUICKPAY_STAND_IN_PATH}/pay/${escapeHtml(req.rest)}`;
    sendHtml(
      res,
      200,
      page(
        'Payment',
        `<h1>Payment for order ${escapeHtml(String(payment.order_id))}</h1>
<p>Amount to pay</p><p class="amount">${kroner(payment.link.amount)}</p>
<form method="post" action="${action}"><input type="hidden" name="action" value="pay"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="${action}"><input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">Cancel</button></form>`,
      ),
    );
  });

  router.post(`${QUICKPAY_STAND_IN_PATH}/pay/*`, async (req, res) => {
    const payment = pageOf(req);
    if (!payment?.link) return missing(res);
    const form = new URLSearchParams((await readBody(req.raw, 4096)).toString('utf8'));
    const action = form.get('action');
    if (action !== 'pay' && action !== 'cancel')
      throw new HttpError(400, 'invalid-argument', 'Pay or cancel');
    // A repeated post on a finished payment skips this block and is only redirected. The state
    // changes before the callback is awaited, so a second click on Pay during that wait sends no
    // second callback.
    if (payment.state === 'initial') {
      if (action === 'pay') {
        payment.state = 'processed';
        payment.accepted = true;
        // Awaited so that the callback has been answered before the buyer reaches the continue
        // page. Failures are caught inside, so the redirect follows either way, after about 10
        // seconds at the latest.
        await sendCallback(settings(), payment);
      } else {
        // Cancelling sends no callback, so the order stays unapproved.
        payment.state = 'rejected';
      }
    }
    // Status 303 makes the browser fetch the continue address with GET after its POST.
    res.writeHead(303, { Location: payment.link.continue_url, 'Content-Length': 0 });
    res.end();
  });
}

/** Posts the payment to the callback address, signed as the provider signs it. */
async function sendCallback(settings: PaymentSettings, payment: StandInPayment): Promise<void> {
  // Serialized once, because the checksum must cover the very string that is sent.
  const body = JSON.stringify(publicPayment(payment));
  try {
    const response = await fetch(settings.standInCallbackUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        [CHECKSUM_HEADER]: callbackChecksum(body, settings.quickPayPrivateKey),
      },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    // A refusal is logged and not retried; the payment stays processed even though the order was
    // not settled.
    if (!response.ok)
      console.warn('payment stand-in: the callback was refused:::', response.status, await response.text());
  } catch (error) {
    // Reached when the address does not answer or the time limit aborts the request. Throwing
    // further would cost the buyer the redirect.
    console.warn('payment stand-in: the callback failed:::', (error as Error).message);
  }
}
