/*
 * Tests pendingReceiptsOf on plain objects, without a backend. The table passes one ad at a time
 * and looks only at whether it is kept; the second test passes two ads and compares the whole
 * result, order included.
 */
import { pendingReceiptsOf } from '../receiptReviewRules';

const RECEIPT = 'https://images.example/receipt.jpg';

describe('pendingReceiptsOf', () => {
  it.each([
    ['a pending receipt', { receiptImageURL: RECEIPT, receiptApprovalStatus: 0 }, true],
    ['a receipt without a review state', { receiptImageURL: RECEIPT }, true],
    ['an approved receipt', { receiptImageURL: RECEIPT, receiptApprovalStatus: 1 }, false],
    ['a rejected receipt', { receiptImageURL: RECEIPT, receiptApprovalStatus: 2 }, false],
    ['an ad without a receipt', { receiptImageURL: '', receiptApprovalStatus: 0 }, false],
    ['an ad of the credits form', {}, false],
  ])('%s waits: %s', (_name, fields, waits) => {
    // Each row's fields are spread over a bare ad, so a length of 1 means kept and 0 dropped.
    expect(pendingReceiptsOf([{ id: 'a1', data: { userId: 'u1', ...fields } }])).toHaveLength(waits ? 1 : 0);
  });

  it('names the ad by brand and model and shows its full-size picture, else its thumbnail', () => {
    // The second ad lacks model and mainImageURL: trimming removes the space left after "Gazelle",
    // and the picture falls back to t2.jpg.
    const docs = [
      {
        id: 'a1',
        data: {
          userId: 'u1',
          brandName: 'Cube',
          model: 'Reaction',
          image: 't.jpg',
          mainImageURL: 'm.jpg',
          receiptImageURL: RECEIPT,
        },
      },
      { id: 'a2', data: { userId: 'u2', brandName: 'Gazelle', image: 't2.jpg', receiptImageURL: RECEIPT } },
    ];
    expect(pendingReceiptsOf(docs)).toEqual([
      { id: 'a1', title: 'Cube Reaction', picture: 'm.jpg', receipt: RECEIPT, userId: 'u1' },
      { id: 'a2', title: 'Gazelle', picture: 't2.jpg', receipt: RECEIPT, userId: 'u2' },
    ]);
  });
});
