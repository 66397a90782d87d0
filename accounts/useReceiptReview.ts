/**
 * The receipt review screen's state record and handlers: for the account `metadata/receiptAdministrator`
 * names, the ads whose receipt waits for review, and Approve / Reject, which set the ad's
 * `receiptApprovalStatus` to 1 or 2 (the cloud then tells the seller). Anyone else is told the
 * screen is not theirs; the rules refuse them the write as well.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { receiptAdministratorUid } from '../cloud/accountDocument';
import type { CloudBackend } from '../cloud/CloudBackend';
import {
  COLLECTION_BIKES,
  KEY_RECEIPT_APPROVAL_STATUS,
  KEY_STATUS_APPROVED,
  KEY_STATUS_PENDING,
  KEY_STATUS_REJECTED,
} from '../cloud/constants';
import { failureMessage } from '../cloud/failures';
import { useSession } from '../cloud/useSession';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { showToast } from '../ui/toast';
import { type PendingReceipt, pendingReceiptsOf } from './receiptReviewRules';

export type ReceiptReviewView = 'loading' | 'failed' | 'notAdministrator' | 'list';

export interface ReceiptReviewState {
  readonly view: ReceiptReviewView;
  readonly receipts: readonly PendingReceipt[];
  /** The ad whose review is being saved, or null. */
  readonly savingId: string | null;
}

export type ReviewDecision = typeof KEY_STATUS_APPROVED | typeof KEY_STATUS_REJECTED;

export interface ReceiptReview {
  readonly state: ReceiptReviewState;
  loadReceipts(): Promise<void>;
  review(id: string, decision: ReviewDecision): Promise<void>;
}

type Backend = Pick<CloudBackend, 'getDocument' | 'query' | 'updateDocument'>;

/**
 * Whether the signed-in account is the receipt administrator, as the cloud recorded it; false
 * until known and when it cannot be read (the menu entry then stays away).
 */
export function useIsReceiptAdministrator(
  backend: Pick<CloudBackend, 'getDocument'> = getCloudBackend(),
): boolean {
  const uid = useSession().account?.uid ?? null;
  const [admin, setAdmin] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    if (uid === null) return;
    receiptAdministratorUid(backend).then(
      (found) => {
        if (open) setAdmin(found);
      },
      (error: unknown) => console.log('receiptAdministratorUid:::', failureMessage(error)),
    );
    return () => {
      open = false;
    };
  }, [backend, uid]);
  return uid !== null && admin === uid;
}

export function useReceiptReview(backend: Backend = getCloudBackend()): ReceiptReview {
  const { ready, account } = useSession();
  const uid = account?.uid ?? null;
  const [state, setState] = useState<ReceiptReviewState>({ view: 'loading', receipts: [], savingId: null });
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const loadReceipts = useCallback(async () => {
    setState((s) => ({ ...s, view: 'loading' }));
    // Until the account is known, nobody is refused.
    if (!ready) return;
    try {
      const admin = await receiptAdministratorUid(backend);
      if (uid === null || admin === '' || admin !== uid) {
        if (open.current) setState({ view: 'notAdministrator', receipts: [], savingId: null });
        return;
      }
      const snapshot = await backend.query({
        collection: COLLECTION_BIKES,
        where: [{ field: KEY_RECEIPT_APPROVAL_STATUS, op: '==', value: KEY_STATUS_PENDING }],
      });
      const receipts = pendingReceiptsOf(
        snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} })),
      );
      if (open.current) setState({ view: 'list', receipts, savingId: null });
    } catch (error) {
      console.log('loadReceipts:::', failureMessage(error));
      if (open.current) setState((s) => ({ ...s, view: 'failed' }));
    }
  }, [backend, ready, uid]);

  useEffect(() => {
    void loadReceipts();
  }, [loadReceipts]);

  const review = useCallback(
    async (id: string, decision: ReviewDecision) => {
      setState((s) => ({ ...s, savingId: id }));
      try {
        await backend.updateDocument(`${COLLECTION_BIKES}/${id}`, {
          [KEY_RECEIPT_APPROVAL_STATUS]: decision,
        });
        if (!open.current) return;
        setState((s) => ({ ...s, savingId: null, receipts: s.receipts.filter((r) => r.id !== id) }));
        showToast(t(decision === KEY_STATUS_APPROVED ? 'Receipt approved' : 'Receipt rejected'));
      } catch (error) {
        if (!open.current) return;
        setState((s) => ({ ...s, savingId: null }));
        alert('', `${t('Some error occurred Please try again')} (${failureMessage(error)})`);
      }
    },
    [backend],
  );

  return { state, loadReceipts, review };
}
