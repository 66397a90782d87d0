/**
 * The rules of buying credits, shared by the payment functions and the local cloud: order numbers,
 * the amount in øre, the credits an order buys, the payment provider's (QuickPay, API v10) and the
 * exchange-rate service's request forms, and the check of a payment callback's signature. Pure but
 * for the HMAC, so that both backends number, charge and settle alike.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const COLLECTION_ORDERS = 'orders';
export const COLLECTION_METADATA = 'metadata';
export const COLLECTION_CREDIT_PACKAGES = 'creditPackages';
export const COLLECTION_USERS = 'users';
/** The one entry that holds the newest order number. */
export const LAST_ORDER_ID_PATH = `${COLLECTION_METADATA}/lastOrderId`;
export const LAST_ORDER_ID = 'lastOrderId';
export const AD_PRICE = 'adPrice';

/** Order numbers up to this one are four-character texts ("0042"); from the next on, the number. */
const LAST_TEXT_ORDER_NUMBER = 999;

/** Gives order number `n` its stored form: 1 to 999 as four digits with leading zeros, others unchanged. */
export function orderIdFilter(n: number): string | number {
  if (n >= 1 && n <= 9) return `000${n}`;
  if (n >= 10 && n <= 99) return `00${n}`;
  if (n >= 100 && n <= LAST_TEXT_ORDER_NUMBER) return `0${n}`;
  return n;
}

/** The whole number a stored order number stands for ("0042" and 42 are both 42), or null. */
export function orderNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/**
 * The order number after the stored `last` (undefined: no order yet, so the first is "0001").
 * Null when the stored value is no order number: nothing may be numbered from it.
 */
export function nextOrderId(last: unknown): string | number | null {
  if (last === undefined) return orderIdFilter(1);
  const n = orderNumberOf(last);
  return n === null ? null : orderIdFilter(n + 1);
}

/** The whole-number part of a package's `price`, or null when it is no usable price. */
export function wholePackagePrice(price: unknown): number | null {
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 1) return null;
  return Math.floor(price);
}

/** A stored ad price that can be charged and multiplied: a finite number above 0. */
export function usableAdPrice(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The amount of a package in øre: the ad price × the package price's whole part × 100 × the USD to
 * DKK rate. The provider takes whole øre only, so the product is rounded to the nearest one.
 */
export function paymentAmount(adPrice: number, packagePrice: number, rate: number): number {
  return Math.round(adPrice * Math.floor(packagePrice) * 100 * rate);
}

/** What a package buys: one ad per whole dollar of its price, each worth the ad price in credits. */
export function creditsBought(adPrice: number, packagePrice: number): number {
  return Math.floor(packagePrice) * adPrice;
}

// ----- the exchange-rate service

/** A date as the rate service takes it: year-month-day without leading zeros ("2026-1-5"). */
export function rateDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The rate request: `GET <base>/api/live` with its query keys in the service's order. */
export function exchangeRateRequestUrl(baseUrl: string, accessKey: string, date: Date): string {
  const query = [
    ['access_key', accessKey],
    ['from', 'USD'],
    ['to', 'DKK'],
    ['amount', '1'],
    ['format', '1'],
    ['date', rateDateText(date)],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${baseUrl.replace(/\/+$/, '')}/api/live?${query}`;
}

/** The USD to DKK rate of the service's answer (`quotes.USDDKK`), or null when it holds none. */
export function rateOfAnswer(answer: unknown): number | null {
  const quotes = (answer as { quotes?: unknown } | null)?.quotes;
  const rate = (quotes as { USDDKK?: unknown } | null | undefined)?.USDDKK;
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : null;
}

// ----- the payment provider

/** The headers of every provider request: API version 10, JSON, HTTP Basic with an empty user name. */
export function quickPayHeaders(apiKey: string): Record<string, string> {
  return {
    'Accept-Version': 'v10',
    'Content-Type': 'application/json',
    Accept: 'application/json',
    authorization: `Basic ${Buffer.from(`:${apiKey}`).toString('base64')}`,
  };
}

/** The API key of a Basic `authorization` header with an empty user name, or null. */
export function apiKeyOfAuthorization(header: string | undefined): string | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  return decoded.startsWith(':') ? decoded.slice(1) : null;
}

/** Where the provider sends the buyer after the payment page: it names the order document, not its number. */
export function continueUrl(callbackBaseUrl: string, orderDocumentId: string): string {
  return `${callbackBaseUrl.replace(/\/+$/, '')}/acceptPaymentContinueUrl?order_id=${encodeURIComponent(orderDocumentId)}`;
}

export function createPaymentBody(orderId: string | number): Record<string, unknown> {
  return { order_id: orderId, currency: 'dkk' };
}

export function createLinkBody(
  amount: number,
  callbackBaseUrl: string,
  orderDocumentId: string,
): Record<string, unknown> {
  return {
    amount,
    continue_url: continueUrl(callbackBaseUrl, orderDocumentId),
    auto_capture: 'true',
  };
}

/** The header the provider signs its callbacks with. */
export const CHECKSUM_HEADER = 'QuickPay-Checksum-Sha256';

/** HMAC-SHA256 of the callback's raw body with the account's private key, in hex. */
export function callbackChecksum(rawBody: Buffer | string, privateKey: string): string {
  return createHmac('sha256', privateKey).update(rawBody).digest('hex');
}

/** Whether `header` is the checksum of `rawBody` under `privateKey`, compared in constant time. */
export function checksumMatches(
  rawBody: Buffer | string,
  privateKey: string,
  header: string | undefined | null,
): boolean {
  if (!privateKey || typeof header !== 'string' || !/^[0-9a-fA-F]{64}$/.test(header.trim())) return false;
  const expected = Buffer.from(callbackChecksum(rawBody, privateKey), 'hex');
  return timingSafeEqual(expected, Buffer.from(header.trim().toLowerCase(), 'hex'));
}

/** What a signed callback says about a payment. */
export interface PaymentReport {
  readonly paymentId: number;
  /** The order number the payment was created with, as text. */
  readonly orderId: string;
  readonly accepted: boolean;
  /** The amount of the payment's link in øre, when the report carries it. */
  readonly amount: number | null;
}

/** Reads the payment object a callback carries, or gives the reason it is unusable. */
export function paymentReportOf(body: unknown): PaymentReport | { error: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { error: 'The callback body must be a payment object' };
  const payment = body as Record<string, unknown>;
  if (typeof payment.id !== 'number' || !Number.isSafeInteger(payment.id))
    return { error: 'The payment object has no numeric "id"' };
  if (typeof payment.order_id !== 'string' && typeof payment.order_id !== 'number')
    return { error: 'The payment object has no "order_id"' };
  const link = payment.link as { amount?: unknown } | null | undefined;
  const amount = typeof link?.amount === 'number' ? link.amount : null;
  return {
    paymentId: payment.id,
    orderId: String(payment.order_id),
    accepted: payment.accepted === true,
    amount,
  };
}

/** An order as settlement reads it. */
export interface StoredOrder {
  readonly orderId?: unknown;
  readonly uid?: unknown;
  readonly amount?: unknown;
  readonly credits?: unknown;
  readonly isApproved?: unknown;
  readonly isCancelled?: unknown;
  readonly paymentId?: unknown;
}

/**
 * Whether a verified report approves `order`: the payment is accepted, is the order's own payment
 * of the order's amount, and the order is neither approved already nor cancelled. Else the reason.
 */
export function settlementRefusal(order: StoredOrder, report: PaymentReport): string | null {
  if (order.paymentId !== report.paymentId) return "The payment is not the order's payment";
  if (String(order.orderId) !== report.orderId) return 'The payment was made for another order number';
  if (!report.accepted) return 'The payment is not accepted';
  if (order.isApproved === true) return 'The order is approved already';
  if (order.isCancelled === true) return 'The order is cancelled';
  if (report.amount !== null && report.amount !== order.amount)
    return "The payment is not of the order's amount";
  return null;
}

/** The credits an approved order adds: what it stored at checkout. */
export function creditsOfOrder(order: StoredOrder): number {
  return typeof order.credits === 'number' && Number.isFinite(order.credits) && order.credits > 0
    ? order.credits
    : 0;
}

/** A profile's balance as a number (absent or not a number counts as 0). */
export function balanceOf(totalCredits: unknown): number {
  return typeof totalCredits === 'number' && Number.isFinite(totalCredits) ? totalCredits : 0;
}
