/*
 * Pins down how stored profiles and ads are read when fields are missing, null or empty, and how
 * ids and picture paths are built. The readers are plain functions run over tables of input and
 * expected result, with no cloud or shared state. Absent text reads as an empty string and an
 * absent status as 0, so callers need no null checks of their own.
 */
import {
  chatMessageId,
  companyNameOf,
  displayName,
  isLikedBy,
  profilePicturePath,
  receiptImageUrlOf,
  receiptStatusOf,
} from '../model';

type Named = { name?: string; companyName?: string | null };
type Receipt = { receiptImageURL?: string; receiptApprovalStatus?: number };

describe('profile readers', () => {
  // An empty or null company name falls back to the person's name, but a single space counts as a
  // company name: nothing is trimmed.
  it.each<[Named, string, string]>([
    [{ name: 'Ann', companyName: 'Bikes ApS' }, 'Bikes ApS', 'Bikes ApS'],
    [{ name: 'Ann', companyName: '' }, 'Ann', ''],
    [{ name: 'Ann', companyName: null }, 'Ann', ''],
    [{ name: 'Ann' }, 'Ann', ''],
    [{ companyName: ' ' }, ' ', ' '],
    [{}, '', ''],
  ])('%p displays as %p with company name %p', (profile, shown, company) => {
    expect(displayName(profile)).toBe(shown);
    expect(companyNameOf(profile)).toBe(company);
  });
});

describe('ad readers', () => {
  it.each<[Receipt, string, number]>([
    [{ receiptImageURL: 'https://img/r.jpg', receiptApprovalStatus: 1 }, 'https://img/r.jpg', 1],
    [{ receiptImageURL: '', receiptApprovalStatus: 2 }, '', 2],
    [{ receiptApprovalStatus: 0 }, '', 0],
    [{}, '', 0],
  ])('%p has receipt %p and status %p', (ad, url, status) => {
    expect(receiptImageUrlOf(ad)).toBe(url);
    expect(receiptStatusOf(ad)).toBe(status);
  });

  // The 'constructor' row guards against inherited properties: every plain object has one, so a
  // lookup that is not limited to own keys would report a like.
  it.each([
    [{ likes: { u1: true } }, 'u1', true],
    [{ likes: { u1: true } }, 'u2', false],
    // The key counts, not its value.
    [{ likes: { u1: false } }, 'u1', true],
    [{ likes: {} }, 'u1', false],
    [{}, 'u1', false],
    [{ likes: null }, 'u1', false],
    [{ likes: {} }, 'constructor', false],
  ] as const)('%p liked by %p: %p', (ad, uid, expected) => {
    expect(isLikedBy(ad, uid)).toBe(expected);
  });

  it('names chat messages by sender and serial', () => {
    expect(chatMessageId('uidA', 7)).toBe('uidA_7');
  });
});

describe('profilePicturePath', () => {
  const ID = '0123abcd-0000-1111-2222-333344445555';

  // The ending is what follows the last dot of the last path segment, with its case kept. A
  // segment without a dot is used whole, so 'my.folder/photo' gives '.photo' and not
  // '.folder/photo'.
  it.each([
    ['file:///var/mobile/photo.jpg', `/images/${ID}.jpg`],
    ['file:///data/pictures/IMG.2024.01.PNG', `/images/${ID}.PNG`],
    ['file:///data/my.folder/photo', `/images/${ID}.photo`],
    ['photo.heic', `/images/${ID}.heic`],
    ['blob:http://localhost:8081/5f1c', `/images/${ID}.5f1c`],
  ])('%p goes to %p', (uri, expected) => {
    expect(profilePicturePath(uri, ID)).toBe(expected);
  });

  it('uses a fresh guid when no id is given', () => {
    expect(profilePicturePath('file:///a/b.png')).toMatch(
      /^\/images\/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}\.png$/,
    );
  });

  // A path that ends in a slash has an empty last segment, so it is refused like the empty string.
  it.each(['', 'file:///data/pictures/'])('rejects %p, which names no file', (uri) => {
    expect(() => profilePicturePath(uri, ID)).toThrow(TypeError);
  });
});
