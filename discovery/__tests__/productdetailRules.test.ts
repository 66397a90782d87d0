/*
 * Checks the texts a product page shows for one ad, starting from a seeded ad that each case
 * changes in a few fields. The raw fields go through productDetailsOf first, and the line builders
 * work on its result, so these cases cover the reading of missing or null fields as well as the
 * wording. The wording depends on a language set globally, which a case sets before it builds its
 * text. The seller's display name, the private message rule and the serial number note are covered
 * in the same way.
 */
import { adFields } from '../../e2e/seed';
import { setLanguage } from '../../strings';
import {
  brandModelLine,
  detailLineText,
  otherDetailLines,
  pickupAddressLine,
  productDetailsOf,
  productOwnerOf,
  serialCheckNote,
  shippingPossibleLine,
  showsPrivateMessage,
} from '../productdetailRules';

// The language outlives a test, so a Danish case would otherwise turn the English expectations
// after it Danish.
afterEach(() => setLanguage('en'));

/**
 * Overrides are spread last, so a field given as undefined replaces the seeded value instead of
 * falling back to it.
 */
const ad = (overrides: Record<string, unknown> = {}) =>
  productDetailsOf('ad1', { ...adFields('seller'), ...overrides });

/** The sheet's lines as shown, by label. */
function sheet(overrides: Record<string, unknown> = {}): Record<string, string> {
  // Keyed by label, so two lines with the same label would collapse into one and the later would
  // win.
  return Object.fromEntries(
    otherDetailLines(ad(overrides)).map((line) => [line.label, detailLineText(line)]),
  );
}

describe('the pickup address', () => {
  it.each([
    ['Aarhus', 'Denmark', 'Aarhus, Denmark'],
    ['', 'Denmark', ' Denmark'],
    [undefined, 'Denmark', ' Denmark'],
    [null, 'Sweden', ' Sweden'],
  ])('city %p in %p reads %p', (city, country, line) => {
    // With no city the comma goes but the space before the country stays, and toBe compares that
    // leading space too.
    expect(pickupAddressLine(ad({ city, country }))).toBe(line);
  });
});

describe('the lines of the information card', () => {
  it('names brand, model and the condition as stored', () => {
    expect(brandModelLine(ad({ brandName: 'Babboe', model: 'Curve', condition: 'New' }))).toBe(
      'Brand: Babboe / Model: Curve (New)',
    );
  });

  it.each([
    [true, 'en', 'Possible: Yes'],
    [false, 'en', 'Possible: No'],
    [true, 'dn', 'Mulig: Ja'],
  ])('shipping %p reads %p in %p', (shipping, language, line) => {
    // The language has to be set before the line is built, because the text is looked up during
    // that call.
    setLanguage(language);
    expect(shippingPossibleLine(shipping)).toBe(line);
  });
});

describe('the Other Details sheet', () => {
  it('lists the twelve details in order, the speed in Km/h', () => {
    // The array comparison fixes the order and the number of lines, so adding, dropping or moving
    // a detail fails here. Passing detailLineText straight to map also hands it the index as a
    // second argument, which matters if it ever gains an optional parameter.
    expect(otherDetailLines(ad()).map(detailLineText)).toEqual([
      'Type: Citybike',
      'KM: 1200',
      'Year: 2021',
      'Motor power: 250',
      'Wheel size: 28',
      'Brakes: Disc',
      'Max speed: 25 Km/h',
      'Battery: 36V',
      'Frame size: 53',
      'Condition: Good',
      'Serial Number: WGZ123456',
      'Purchase Receipt: Not Uploded',
    ]);
  });

  // Known conditions are translated from their stored code, while a value without a translation,
  // such as Refurbished, is shown as stored.
  it.each([
    ['LikeNew', 'en', 'Condition: Like New'],
    ['LikeNew', 'dn', 'Stand: Som ny'],
    ['Good', 'dn', 'Stand: God'],
    ['Refurbished', 'en', 'Condition: Refurbished'],
  ])('condition %p in %p reads %p', (currentCondition, language, line) => {
    setLanguage(language);
    // The label stays the English word in both languages and serves as the key; only the text is
    // translated, as in "Stand: God" under Condition.
    expect(sheet({ currentCondition }).Condition).toBe(line);
  });

  // The receipt counts as uploaded only when there is a picture address and the approval status is
  // 1; status 0, status 2 or an empty address each fail on their own.
  it.each([
    ['an approved receipt', { receiptImageURL: 'https://x/r.jpg', receiptApprovalStatus: 1 }, 'Uploaded'],
    ['a pending receipt', { receiptImageURL: 'https://x/r.jpg', receiptApprovalStatus: 0 }, 'Not Uploded'],
    ['a rejected receipt', { receiptImageURL: 'https://x/r.jpg', receiptApprovalStatus: 2 }, 'Not Uploded'],
    ['approval without a picture', { receiptImageURL: '', receiptApprovalStatus: 1 }, 'Not Uploded'],
    ['no receipt fields', { receiptImageURL: undefined, receiptApprovalStatus: undefined }, 'Not Uploded'],
  ])('%s reads %p', (_, fields, value) => {
    expect(sheet(fields)['Purchase Receipt']).toBe(`Purchase Receipt: ${value}`);
  });

  it.each([undefined, null, ''])('a serial number %p leaves the label, colon and space', (serialNumber) => {
    // The line is kept even without a value, so the sheet has the same lines for every ad.
    expect(sheet({ serialNumber })['Serial Number']).toBe('Serial Number: ');
  });
});

describe('the seller', () => {
  // A company name that is empty, null or absent becomes an empty string, and the display name
  // then falls back to the person's name.
  it.each([
    [{ name: 'Maja Holm', companyName: 'Cykelhuset ApS' }, 'Cykelhuset ApS', 'Cykelhuset ApS'],
    [{ name: 'Maja Holm', companyName: '' }, 'Maja Holm', ''],
    [{ name: 'Maja Holm', companyName: null }, 'Maja Holm', ''],
    [{ name: 'Maja Holm' }, 'Maja Holm', ''],
  ])('%j is shown as %p', (profile, displayName, companyName) => {
    const owner = productOwnerOf('p1', profile, 'u1');
    expect(owner).toEqual({ id: 'p1', name: 'Maja Holm', image: '', userId: 'u1', companyName, displayName });
  });

  it.each([
    ['u1', 'u1', false],
    ['u2', 'u1', true],
    [null, 'u1', true],
  ])('viewer %p on the ad of %p sees Private Message: %p', (viewer, owner, shown) => {
    // A signed-out viewer differs from the owner as well, so the button is shown to them; only the
    // owner's own id hides it.
    expect(showsPrivateMessage(viewer, owner)).toBe(shown);
  });
});

describe("the serial number's check", () => {
  // 31 December 2026, midday in every time zone the test may run in.
  const checkedAt = Date.UTC(2026, 11, 31, 12);
  // The ad's serial number stays WSB-1 while the checked one can vary, which lets a case pair the
  // ad with a result made for another spelling.
  const checked = (status: string, serialNumber = 'WSB-1', at: number | null = checkedAt) => ({
    serialNumber: 'WSB-1',
    serialCheck: { serial: 'WSB1', serialNumber, status, checkedAt: at },
  });

  // A note needs a result whose serialNumber equals the ad's exactly. The case with "WSB 1" gives
  // null although its normalised serial is still WSB1, so an edited number does not keep an old
  // verdict. Only the checked note carries a date; the warnings have none even though checkedAt is
  // set.
  it.each([
    [
      'checked',
      'en',
      checked('checked'),
      { kind: 'checked', text: 'Serial number checked: not reported stolen', date: 'Checked on 31 Dec 2026' },
    ],
    [
      'checked, in Danish',
      'dn',
      checked('checked'),
      { kind: 'checked', text: 'Stelnummer tjekket: ikke meldt stjålet', date: 'Tjekket den 31. dec. 2026' },
    ],
    [
      'reported stolen',
      'en',
      checked('stolen'),
      { kind: 'warning', text: 'Warning: this serial number is reported stolen' },
    ],
    [
      'listed twice, in Danish',
      'dn',
      checked('duplicate'),
      { kind: 'warning', text: 'Advarsel: dette stelnummer står også i en anden sælgers annonce' },
    ],
    ['not yet checked', 'en', {}, null],
    ['unchecked while the register is down', 'en', checked('unchecked', 'WSB-1', null), null],
    ['a result for the serial as it was before an edit', 'en', checked('stolen', 'WSB 1'), null],
    ['a result of another form', 'en', { serialCheck: 'checked' }, null],
  ])('%s', (_name, language, fields, note) => {
    setLanguage(language);
    expect(serialCheckNote(ad(fields))).toEqual(note);
  });
});
