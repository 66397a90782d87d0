/**
 * A credit purchase as the cloud runs it, the same on the local cloud and in the functions; each
 * gives its own store of documents. The app only names the package: the order number, the order
 * document, the amount and the provider's requests are the cloud's, and only the provider's signed
 * callback approves an order and adds its credits.
 *
 *   checkout  POST <functions>/v1/payments/checkout {creditPackageKey}, signed in
 *             200 {url, orderId, orderDocumentId, amount}
 *   rate      GET  <functions>/v1/payments/rate     200 {rate, fetchedAt}
 *   callback  POST <callback base>/quickpayCallback  (the provider, signed)
 *   continue  GET  <callback base>/acceptPaymentContinueUrl?order_id=<order document id>  (a page)
 */
import type { ExchangeRates } from './exchangeRate';
import { RateUnavailable } from './exchangeRate';
import {
  checksumMatches,
  createLinkBody,
  createPaymentBody,
  creditsBought,
  paymentAmount,
  paymentReportOf,
  quickPayHeaders,
  settlementRefusal,
  type StoredOrder,
  usableAdPrice,
  wholePackagePrice,
} from './payments';

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

const failure = (status: number, code: string, message: string): Answer => ({
  status,
  body: { error: { code, message } },
});

/** An order as checkout adds it. */
export interface NewOrder {
  readonly creditPackageKey: string;
  readonly uid: string;
  readonly createdAt: number;
  readonly amount: number;
  /** The credits the order adds once it is paid, fixed at checkout with the prices of then. */
  readonly credits: number;
}

/** The stored number cannot be advanced (it is neither order number form). */
export class OrderNumberUnreadable extends Error {}

export type SettleResult =
  | { readonly kind: 'no-order' }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'no-profile' }
  | { readonly kind: 'approved'; readonly orderDocumentId: string; readonly totalCredits: number };

/** What the flow needs of a backend's documents, each a read or one transaction. */
export interface PaymentStore {
  /** The `creditPackages` document of `key`, or null. */
  creditPackage(key: string): Promise<Record<string, unknown> | null>;
  /** The `value` of the first "adPrice" entry of `metadata` (undefined when there is none). */
  adPrice(): Promise<unknown>;
  /**
   * In one transaction: the number after `metadata/lastOrderId` (through `nextOrderId`), the order
   * document with it, and the entry set to it. Throws OrderNumberUnreadable when the entry holds no number.
   */
  placeOrder(order: NewOrder): Promise<{ documentId: string; orderId: string | number }>;
  setPaymentId(orderDocumentId: string, paymentId: number): Promise<void>;
  order(orderDocumentId: string): Promise<StoredOrder | null>;
  /** The buyer profile's `settings.language`, or "" when none. */
  language(uid: string): Promise<string>;
  /**
   * In one transaction: the order whose `paymentId` is `paymentId`; `refusal` of it, or else the
   * order approved and the buyer's `totalCredits` raised by the order's credits.
   */
  settle(paymentId: number, refusal: (order: StoredOrder) => string | null): Promise<SettleResult>;
}

export interface ProviderSettings {
  readonly quickPayUrl: string;
  readonly quickPayApiKey: string;
  readonly quickPayPrivateKey: string;
  /** Base of the continue address (`/acceptPaymentContinueUrl` is appended). */
  readonly callbackBaseUrl: string;
}

export interface PaymentDeps {
  readonly store: PaymentStore;
  readonly rates: ExchangeRates;
  readonly provider: () => ProviderSettings;
  readonly now?: () => number;
}

const PROVIDER_TIMEOUT_MS = 15_000;

async function providerCall(
  settings: ProviderSettings,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; answer: Record<string, unknown> | null }> {
  const response = await fetch(settings.quickPayUrl.replace(/\/+$/, '') + path, {
    method,
    headers: quickPayHeaders(settings.quickPayApiKey),
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
  });
  const text = await response.text();
  let answer: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      answer = parsed as Record<string, unknown>;
  } catch {
    // An answer without JSON is judged by its status.
  }
  return { status: response.status, answer };
}

const unreachable = (error: unknown) =>
  failure(502, 'unavailable', `The payment provider cannot be reached: ${(error as Error).message}`);

/** Checks a checkout body: `{creditPackageKey}` naming one document id. */
function packageKeyOf(body: unknown): string | Answer {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return failure(400, 'invalid-argument', 'The request body must be a JSON object');
  const record = body as Record<string, unknown>;
  const extra = Object.keys(record).find((key) => key !== 'creditPackageKey');
  if (extra !== undefined) {
    const hint = extra === 'amount' ? ': the cloud works out the amount from the stored prices' : '';
    return failure(400, 'invalid-argument', `"${extra}" is not a field of a checkout${hint}`);
  }
  const key = record.creditPackageKey;
  if (typeof key !== 'string' || key === '' || key.length > 1500 || key.includes('/') || /^__.*__$/.test(key))
    return failure(400, 'invalid-argument', '"creditPackageKey" must be the document id of a credit package');
  return key;
}

/**
 * Starts the purchase of a package for `uid`: the order is numbered and stored, the provider
 * creates the payment (its id goes to the order) and the payment page's link for the amount.
 */
export async function checkout(deps: PaymentDeps, uid: string, body: unknown): Promise<Answer> {
  const key = packageKeyOf(body);
  if (typeof key !== 'string') return key;
  const pack = await deps.store.creditPackage(key);
  if (!pack) return failure(404, 'not-found', `There is no credit package "${key}"`);
  const price = wholePackagePrice(pack.price);
  if (price === null) return failure(409, 'failed-precondition', 'The credit package has no price');
  const adPrice = usableAdPrice(await deps.store.adPrice());
  if (adPrice === null)
    return failure(409, 'failed-precondition', 'No ad price is set, so nothing can be charged');
  let rate: number;
  try {
    rate = (await deps.rates.usdToDkk()).rate;
  } catch (error) {
    if (error instanceof RateUnavailable) return failure(503, 'unavailable', error.message);
    throw error;
  }
  const amount = paymentAmount(adPrice, price, rate);
  let placed: { documentId: string; orderId: string | number };
  try {
    placed = await deps.store.placeOrder({
      creditPackageKey: key,
      uid,
      createdAt: (deps.now ?? Date.now)(),
      amount,
      credits: creditsBought(adPrice, price),
    });
  } catch (error) {
    if (error instanceof OrderNumberUnreadable) return failure(500, 'internal', error.message);
    throw error;
  }
  const settings = deps.provider();
  let payment;
  try {
    payment = await providerCall(settings, 'POST', '/payments', createPaymentBody(placed.orderId));
  } catch (error) {
    return unreachable(error);
  }
  const paymentId = payment.answer?.id;
  if (payment.status !== 201 || typeof paymentId !== 'number') {
    return failure(
      502,
      'payment-refused',
      `The payment provider refused the payment (HTTP ${payment.status})`,
    );
  }
  await deps.store.setPaymentId(placed.documentId, paymentId);
  let link;
  try {
    link = await providerCall(
      settings,
      'PUT',
      `/payments/${paymentId}/link`,
      createLinkBody(amount, settings.callbackBaseUrl, placed.documentId),
    );
  } catch (error) {
    return unreachable(error);
  }
  const url = link.answer?.url;
  if (link.status !== 200 || typeof url !== 'string' || url === '') {
    return failure(502, 'link-refused', `The payment provider gave no payment page (HTTP ${link.status})`);
  }
  return {
    status: 200,
    body: { url, orderId: placed.orderId, orderDocumentId: placed.documentId, amount },
  };
}

/** The rate call: the cached USD to DKK rate. */
export async function currentRate(rates: ExchangeRates): Promise<Answer> {
  try {
    const { rate, fetchedAt } = await rates.usdToDkk();
    return { status: 200, body: { rate, fetchedAt } };
  } catch (error) {
    if (error instanceof RateUnavailable) return failure(503, 'unavailable', error.message);
    throw error;
  }
}

/**
 * The provider's callback: believed only with a checksum of its raw body under the account's
 * private key. An accepted payment approves its order once and adds the order's credits; anything
 * else changes nothing.
 */
export async function settle(
  deps: PaymentDeps,
  rawBody: Buffer | string,
  checksum: string | undefined,
): Promise<Answer> {
  if (!checksumMatches(rawBody, deps.provider().quickPayPrivateKey, checksum))
    return failure(403, 'permission-denied', "The callback is not signed with the account's private key");
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawBody.toString());
  } catch {
    return failure(400, 'invalid-argument', 'The callback body is not JSON');
  }
  const report = paymentReportOf(parsed);
  if ('error' in report) return failure(400, 'invalid-argument', report.error);
  const result = await deps.store.settle(report.paymentId, (order) => settlementRefusal(order, report));
  switch (result.kind) {
    case 'no-order':
      return failure(404, 'not-found', 'No order has this payment');
    case 'no-profile':
      // Not approved, so that a later callback can still settle it once the profile is there.
      return failure(409, 'failed-precondition', 'The buyer has no profile to add the credits to');
    case 'refused':
      return { status: 200, body: { approved: false, reason: result.reason } };
    case 'approved':
      return { status: 200, body: { approved: true, orderDocumentId: result.orderDocumentId } };
  }
}

// ----- the continue page

const PAGE_TEXTS = {
  en: {
    title: 'Payment',
    notFound: 'This order does not exist.',
    paid: 'Thank you: order %s is paid and your credits are added.',
    pending:
      'Order %s: your payment is received and is being confirmed. Your credits are added as soon as it is.',
    unpaid: 'Order %s is not paid.',
    back: 'You can go back to the app now.',
  },
  dn: {
    title: 'Betaling',
    notFound: 'Denne ordre findes ikke.',
    paid: 'Tak: ordre %s er betalt, og dine kreditter er lagt til.',
    pending:
      'Ordre %s: din betaling er modtaget og bliver bekræftet. Dine kreditter lægges til, så snart den er.',
    unpaid: 'Ordre %s er ikke betalt.',
    back: 'Du kan gå tilbage til appen nu.',
  },
} as const;

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function continueHtml(language: 'en' | 'dn', message: string, state: string): string {
  const texts = PAGE_TEXTS[language];
  return `<!doctype html><html lang="${language === 'dn' ? 'da' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${texts.title}</title>
<style>body{font-family:system-ui,sans-serif;background:#f4f6f8;margin:0;padding:1.5rem;color:#1b1b1b}
main{max-width:26rem;margin:0 auto;background:#fff;border-radius:10px;padding:1.5rem;box-shadow:0 1px 4px #0002}</style>
</head><body><main data-payment-state="${state}"><h1>${texts.title}</h1><p>${escapeHtml(message)}</p><p>${texts.back}</p></main></body></html>`;
}

/**
 * The page the provider sends the buyer to. Anyone can open it, so it only tells: the order is
 * paid (approved by the callback), the provider has accepted the payment but the callback has not
 * settled it yet, or it is not paid. It never approves anything.
 */
export async function continuePage(deps: PaymentDeps, orderDocumentId: string | null): Promise<Answer> {
  const order =
    orderDocumentId && /^[A-Za-z0-9_-]{1,100}$/.test(orderDocumentId)
      ? await deps.store.order(orderDocumentId)
      : null;
  if (!order) return { status: 404, body: continueHtml('en', PAGE_TEXTS.en.notFound, 'unknown') };
  const language =
    (typeof order.uid === 'string' ? await deps.store.language(order.uid) : '') === 'dn' ? 'dn' : 'en';
  const texts = PAGE_TEXTS[language];
  const number = String(order.orderId);
  if (order.isApproved === true)
    return { status: 200, body: continueHtml(language, texts.paid.replace('%s', number), 'paid') };
  let accepted = false;
  if (typeof order.paymentId === 'number') {
    try {
      const payment = await providerCall(deps.provider(), 'GET', `/payments/${order.paymentId}`);
      accepted = payment.status === 200 && payment.answer?.accepted === true;
    } catch {
      // Without the provider's word the page says what the order says: not paid yet.
    }
  }
  return accepted
    ? { status: 200, body: continueHtml(language, texts.pending.replace('%s', number), 'pending') }
    : { status: 200, body: continueHtml(language, texts.unpaid.replace('%s', number), 'unpaid') };
}
