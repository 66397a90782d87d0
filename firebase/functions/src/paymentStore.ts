/**
 * The payment flow's store on Cloud Firestore, through the Admin SDK (past the security rules,
 * which keep clients away from orders, the order number and credits). Numbering and settling are
 * Firestore transactions, retried by the SDK when another one changed what they read.
 */
import { getFirestore } from 'firebase-admin/firestore';

import { type NewOrder, OrderNumberUnreadable, type PaymentStore, type SettleResult } from './checkout';
import {
  AD_PRICE,
  balanceOf,
  COLLECTION_CREDIT_PACKAGES,
  COLLECTION_METADATA,
  COLLECTION_ORDERS,
  COLLECTION_USERS,
  creditsOfOrder,
  LAST_ORDER_ID,
  LAST_ORDER_ID_PATH,
  nextOrderId,
  type StoredOrder,
} from './payments';

/**
 * Every method reads or writes Firestore afresh, and nothing is cached between calls. An order
 * passes through in three steps: `placeOrder` creates it with `paymentId: null`, `setPaymentId`
 * ties a payment to it, and `settle` finds it by that payment id, so an order without a stored
 * payment id cannot be settled.
 */
export function firestorePaymentStore(): PaymentStore {
  const db = () => getFirestore();
  const profileOf = (uid: string) => db().collection(COLLECTION_USERS).where('uid', '==', uid).limit(1);
  return {
    creditPackage: async (key) =>
      (await db().collection(COLLECTION_CREDIT_PACKAGES).doc(key).get()).data() ?? null,
    adPrice: async () => {
      const found = await db().collection(COLLECTION_METADATA).where('type', '==', AD_PRICE).limit(1).get();
      return found.empty ? undefined : found.docs[0].get('value');
    },
    placeOrder: (order: NewOrder) =>
      db().runTransaction(async (transaction) => {
        const entryRef = db().doc(LAST_ORDER_ID_PATH);
        const entry = await transaction.get(entryRef);
        // A missing entry gives "0001", a stored "0041" gives "0042", and "0999" gives the number
        // 1000.
        const orderId = nextOrderId(entry.exists ? entry.get('value') : undefined);
        // Throwing inside the callback aborts the transaction, so neither the order nor the entry
        // is written.
        if (orderId === null)
          throw new OrderNumberUnreadable(`${LAST_ORDER_ID_PATH} holds no order number; nothing was ordered`);
        const orderRef = db().collection(COLLECTION_ORDERS).doc();
        // The fields after the spread win over any of the same name in `order`, so a new order
        // starts unapproved and without a payment.
        transaction.create(orderRef, {
          orderId,
          ...order,
          isApproved: false,
          isCancelled: false,
          paymentId: null,
        });
        // Written in the same transaction as the order: of two checkouts that read the same entry,
        // one is retried and takes the next number.
        transaction.set(entryRef, { type: LAST_ORDER_ID, value: orderId });
        return { documentId: orderRef.id, orderId };
      }),
    setPaymentId: async (documentId, paymentId) => {
      await db().collection(COLLECTION_ORDERS).doc(documentId).update({ paymentId });
    },
    order: async (documentId) =>
      ((await db().collection(COLLECTION_ORDERS).doc(documentId).get()).data() as StoredOrder | undefined) ??
      null,
    language: async (uid) => {
      const found = await profileOf(uid).get();
      const language: unknown = found.empty ? undefined : found.docs[0].get('settings.language');
      return typeof language === 'string' ? language : '';
    },
    settle: (paymentId, refusal) =>
      db().runTransaction(async (transaction): Promise<SettleResult> => {
        const orders = await transaction.get(
          db().collection(COLLECTION_ORDERS).where('paymentId', '==', paymentId).limit(1),
        );
        if (orders.empty) return { kind: 'no-order' };
        const orderDoc = orders.docs[0];
        const order = orderDoc.data() as StoredOrder;
        // Judged on the order as read in this transaction, so with a check like
        // `settlementRefusal` a repeated callback finds `isApproved` true and adds no credits
        // twice. A retry calls `refusal` again.
        const reason = refusal(order);
        if (reason !== null) return { kind: 'refused', reason };
        if (typeof order.uid !== 'string') return { kind: 'no-profile' };
        // This read must stay above the updates, as Firestore transactions require all reads
        // before the first write.
        const profiles = await transaction.get(profileOf(order.uid));
        // Returns before any write, so the order stays unapproved.
        if (profiles.empty) return { kind: 'no-profile' };
        const profile = profiles.docs[0];
        // A balance of 120 and an order of 50 give 170; a missing balance counts as 0.
        const totalCredits = balanceOf(profile.get('totalCredits')) + creditsOfOrder(order);
        transaction.update(orderDoc.ref, { isApproved: true });
        transaction.update(profile.ref, { totalCredits });
        return { kind: 'approved', orderDocumentId: orderDoc.id, totalCredits };
      }),
  };
}
