/*
 * Checks how a stored ad becomes the ordered list of gallery pictures. Each row of one table gives
 * an ad and the id, large picture and thumbnail expected for every entry, so the order and the
 * number of pictures are checked along with their content.
 */
import { galleryEntries } from '../galleryEntries';

/**
 * Taken from the function's own parameter, so it follows any change there. The rows are cast to it
 * because some deliberately break the shape, such as a number in the photo list.
 */
type StoredAd = Parameters<typeof galleryEntries>[0];

const photos = ['https://img/a.jpg', 'https://img/b.jpg', 'https://img/c.jpg', 'https://img/d.jpg'];
const receipt = 'https://img/receipt.jpg';

describe('the pictures of an ad gallery', () => {
  // A photo's id is its index in the stored list, so skipping a broken first entry leaves the next
  // photo with id 1. The single picture used when there are no photos has id 7 and the receipt has
  // 77. Only status 1 lets the receipt in.
  it.each([
    [
      'four photos and an approved receipt: five pictures, the receipt last',
      { images: photos, image: 'https://img/t.jpg', receiptImageURL: receipt, receiptApprovalStatus: 1 },
      [...photos.map((address, i) => [String(i), address, address]), ['77', receipt, receipt]],
    ],
    [
      'a pending receipt is never shown',
      { images: photos.slice(0, 2), receiptImageURL: receipt, receiptApprovalStatus: 0 },
      photos.slice(0, 2).map((address, i) => [String(i), address, address]),
    ],
    [
      'a rejected receipt is never shown',
      { images: photos.slice(0, 1), receiptImageURL: receipt, receiptApprovalStatus: 2 },
      [['0', photos[0], photos[0]]],
    ],
    [
      'an ad without a status counts as pending',
      { images: photos.slice(0, 1), receiptImageURL: receipt },
      [['0', photos[0], photos[0]]],
    ],
    [
      'no photo list: the full-size main picture, its thumbnail in the strip',
      { image: 'https://img/thumb.jpg', mainImageURL: 'https://img/full.jpg' },
      [['7', 'https://img/full.jpg', 'https://img/thumb.jpg']],
    ],
    [
      'an empty photo list counts as none; without a full-size picture the thumbnail is shown large',
      { images: [], image: 'https://img/thumb.jpg', mainImageURL: '' },
      [['7', 'https://img/thumb.jpg', 'https://img/thumb.jpg']],
    ],
    [
      'the single-picture fallback with an approved receipt after it',
      { image: 'https://img/thumb.jpg', receiptImageURL: receipt, receiptApprovalStatus: 1 },
      [
        ['7', 'https://img/thumb.jpg', 'https://img/thumb.jpg'],
        ['77', receipt, receipt],
      ],
    ],
    [
      'an approved but empty receipt adds nothing',
      { images: photos.slice(0, 1), receiptImageURL: '', receiptApprovalStatus: 1 },
      [['0', photos[0], photos[0]]],
    ],
    [
      'broken list entries are skipped; ids stay the places in the stored list',
      { images: ['', photos[1], 42] },
      [['1', photos[1], photos[1]]],
    ],
    ['no pictures at all', { images: [], image: '' }, []],
    ['an ad that was not found', undefined, []],
  ])('%s', (_case, ad, expected) => {
    // Turns each entry into a tuple in the column order of the table.
    expect(galleryEntries(ad as StoredAd).map(({ id, image, thumb }) => [id, image, thumb])).toEqual(
      expected,
    );
  });
});
