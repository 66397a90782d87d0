/*
 * Covers the rules behind the paid ad form as plain functions, without rendering anything. They
 * decide whether a seller meets the credit gate, which amount the gate names, which form problem
 * is reported first, and what document is stored for the ad. The tables pin the limits and the
 * precedence between rules; the last test follows one filled form into its document.
 */
import { setLanguage } from '../../strings';
import { creditGateAmount, paidAdDocumentOf, showsCreditGate, validateCreateitem } from '../createitemRules';
import { initialCreateitemState } from '../useCreateitem';

describe('the credit gate', () => {
  // Ads must be payable (`payForAds` is 'on') before anything else counts; a missing setting means
  // free. A missing balance then closes the gate for everyone, while a low balance does so only
  // for companies. The balance is cut to its whole part and needs to be 9 or more, so 8.9 counts
  // as 8. A company name of spaces counts as none.
  it.each([
    ['a company with 8 credits', { companyName: 'Cykler ApS', totalCredits: 8, payForAds: 'on' }, true],
    ['a company with 9 credits', { companyName: 'Cykler ApS', totalCredits: 9, payForAds: 'on' }, false],
    [
      'a company with 8.9 credits (the whole part counts)',
      { companyName: 'Cykler ApS', totalCredits: 8.9, payForAds: 'on' },
      true,
    ],
    [
      'a company with a negative balance',
      { companyName: 'Cykler ApS', totalCredits: -3, payForAds: 'on' },
      true,
    ],
    ['a private seller with a balance', { companyName: '', totalCredits: 0, payForAds: 'on' }, false],
    [
      'a company name of spaces is a private seller',
      { companyName: '   ', totalCredits: 2, payForAds: 'on' },
      false,
    ],
    ['an account without a balance', { companyName: '', payForAds: 'on' }, true],
    ['a company without a balance', { companyName: 'Cykler ApS', payForAds: 'on' }, true],
    ['a company whose ads are free', { companyName: 'Cykler ApS', totalCredits: 2 }, false],
    ['an account without a balance whose ads are free', { companyName: '', payForAds: 'off' }, false],
    ['no profile', null, false],
  ])('%s', (_, profile, gate) => {
    expect(showsCreditGate(profile)).toBe(gate);
  });
});

describe('the amount on the gate', () => {
  // The first package sets the amount, so 4 is used and not 10. In Danish it is multiplied by the
  // rate and cut to two decimals: 4 × 6.8912 = 27.5648 gives '27,56'. Without a usable price the
  // fallback '3' is given as it stands, not converted, even with Danish and a rate.
  it.each([
    ['English: the first package in dollars', [{ price: 4 }, { price: 10 }], 'en', 6.9, '4'],
    ['Danish: in kroner at the rate, with a decimal comma', [{ price: 4 }], 'dn', 6.8912, '27,56'],
    ['Danish without a rate: none rather than dollars behind "kr."', [{ price: 4 }], 'dn', null, null],
    ['no package', [], 'dn', 6.9, '3'],
    ['a package without a price', [{}], 'en', null, '3'],
  ])('%s', (_, packages, language, rate, amount) => {
    expect(creditGateAmount(packages, language, rate)).toBe(amount);
  });
});

describe('the form checks, in their order', () => {
  // The expected messages are English, whatever language was set before.
  beforeEach(() => setLanguage('en'));
  const filled = {
    currentSelectedImageUri: 'file:///a.jpg',
    brandName: 'Riese',
    model: 'Load 75',
    price: '12000',
    country: 'Denmark',
    city: 'Aarhus',
  };
  // Several rows break two fields at once and expect the message of the earlier check, which fixes
  // the order. A city of one space passes, so the city is not trimmed before the check.
  it.each([
    [{ currentSelectedImageUri: null, brandName: '' }, 'Please select an image for your ad'],
    [{ brandName: '', model: '' }, 'Please enter brand name'],
    [{ model: '', price: '' }, 'Please enter model'],
    [{ price: '', country: '' }, 'Please enter price'],
    [{ price: '0' }, 'Please enter price greater than 0'],
    [{ price: 'abc' }, 'Please enter price greater than 0'],
    [{ country: '', city: '' }, 'Please select country'],
    [{ city: '' }, 'Please enter city'],
    [{ city: ' ' }, null],
  ])('%o gives %s', (changes, problem) => {
    expect(validateCreateitem({ ...filled, ...changes })).toBe(problem);
  });
});

it("the paid ad is the sell form's ad without serial number, receipt and full-size picture", () => {
  // Starts from the form's initial state, which supplies the seller; country and country code are
  // expected below although the test never sets them.
  const form = {
    ...initialCreateitemState('seller1'),
    brandName: 'Riese',
    model: 'Load 75',
    price: '12,5',
    city: 'Aarhus',
    shippingPoss: true,
  };
  const ad = paidAdDocumentOf(form, {
    image: 'https://images.example/main.jpg',
    images: ['https://storage.example/1.jpg', 'https://storage.example/2.jpg'],
  });
  // '12,5' is stored as the whole number 12, and the form's `shippingPoss` becomes
  // `shippingPossible`.
  expect(ad).toMatchObject({
    userId: 'seller1',
    brandName: 'Riese',
    price: 12,
    shippingPossible: true,
    image: 'https://images.example/main.jpg',
    images: ['https://storage.example/1.jpg', 'https://storage.example/2.jpg'],
    country: 'Denmark',
    countryCode: 'DK',
  });
  // `toMatchObject` ignores extra fields, so those that must be absent are checked one by one.
  for (const field of [
    'mainImageURL',
    'receiptImageURL',
    'serialNumber',
    'receiptApprovalStatus',
    'shippingPoss',
  ])
    expect(ad).not.toHaveProperty(field);
});
