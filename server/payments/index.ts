/**
 * Credit purchases on the local cloud, as the payment functions run them in production (the flow is
 * the functions' own `checkout.ts`, on this cloud's documents): the rate, the checkout, the
 * provider's signed callback and the continue page, below the cloud's address as below the
 * functions' one. The stand-ins for the provider and the rate service answer here too, unless
 * settings name the real ones. See docs/local-cloud-protocol.md.
 */
import {
  checkout,
  continuePage,
  currentRate,
  type NewOrder,
  OrderNumberUnreadable,
  type PaymentDeps,
  type PaymentStore,
  settle,
  type SettleResult,
} from '../../firebase/functions/src/checkout';
import { ExchangeRates } from '../../firebase/functions/src/exchangeRate';
import {
  AD_PRICE,
  balanceOf,
  CHECKSUM_HEADER,
  COLLECTION_CREDIT_PACKAGES,
  COLLECTION_METADATA,
  COLLECTION_ORDERS,
  COLLECTION_USERS,
  creditsOfOrder,
  LAST_ORDER_ID,
  LAST_ORDER_ID_PATH,
  nextOrderId,
  type StoredOrder,
} from '../../firebase/functions/src/payments';
import type { CloudContext, CloudModule } from '../context';
import { autoId, documentStoreOf } from '../documents';
import { parseDocumentPath } from '../documents/paths';
import type { DocumentStore } from '../documents/store';
import { bearerToken, HttpError, readBody, readJson, sendHtml, sendJson } from '../http';
import { paymentSettingsOf } from './settings';
import { registerStandIns } from './standIns';

export { paymentSettingsOf } from './settings';
export { kroner } from './standIns';

const docPath = (path: string) => parseDocumentPath(path);
/**
 * Passed to each commit in this store, since buyers have no access of their own to orders and
 * credits.
 */
const trusted = { trusted: true } as const;

/**
 * Returns the path along with the data so that a caller can update the document it found. Null
 * means no match. The query sets no order, so callers must not depend on which document comes back
 * if several share the value.
 */
function firstWhere(store: DocumentStore, collection: string, field: string, value: string | number) {
  const [row] = store.query({
    collection,
    filters: [{ field, segments: [field], op: '==', value }],
    order: null,
    limit: 1,
  });
  return row ? { path: row.path, data: store.read(row.path) ?? {} } : null;
}

/**
 * The payment flow's store on the cloud's own documents, written as the cloud itself (past the
 * access rules, which keep clients away from orders and credits). Each transaction reads and
 * commits without waiting in between, so no other request comes between the two.
 */
export function localPaymentStore(ctx: CloudContext): PaymentStore {
  const store = () => documentStoreOf(ctx);
  return {
    creditPackage: async (key) => store().read(`${COLLECTION_CREDIT_PACKAGES}/${key}`),
    // Gives undefined when no price document exists, and leaves judging the value to the payment
    // flow.
    adPrice: async () => firstWhere(store(), COLLECTION_METADATA, 'type', AD_PRICE)?.data.value,
    placeOrder: async (order: NewOrder) => {
      const documents = store();
      const entry = documents.read(LAST_ORDER_ID_PATH);
      // A missing counter document is passed on as undefined. A null result stops the order before
      // anything is written, so an unreadable counter is never overwritten.
      const orderId = nextOrderId(entry ? entry.value : undefined);
      if (orderId === null)
        throw new OrderNumberUnreadable(`${LAST_ORDER_ID_PATH} holds no order number; nothing was ordered`);
      const documentId = autoId();
      // The order and the raised counter go into one commit, so that the number handed out and the
      // order carrying it are stored together. The approval flags and the empty paymentId follow
      // the spread and therefore win over anything of that name in the order.
      documents.commit(
        [
          {
            op: 'create',
            path: docPath(`${COLLECTION_ORDERS}/${documentId}`),
            data: { orderId, ...order, isApproved: false, isCancelled: false, paymentId: null },
          },
          { op: 'set', path: docPath(LAST_ORDER_ID_PATH), data: { type: LAST_ORDER_ID, value: orderId } },
        ],
        [],
        trusted,
      );
      return { documentId, orderId };
    },
    // Until this has run the order's paymentId is null, and settle, which searches by payment id,
    // cannot find the order.
    setPaymentId: async (documentId, paymentId) => {
      store().commit(
        [
          {
            op: 'update',
            path: docPath(`${COLLECTION_ORDERS}/${documentId}`),
            updates: [{ segments: ['paymentId'], value: paymentId }],
          },
        ],
        [],
        trusted,
      );
    },
    order: async (documentId) => store().read(`${COLLECTION_ORDERS}/${documentId}`),
    language: async (uid) => {
      const settings = firstWhere(store(), COLLECTION_USERS, 'uid', uid)?.data.settings;
      const language = (settings as { language?: unknown } | undefined)?.language;
      // A missing profile, missing settings or a language that is not text all end as an empty
      // string, never as an error.
      return typeof language === 'string' ? language : '';
    },
    // Works from the lookup to the commit without an await. The refusal check therefore sees the
    // order as it is stored at that moment, including an approval written by a callback handled
    // just before.
    settle: async (paymentId, refusal): Promise<SettleResult> => {
      const documents = store();
      const found = firstWhere(documents, COLLECTION_ORDERS, 'paymentId', paymentId);
      if (!found) return { kind: 'no-order' };
      const order = found.data as StoredOrder;
      const reason = refusal(order);
      if (reason !== null) return { kind: 'refused', reason };
      // An order whose uid is not text is not searched for at all and ends as having no profile,
      // with nothing written.
      const profile =
        typeof order.uid === 'string' ? firstWhere(documents, COLLECTION_USERS, 'uid', order.uid) : null;
      if (!profile) return { kind: 'no-profile' };
      // The new balance is written as a total, not as an increment: a balance of 5 and an order
      // worth 10 store 15. This holds only because nothing can change the profile between the read
      // and the commit; an await in between could lose credits.
      const totalCredits = balanceOf(profile.data.totalCredits) + creditsOfOrder(order);
      // Approval and credits belong in the same commit. Split in two, a failure between them would
      // leave an approved order without its credits, or credits for an order still open.
      documents.commit(
        [
          { op: 'update', path: docPath(found.path), updates: [{ segments: ['isApproved'], value: true }] },
          {
            op: 'update',
            path: docPath(profile.path),
            updates: [{ segments: ['totalCredits'], value: totalCredits }],
          },
        ],
        [],
        trusted,
      );
      // The path has the form collection/id, so the second part is the order's document id.
      return { kind: 'approved', orderDocumentId: found.path.split('/')[1], totalCredits };
    },
  };
}

export const paymentsModule: CloudModule = (ctx) => {
  const settings = paymentSettingsOf(ctx);
  registerStandIns(ctx, settings);
  const rates = new ExchangeRates(() => {
    const now = settings();
    return { url: now.exchangeRateUrl, accessKey: now.exchangeRateKey, cacheSeconds: now.rateCacheSeconds };
  });
  const deps: PaymentDeps = { store: localPaymentStore(ctx), rates, provider: settings };

  ctx.router.get('/v1/payments/rate', async (_req, res) => {
    const answer = await currentRate(rates);
    sendJson(res, answer.status, answer.body);
  });

  ctx.router.post('/v1/payments/checkout', async (req, res) => {
    // The caller is checked before the body is read, and the uid given to the checkout comes from
    // the verified token, not from anything the body claims.
    const caller = ctx.auth.verifyIdToken(bearerToken(req));
    if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to buy credits');
    const answer = await checkout(deps, caller.uid, await readJson(req, 16 * 1024));
    sendJson(res, answer.status, answer.body);
  });

  ctx.router.post('/quickpayCallback', async (req, res) => {
    // The body is kept as raw bytes because the checksum covers exactly what was sent; parsing it
    // and writing it out again could change spacing and break the match.
    const raw = await readBody(req.raw, 256 * 1024);
    // Node lower-cases incoming header names, so the constant must be lower-cased for the lookup
    // to find anything.
    const header = req.headers[CHECKSUM_HEADER.toLowerCase()];
    const answer = await settle(deps, raw, typeof header === 'string' ? header : undefined);
    // The answer goes to the provider and not to the buyer, so the log is where a refusal becomes
    // visible on this side.
    if (answer.status >= 400) console.warn('payments: a callback was refused:::', answer.status, answer.body);
    sendJson(res, answer.status, answer.body);
  });

  ctx.router.get('/acceptPaymentContinueUrl', async (req, res) => {
    const answer = await continuePage(deps, req.query.get('order_id'));
    sendHtml(res, answer.status, answer.body as string);
  });
};
