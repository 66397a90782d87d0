import { setLanguage } from '../../strings';
import {
  adDocumentOf,
  doneAdPictures,
  doneReceiptPicture,
  isPositivePrice,
  priceFromText,
  reportOfPick,
  sizeWithin,
  validate,
  type SellAdFields,
  type SellFormFields,
} from '../sellRules';

const FILLED: SellFormFields = {
  currentSelectedImageUri: 'file:///photos/bike.jpg',
  serialNumber: 'WGZ123456',
  country: 'Denmark',
  city: 'Aarhus',
  brandName: 'Gazelle',
  model: 'Ultimate',
  priceText: '14500',
};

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
    for (const name of order.slice(order.indexOf(field)))
      emptied[name] = name === 'currentSelectedImageUri' ? null : '';
    expect(validate(emptied as unknown as SellFormFields)).toBe(message);
    expect(validate({ ...FILLED, [field]: emptyValue })).toBe(message);
  });

  it.each([['0'], ['-3'], ['abc'], ['0,5'], ['.'], ['1e999'], ['kr 100']])(
    'the price text %p needs a price above 0',
    (priceText) => {
      expect(validate({ ...FILLED, priceText })).toBe('Please enter price greater than 0');
    },
  );

  it('treats a missing country or city like an empty one', () => {
    expect(validate({ ...FILLED, country: null })).toBe('Please select country');
    expect(validate({ ...FILLED, city: null })).toBe('Please enter city');
  });

  it('shows the messages in Danish, the city message too', () => {
    setLanguage('dn');
    expect(validate({ ...FILLED, serialNumber: '' })).toBe('Indtast stelnummer');
    expect(validate({ ...FILLED, city: '' })).toBe('Indtast by');
    expect(validate({ ...FILLED, priceText: '0' })).toBe('Indtast en pris over 0');
  });
});

describe('the price', () => {
  it.each([
    ['14500', 14500],
    ['12,5', 12],
    ['12.5', 12.5],
    [' 99 kr', 99],
    ['0.01', 0.01],
  ])('%p is stored as %p', (text, price) => {
    expect(isPositivePrice(text)).toBe(true);
    expect(priceFromText(text)).toBe(price);
  });
});

describe('the photo pickers', () => {
  const photo = (name: string) => ({ uri: `file:///photos/${name}.jpg`, width: 4000, height: 3000 });
  const earlier = { currentSelectedImageUri: photo('old').uri, currentSelectedAllAdImages: [photo('old')] };

  it('makes the photo marked last the main picture and keeps the marked order', () => {
    const report = reportOfPick([photo('a'), photo('b'), photo('c')], 4);
    expect(doneAdPictures(earlier, report)).toEqual({
      currentSelectedImageUri: photo('c').uri,
      currentSelectedAllAdImages: [photo('a'), photo('b'), photo('c')],
    });
  });

  it('keeps the earlier choice when nothing was touched', () => {
    expect(doneAdPictures(earlier, reportOfPick([], 4))).toBe(earlier);
    expect(doneAdPictures(earlier, reportOfPick(null, 4))).toBe(earlier);
    expect(doneReceiptPicture('file:///photos/receipt.jpg', reportOfPick([], 1))).toBe(
      'file:///photos/receipt.jpg',
    );
  });

  it('keeps at most the limit, from the first marked on, when the chooser itself has none', () => {
    const report = reportOfPick(['a', 'b', 'c', 'd', 'e', 'f'].map(photo), 4);
    expect(report.marked.map((p) => p.uri)).toEqual(['a', 'b', 'c', 'd'].map((name) => photo(name).uri));
    expect(report.touchedLast?.uri).toBe(photo('d').uri);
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
    expect(ad).not.toHaveProperty('likes');
  });
});
