/**
 * Ads as the sell screen stores them, the hooks of a listing suite, and opening the listing screens
 * on a stack over the tab bar.
 */

import { onCloud } from '../../app/__tests__/fixtures/shell';
import type { CloudBackend } from '../../cloud/CloudBackend';
import { COLLECTION_BIKES, KEY_RECEIPT_APPROVAL_STATUS } from '../../cloud/constants';
import type { WriteData } from '../../cloud/values';
import { adFields } from '../../e2e/seed';
import type { RunningCloud } from '../../server/app';
import { documentStoreOf } from '../../server/documents';
import { parseDocumentPath } from '../../server/documents/paths';
import { checkUpdateFields } from '../../server/documents/values';

/** The journeys' ad with pictures of its own, shipping offered and a shorter description. */

export { openOverTabBar } from '../../app/__tests__/fixtures/shell';
export function adDocument(sellerUid: string, overrides: WriteData = {}): WriteData {
  return {
    ...adFields(sellerUid, {
      description: 'Serviced in spring.',
      shippingPossible: true,
      image: 'https://images.example/thumb.jpg',
      mainImageURL: 'https://images.example/full.jpg',
      images: ['https://images.example/full.jpg'],
    }),
    ...overrides,
  };
}

export async function addAd(
  backend: CloudBackend,
  sellerUid: string,
  overrides: WriteData = {},
): Promise<string> {
  return onCloud(() => backend.addDocument(COLLECTION_BIKES, adDocument(sellerUid, overrides)));
}

export async function storedAd(
  backend: CloudBackend,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  return (await onCloud(() => backend.getDocument(`${COLLECTION_BIKES}/${id}`))).data();
}

/** The receipt administrator's review of an ad's receipt, written as the cloud does (no client may). */
export function reviewReceipt(cloud: RunningCloud, adId: string, status: number): void {
  documentStoreOf(cloud.ctx).commit(
    [
      {
        op: 'update',
        path: parseDocumentPath(`${COLLECTION_BIKES}/${adId}`),
        updates: checkUpdateFields({ [KEY_RECEIPT_APPROVAL_STATUS]: status }),
      },
    ],
    [],
    { trusted: true },
  );
}

/** The likes of `likers`, each as their own app sets its entry of the ad's `likes` (written here as the cloud does). */
export function likeAdAs(cloud: RunningCloud, adId: string, likers: readonly string[]): void {
  documentStoreOf(cloud.ctx).commit(
    [
      {
        op: 'update',
        path: parseDocumentPath(`${COLLECTION_BIKES}/${adId}`),
        updates: checkUpdateFields(Object.fromEntries(likers.map((uid) => [`likes.${uid}`, true]))),
      },
    ],
    [],
    { trusted: true },
  );
}

export { screenSuite as listingSuite } from '../../app/__tests__/fixtures/screenSuite';
