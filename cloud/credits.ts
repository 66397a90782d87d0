/**
 * What the credit screens read: the credit packages (maintained outside the app) and the ad price
 * (the first "adPrice" entry of `metadata`), and the start of a purchase through the checkout call
 * below the functions' base address. The app sends only the package's key: the order, its number
 * and the amount are the cloud's, and only the payment provider's signed callback adds credits.
 */
import { readAdPrice } from './adCharges';
import type { CloudBackend } from './CloudBackend';
import { CloudError } from './CloudBackend';
import { appSettings } from './config';
import { COLLECTION_CREDIT_PACKAGES } from './constants';
import { fetchCloud, type FetchLike, readAnswer } from './local/http';

/** The path of the checkout call below the functions' base address. */
export const CHECKOUT_PATH = '/v1/payments/checkout';

/** A credit package: its document id is the key an order names. */
export interface CreditPackage {
  readonly id: string;
  readonly image: string;
  /** The package's price in dollars; its whole part counts. */
  readonly price: number | null;
}

/** Every credit package, in the order read. */
export async function loadCreditPackages(backend: Pick<CloudBackend, 'query'>): Promise<CreditPackage[]> {
  const snapshot = await backend.query({ collection: COLLECTION_CREDIT_PACKAGES });
  return snapshot.docs.map((doc) => {
    const data = doc.data() ?? {};
    return {
      id: doc.id,
      image: typeof data.image === 'string' ? data.image : '',
      price: typeof data.price === 'number' && Number.isFinite(data.price) ? data.price : null,
    };
  });
}

/** The ad price: `value` of the first "adPrice" entry, or null when there is none (or it is no price). */
export async function loadAdPrice(backend: Pick<CloudBackend, 'query'>): Promise<number | null> {
  return (await readAdPrice(backend))?.value ?? null;
}

/**
 * How a checkout ended: the payment page's address; the provider refused to create the payment;
 * or it gave no payment page. Any other failure is thrown as a CloudError with its message.
 */
export type CheckoutOutcome =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'refused' } | { readonly kind: 'no-url' };

/** Starts buying package `creditPackageKey` as the signed-in account. */
export async function startCheckout(
  creditPackageKey: string,
  backend: Pick<CloudBackend, 'getIdToken'>,
  baseUrl: string = appSettings().functionsBaseUrl,
  fetchImpl?: FetchLike,
): Promise<CheckoutOutcome> {
  const token = await backend.getIdToken();
  if (!token) throw new CloudError('unauthenticated', 'Sign in to buy credits');
  const response = await fetchCloud(
    baseUrl + CHECKOUT_PATH,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ creditPackageKey }),
    },
    fetchImpl,
  );
  try {
    const answer = await readAnswer<{ url?: unknown }>(response);
    return typeof answer.url === 'string' && answer.url !== ''
      ? { kind: 'url', url: answer.url }
      : { kind: 'no-url' };
  } catch (error) {
    if (error instanceof CloudError && error.code === 'payment-refused') return { kind: 'refused' };
    if (error instanceof CloudError && error.code === 'link-refused') return { kind: 'no-url' };
    throw error;
  }
}
