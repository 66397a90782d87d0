/*
 * Pins down the rules behind the sell form: which message an unfinished form gets, how the price
 * text becomes a number, how the photos picked become an ordered selection with a main picture,
 * how a picture's size is bounded, and what document is stored for the ad. A pick first goes
 * through reportOfPick, which applies the limit, and its report is then merged with the earlier
 * choice by doneAdPictures or doneReceiptPicture. The price rules meet in validate, which gives
 * the same message as priceProblem, and in adDocumentOf, which stores the number.
 */
import { setLanguage } from '../../strings';
import {
  adDocumentOf,
  doneAdPictures,
  doneReceiptPicture,
  droppedPhotos,
  isPositivePrice,
  MAX_DESCRIPTION_LENGTH,
  priceFromText,
  priceProblem,
  reportOfPick,
  type SellAdFields,
  type SellFormFields,
  sizeWithin,
  validate,
  withMainPicture,
  withoutPicture,
} from '../sellRules';

/**
 * Passes every check, so a test that changes one field knows what caused the message. It has no
 * description, which shows that validate does not ask for one.
 */
const FILLED: SellFormFields = {
  currentSelectedImageUri: 'file:///photos/bike.jpg',
  serialNumber: 'WGZ123456',
  country: 'Denmark',
  city: 'Aarhus',
  brandName: 'Gazelle',
  model: 'Ultimate',
  priceText: '14500',
};

// The language outlives the test that sets it, so without this the English messages expected
// further down would come out in Danish.
afterEach(() => setLanguage('en'));

describe('validate', () => {
  it('passes a filled form; a text of spaces counts as filled', () => {
    expect(validate(FILLED)).toBeNull();
    expect(validate({ ...FILLED, serialNumber: ' ', city: '  ', brandName: ' ', model: ' ' })).toBeNull();
  });

  // Each row empties one more field than the row before it, so every row also shows that the
  // checks run in this order and stop at the first failure.
  it.each([
    ['currentSelectedImageUri', null, 'Please select an image for your ad'],
    ['serialNumber', '', 'Please enter serial number'],
    ['country', '', 'Please select country'],
    ['city', '', 'Please enter city'],
    ['brandName', '', 'Please enter brand name'],
    ['model', '', 'Please enter model'],
    ['priceText', '', 'Please enter price'],
  ] as const)('without %s: "%s"', (field, emptyValue, message) => {
    const order = [
      'currentSelectedImageUri',
      'serialNumber',
      'country',
      'city',
      'brandName',
      'model',
      'priceText',
    ];
    const emptied: Record<string, unknown> = { ...FILLED };
    // For 'city' this empties city, brandName, model and priceText. The city's message must still
    // come out, because the checks before it pass and the ones after it are not reached.
    for (const name of order.slice(order.indexOf(field)))
      emptied[name] = name === 'currentSelectedImageUri' ? null : '';
    expect(validate(emptied as unknown as SellFormFields)).toBe(message);
    // With this field alone empty, the message can only come from its own check.
    expect(validate({ ...FILLED, [field]: emptyValue })).toBe(message);
  });

  it.each([['0'], ['-3'], ['abc'], ['0,5'], ['.'], ['1e999'], ['kr 100']])(
    'the price text %p needs a price above 0',
    (priceText) => {
      // Read as a leading number, '0,5' ends at the comma and is 0, 'abc', '.' and 'kr 100' give
      // no number, and '1e999' is too large for a finite one.
      expect(validate({ ...FILLED, priceText })).toBe('Please enter price greater than 0');
    },
  );

  it.each([
    ['12abc', 'Please enter the price in digits only'],
    ['12 kr', 'Please enter the price in digits only'],
    ['1e6', 'Please enter the price in digits only'],
    ['0.0001', 'Please enter a price of at least 1'],
    ['0.99', 'Please enter a price of at least 1'],
    ['1000000000.5', 'Please enter a price of at most 1,000,000,000'],
    ['999999999999999999999999', 'Please enter a price of at most 1,000,000,000'],
  ])('refuses the price text %p: "%s"', (priceText, message) => {
    // These texts begin with a number above 0 and so get past the check for a positive price.
    // '1e6' is refused for its letter although JavaScript reads it as a number, and '1000000000.5'
    // is over the top by a half.
    expect(validate({ ...FILLED, priceText })).toBe(message);
    expect(priceProblem(priceText)).toBe(message);
  });

  it('takes a description of up to 5000 characters and says how long a longer one is', () => {
    expect(MAX_DESCRIPTION_LENGTH).toBe(5000);
    expect(validate({ ...FILLED, description: 'x'.repeat(5000) })).toBeNull();
    // The message carries both the actual length and the limit, so the seller can see how much to
    // cut.
    expect(validate({ ...FILLED, description: 'x'.repeat(1_100_000) })).toBe(
      'The description is too long: 1100000 / 5000',
    );
  });

  it('treats a missing country or city like an empty one', () => {
    expect(validate({ ...FILLED, country: null })).toBe('Please select country');
    expect(validate({ ...FILLED, city: null })).toBe('Please enter city');
  });

  it('shows the messages in Danish, the city message too', () => {
    // Takes effect on the very next validate call, so the messages are looked up when they are
    // needed and not once at import.
    setLanguage('dn');
    expect(validate({ ...FILLED, serialNumber: '' })).toBe('Indtast stelnummer');
    expect(validate({ ...FILLED, city: '' })).toBe('Indtast by');
    expect(validate({ ...FILLED, priceText: '0' })).toBe('Indtast en pris over 0');
    expect(validate({ ...FILLED, priceText: '12abc' })).toBe('Indtast kun tal i prisen');
  });
});

describe('the price', () => {
  it.each([
    ['14500', 14500],
    ['12,5', 12],
    ['12.5', 12.5],
    [' 99', 99],
    ['1', 1],
    ['1000000000', 1_000_000_000],
  ])('%p is stored as %p', (text, price) => {
    // The three functions must agree on a text: no problem, positive, and this number. A comma
    // ends the number, so '12,5' gives 12, while '12.5' keeps its fraction. 1 and 1000000000 are
    // the ends of the range and both are allowed.
    expect(priceProblem(text)).toBeNull();
    expect(isPositivePrice(text)).toBe(true);
    expect(priceFromText(text)).toBe(price);
  });
});

describe('the photo pickers', () => {
  const photo = (name: string) => ({ uri: `file:///photos/${name}.jpg`, width: 4000, height: 3000 });
  const earlier = { currentSelectedImageUri: photo('old').uri, currentSelectedAllAdImages: [photo('old')] };

  const uris = (photos: readonly { uri: string }[]) => photos.map((p) => p.uri.replace(/^.*\/|\.jpg$/g, ''));

  it('makes the photo marked last the main picture, first in the selection, the others in the marked order', () => {
    const report = reportOfPick([photo('a'), photo('b'), photo('c')], 4);
    // A new pick replaces the earlier one: 'old' is in neither the selection nor the main picture
    // afterwards.
    const done = doneAdPictures(earlier, report);
    expect(done.currentSelectedImageUri).toBe(photo('c').uri);
    expect(uris(done.currentSelectedAllAdImages)).toEqual(['c', 'a', 'b']);
  });

  it.each([
    ['removing the main picture makes the next one main', withoutPicture, 0, ['a', 'b']],
    ['removing another keeps the main picture', withoutPicture, 2, ['c', 'a']],
    ['making one main moves it to the front', withMainPicture, 2, ['b', 'c', 'a']],
    ['a place that does not exist changes nothing', withMainPicture, 7, ['c', 'a', 'b']],
  ] as const)('%s', (_, change, index, expected) => {
    // The index counts in the selection c, a, b, where place 0 is the main picture. Making place 2
    // main moves b to the front and leaves c and a in their order.
    const after = change([photo('c'), photo('a'), photo('b')], index);
    expect(uris(after.currentSelectedAllAdImages)).toEqual(expected);
    // The main picture's address and the first place of the selection must name the same photo
    // after each change.
    expect(after.currentSelectedImageUri).toBe(photo(expected[0]).uri);
  });

  it('has no main picture once the last photo is removed', () => {
    // The address is null here and not an empty text, the value for which validate asks for an
    // image.
    expect(withoutPicture([photo('a')], 0)).toEqual({
      currentSelectedImageUri: null,
      currentSelectedAllAdImages: [],
    });
  });

  it('keeps the earlier choice when nothing was touched', () => {
    // toBe asks for the very same object, so an untouched pick hands back the earlier choice and
    // not an equal copy. An empty pick and a null one count alike.
    expect(doneAdPictures(earlier, reportOfPick([], 4))).toBe(earlier);
    expect(doneAdPictures(earlier, reportOfPick(null, 4))).toBe(earlier);
    expect(doneReceiptPicture('file:///photos/receipt.jpg', reportOfPick([], 1))).toBe(
      'file:///photos/receipt.jpg',
    );
  });

  it('keeps at most the limit, from the first marked on, when the chooser itself has none', () => {
    const report = reportOfPick(['a', 'b', 'c', 'd', 'e', 'f'].map(photo), 4);
    expect(report.marked.map((p) => p.uri)).toEqual(['a', 'b', 'c', 'd'].map((name) => photo(name).uri));
    // The last photo touched is taken from those kept, d and not f, so the main picture cannot be
    // one that the limit has cut off.
    expect(report.touchedLast?.uri).toBe(photo('d').uri);
    expect(droppedPhotos(['a', 'b', 'c', 'd', 'e', 'f'].map(photo), 4)).toBe(2);
    expect(droppedPhotos(['a', 'b', 'c', 'd'].map(photo), 4)).toBe(0);
    // With a limit of 1 the first receipt marked wins, not the last.
    expect(doneReceiptPicture(null, reportOfPick([photo('r1'), photo('r2')], 1))).toBe(photo('r1').uri);
  });
});

describe('sizeWithin', () => {
  it.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [3000, 4000, { width: 1500, height: 2000 }],
    [2001, 2001, { width: 2000, height: 2000 }],
    [8000, 100, { width: 2000, height: 25 }],
    [2000, 1999, null],
    [640, 480, null],
    [0, 0, null],
    [undefined, undefined, null],
  ])('%p × %p fits as %p', (width, height, size) => {
    // Both sides shrink by the factor that brings the longer one to 2000: 8000 × 100 is scaled by
    // a quarter to 2000 × 25. Null means there is nothing to resize, which covers a side of
    // exactly 2000 and a size that is 0 or unknown.
    expect(sizeWithin(width, height, 2000)).toEqual(size);
  });
});

describe('adDocumentOf', () => {
  const form: SellAdFields = {
    loggedInUserID: 'seller-uid',
    name: 'e-Bike',
    type: 'Cargobike',
    condition: 'New',
    currentCondition: 'LikeNew',
    brakeType: 'Disc',
    batteryVoltage: '36V',
    currency: 'Kr.',
    model: 'Long John',
    brandName: 'Bullitt',
    makeYear: '2022',
    kilometerDriven: '300',
    motorpower: '250W',
    wheelSize: '20',
    maxSpeed: '25',
    frameSize: 'L',
    description: '',
    priceText: '12,5',
    fixedPrice: true,
    shippingPossible: false,
    country: 'Sweden',
    cca2: 'SE',
    city: 'Malmö',
    serialNumber: 'SN-1',
  };

  it('stores the thumbnail as the card picture, the addresses in order, the price as a number and a pending receipt', () => {
    const ad = adDocumentOf(form, {
      uploadedAdMainImageURL: 'https://img/main.jpg',
      uploadedAdMainThumbnailImageURL: 'https://img/main_thumb.jpg',
      otherImagesURLs: ['https://img/1.jpg', 'https://img/2.jpg'],
      uploadedReceiptImageURL: '',
    });
    // Some values change their key on the way: loggedInUserID becomes userId, cca2 becomes
    // countryCode and priceText becomes price, with '12,5' stored as 12. An ad without a receipt
    // gets an approval status of 0 as well.
    expect(ad).toEqual({
      name: 'e-Bike',
      type: 'Cargobike',
      condition: 'New',
      currentCondition: 'LikeNew',
      brakeType: 'Disc',
      batteryVoltage: '36V',
      currency: 'Kr.',
      model: 'Long John',
      brandName: 'Bullitt',
      makeYear: '2022',
      kilometerDriven: '300',
      motorpower: '250W',
      wheelSize: '20',
      maxSpeed: '25',
      frameSize: 'L',
      description: '',
      price: 12,
      fixedPrice: true,
      shippingPossible: false,
      userId: 'seller-uid',
      image: 'https://img/main_thumb.jpg',
      images: ['https://img/1.jpg', 'https://img/2.jpg'],
      mainImageURL: 'https://img/main.jpg',
      receiptImageURL: '',
      country: 'Sweden',
      countryCode: 'SE',
      city: 'Malmö',
      serialNumber: 'SN-1',
      receiptApprovalStatus: 0,
    });
    // toEqual passes over keys whose value is undefined, so this checks that the key is absent
    // altogether.
    expect(ad).not.toHaveProperty('likes');
  });
});
