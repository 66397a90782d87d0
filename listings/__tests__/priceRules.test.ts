/*
 * Checks both directions between an ad and the edit form: stored values become the texts the form
 * starts with, and typed texts become the update that is written. Price parsing is tested alone
 * first and then as part of the whole update.
 */
import { editTextsOf, editUpdate, EMPTY_TEXTS } from '../useEdititem';
import { priceText, wholePriceFromText } from '../priceRules';

describe('the price an edit stores', () => {
  // Leading spaces are skipped and the digits up to the first other character count, so "12,5" and
  // "12.50" both give 12. 9007199254740993 is 2^53 + 1, which a double cannot hold, so it gives
  // null.
  it.each([
    ['99.9', 99],
    ['12,5', 12],
    ['12.50', 12],
    ['0', 0],
    ['14500', 14500],
    ['007', 7],
    [' 250 ', 250],
    ['12 kr', 12],
    // Texts that do not begin with a digit keep the price the ad has.
    ['-3', null],
    ['abc', null],
    ['', null],
    ['.5', null],
    ['+5', null],
    ['kr 100', null],
    // A number past what a stored double holds exactly would not be the price that was typed.
    ['9'.repeat(400), null],
    ['9007199254740993', null],
  ])('%j reads as %p', (text, expected) => {
    expect(wholePriceFromText(text)).toBe(expected);
  });

  it.each([
    ['99.9', { price: 99 }],
    ['letters', {}],
    ['-3', {}],
  ])('an edit with the price text %j writes %p besides the eight texts as typed', (price, priceField) => {
    const texts = { ...EMPTY_TEXTS, price, brandName: 'Gazelle', description: '' };
    const update = editUpdate(texts);
    // An unreadable price leaves the key out altogether, so the stored price is not overwritten,
    // whereas empty texts are written as they are.
    expect(update).toEqual({
      ...priceField,
      makeYear: '',
      brandName: 'Gazelle',
      model: '',
      kilometerDriven: '',
      wheelSize: '',
      maxSpeed: '',
      batteryVoltage: '',
      description: '',
    });
    if ('price' in update) expect(typeof update.price).toBe('number');
  });
});

describe('the texts the form starts with', () => {
  it.each([
    [14500, '14500'],
    [12.5, '12.5'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('a stored price %p shows as %j', (price, expected) => {
    expect(priceText(price)).toBe(expected);
  });

  it('fills the nine texts from the ad, missing fields as "" and numbers as their text', () => {
    // The serial number is not one of the nine texts and must not appear in the result.
    expect(
      editTextsOf({
        price: 900,
        makeYear: 2020,
        brandName: 'Riese',
        batteryVoltage: '36V',
        serialNumber: 'x',
      }),
    ).toEqual({
      ...EMPTY_TEXTS,
      price: '900',
      makeYear: '2020',
      brandName: 'Riese',
      batteryVoltage: '36V',
    });
  });
});
