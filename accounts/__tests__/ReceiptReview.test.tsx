/*
 * Drives the receipt review screen through the rendered app against the suite's cloud. Each test
 * first builds the same data with adsAndAdministrator, which ends with the administrator signed
 * in, and then opens the screen with openReview. The tests share the device, cloud and alert spy
 * of one screenSuite, so whichever account is signed in when openReview runs decides what the
 * screen shows. Results are checked on screen and, for an approval, in the stored ad.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { screenSuite } from '../../app/__tests__/fixtures/screenSuite';
import {
  onCloud,
  openOverTabBar,
  renderShell,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { adFields } from '../../e2e/seed';
import { documentsOf } from '../../server/documents';
import { parseDocumentPath } from '../../server/documents/paths';

const RECEIPT = 'https://images.example/receipt.jpg';

const suite = screenSuite();

/** A seller's ads (one pending receipt, one approved, one without a receipt), then the receipt administrator signed in. */
async function adsAndAdministrator(): Promise<{ pending: string; approved: string }> {
  // The seller has to be signed in while the ads are added, and the ads carry this uid; the
  // sign-out below makes room for the second account.
  const seller = await signUpWithProfile(suite.device.backend, { name: 'Maja Holm' });
  const add = (fields: Record<string, unknown>) =>
    onCloud(() => suite.device.backend.addDocument(COLLECTION_BIKES, adFields(seller.uid, fields)));
  const pending = await add({ brandName: 'Kalkhoff', model: 'Endeavour 5', receiptImageURL: RECEIPT });
  const approved = await add({ brandName: 'Cube', receiptImageURL: RECEIPT });
  await add({ brandName: 'Babboe' });
  await onCloud(() => suite.device.backend.signOut());
  const admin = await signUpWithProfile(suite.device.backend, { name: 'Receipts' });
  // This document names the administrator by uid. It is set directly on the server's documents,
  // and it must exist before the approval below and before the screen opens.
  documentsOf(suite.cloud.ctx).set('metadata/receiptAdministrator', { uid: admin.uid });
  // Approved by the administrator before this visit.
  await onCloud(() =>
    suite.device.backend.updateDocument(`${COLLECTION_BIKES}/${approved}`, { receiptApprovalStatus: 1 }),
  );
  return { pending, approved };
}

async function openReview(): Promise<void> {
  renderShell();
  await openOverTabBar('ReceiptReview');
  // Either outcome ends the wait, so the same helper serves the administrator and the refused
  // account; each test then checks which of the two it got.
  await until(() =>
    expect(
      screen.queryByTestId('receipt-review-screen') ?? screen.queryByTestId('receipt-review-refused'),
    ).toBeTruthy(),
  );
}

it('lists only the receipts that wait, and an approval stores status 1 and takes the card off', async () => {
  const { pending, approved } = await adsAndAdministrator();
  await openReview();
  expect(screen.getByTestId(`receipt-review-${pending}`)).toBeTruthy();
  expect(screen.queryByTestId(`receipt-review-${approved}`)).toBeNull();
  // The third ad sets just its brand, so the model in this title comes from adFields.
  expect(screen.queryByText('Babboe Ultimate C380')).toBeNull();
  expect(screen.getByLabelText('Receipt of Kalkhoff Endeavour 5').props.source).toEqual({ uri: RECEIPT });

  fireEvent.press(screen.getByTestId(`receipt-review-approve-${pending}`));
  // The approved ad and the ad without a receipt were not listed, so approving the one pending
  // receipt empties the list.
  await until(() => expect(screen.getByText('No receipts wait for review')).toBeTruthy());
  const stored = await onCloud(() => suite.device.backend.getDocument(`${COLLECTION_BIKES}/${pending}`));
  expect(stored.get('receiptApprovalStatus')).toBe(1);
});

it('keeps the card and says so when the review cannot be stored', async () => {
  const { pending } = await adsAndAdministrator();
  await openReview();
  // The seller deletes the ad while the administrator looks at it.
  documentsOf(suite.cloud.ctx).store.commit(
    [{ op: 'delete', path: parseDocumentPath(`${COLLECTION_BIKES}/${pending}`) }],
    [],
    { trusted: true },
  );

  fireEvent.press(screen.getByTestId(`receipt-review-reject-${pending}`));
  await until(() => expect(suite.alerts).toHaveBeenCalled());
  // The pattern ends at the opening bracket, which leaves the detail that follows the sentence
  // open.
  expect(suite.alerts.mock.calls[0][1]).toMatch(/^Some error occurred\. Please try again\. \(/);
  expect(screen.getByTestId(`receipt-review-${pending}`)).toBeTruthy();
});

it('is refused to any other account', async () => {
  await adsAndAdministrator();
  // The administrator is still signed in after the setup and has to leave before another account
  // can open the screen.
  await onCloud(() => suite.device.backend.signOut());
  await signUpWithProfile(suite.device.backend, { name: 'Ole Buyer' });
  await openReview();
  expect(screen.getByText('Only the receipt administrator reviews receipts')).toBeTruthy();
  expect(screen.queryByTestId('receipt-review-screen')).toBeNull();
});
