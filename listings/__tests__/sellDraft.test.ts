/*
 * Checks that a half-filled sell form can be stored and read back. The two readers take a stored
 * value of unknown shape and either rebuild a clean record from it or give null. The last test
 * runs the whole store over a record store backed by a Map, so that the saved texts and photos can
 * be followed down to the storage keys.
 */
import { createRecordStore } from '../../cloud/recordStore';
import { readDraftPhotos, readDraftTexts, sellDraftStore } from '../sellDraft';

describe('reading a stored draft', () => {
  // One bad value does not cost the others. The description of exactly 5000 characters stays,
  // while the model of 201, the city given as a number, the unlisted type and the text 'yes' for a
  // flag are dropped.
  it('takes back what the form can hold and leaves out the rest', () => {
    expect(
      readDraftTexts({
        fields: {
          brandName: 'Babboe',
          description: 'x'.repeat(5000),
          model: 'y'.repeat(201),
          city: 42,
          currency: '€',
          type: 'Spaceship',
          fixedPrice: true,
          shippingPossible: 'yes',
          cca2: 'SE',
          country: 'Sweden',
        },
        adId: 'AbC123xyz0AbC123xyz0',
      }),
    ).toEqual({
      fields: {
        brandName: 'Babboe',
        description: 'x'.repeat(5000),
        currency: '€',
        fixedPrice: true,
        cca2: 'SE',
        country: 'Sweden',
      },
      adId: 'AbC123xyz0AbC123xyz0',
    });
  });

  it.each([
    ['a country code without its name', { fields: { cca2: 'SE' }, adId: null }, { fields: {}, adId: null }],
    ['an id that is no document id', { fields: {}, adId: '../users/x' }, { fields: {}, adId: null }],
    [
      'a description over the limit',
      { fields: { description: 'x'.repeat(5001) } },
      { fields: {}, adId: null },
    ],
    ['no fields at all', { adId: 'abc' }, null],
    ['text that is no record', 'garbage', null],
  ])('%s', (_, stored, expected) => {
    // A record without fields is refused as a whole, but one whose fields all fail still gives an
    // empty record. A missing adId reads as null.
    expect(readDraftTexts(stored)).toEqual(expected);
  });

  it('keeps at most four photos with an address, and the receipt only when it has one', () => {
    const photo = (uri: string) => ({ uri, fileName: `${uri}.jpg`, prepared: true, width: -1 });
    const read = readDraftPhotos({
      photos: [photo('a'), { uri: '' }, null, photo('b'), photo('c'), photo('d'), photo('e')],
      receipt: { uri: 42 },
    });
    // Entries without an address go before the limit counts: five of the seven are usable, and e
    // is the fifth.
    expect(read?.photos.map((p) => p.uri)).toEqual(['a', 'b', 'c', 'd']);
    expect(read?.photos[0]).toEqual({ uri: 'a', fileName: 'a.jpg', mimeType: null, prepared: true });
    expect(read?.receipt).toBeNull();
  });
});

it('keeps one draft per account until it is removed', async () => {
  const texts = new Map<string, string>();
  const drafts = sellDraftStore(
    createRecordStore({
      storage: {
        getItem: async (key) => texts.get(key) ?? null,
        setItem: async (key, value) => void texts.set(key, value),
        removeItem: async (key) => void texts.delete(key),
      },
    }),
  );
  await drafts.saveTexts('alice', { fields: { city: 'Odense' }, adId: null });
  await drafts.savePhotos('alice', { photos: [{ uri: 'data:image/jpeg;base64,AAAA' }], receipt: null });
  expect(await drafts.load('bob')).toEqual({ texts: null, photos: null });
  const alice = await drafts.load('alice');
  expect(alice.texts).toEqual({ fields: { city: 'Odense' }, adId: null });
  expect(alice.photos?.photos.map((p) => p.uri)).toEqual(['data:image/jpeg;base64,AAAA']);

  await drafts.remove('alice');
  expect(await drafts.load('alice')).toEqual({ texts: null, photos: null });
  // Asks the storage itself, since load giving nulls would not show that the keys are gone.
  expect([...texts.keys()].filter((key) => key.includes('sellDraft'))).toEqual([]);
});
