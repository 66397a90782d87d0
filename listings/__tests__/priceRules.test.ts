/*
 * Covers the way a price and the other ad texts go through the edit form: from the stored ad into
 * text fields, through the checks, and back into an update. The price is the only value that
 * changes type on the way, being text in the form and a whole number when stored. The tables fix
 * how odd input is read and which message comes first.
 */
import { priceText, wholePriceFromText } from '../priceRules';
import { editProblem, editTextsOf, editUpdate, EMPTY_TEXTS } from '../useEdititem';

/**
 * Only the fields the checks insist on are filled; a row then breaks them one at a time.
 */
const FILLED_TEXTS = { ...EMPTY_TEXTS, brandName: 'Gazelle', model: 'Ultimate', price: '14500' };

describe('the price an edit stores', () => {
  // Decimals are cut, not rounded, after a point or a comma: '1.9' gives 1. Four hundred nines
  // exceed what a number can hold and give null, like text without a number.
  it.each([
    ['99.9', 99],
    ['12,5', 12],
    ['12.50', 12],
    ['14500', 14500],
    ['007', 7],
    [' 250 ', 250],
    ['+5', 5],
    ['1.9', 1],
    ['abc', null],
    ['', null],
    ['9'.repeat(400), null],
  ])('%j reads as %p', (text, expected) => {
    expect(wholePriceFromText(text)).toBe(expected);
  });

  // The sell screen's checks, in its order, with its messages.
  it.each([
    [{ brandName: '' }, 'Please enter brand name'],
    [{ model: '' }, 'Please enter model'],
    [{ brandName: '', price: 'abc' }, 'Please enter brand name'],
    [{ price: '' }, 'Please enter price'],
    [{ price: 'abc' }, 'Please enter price greater than 0'],
    [{ price: '-5' }, 'Please enter price greater than 0'],
    [{ price: '0' }, 'Please enter price greater than 0'],
    [{ price: '12abc' }, 'Please enter the price in digits only'],
    [{ price: '0.5' }, 'Please enter a price of at least 1'],
    [{ price: '999999999999999999999999' }, 'Please enter a price of at most 1,000,000,000'],
    [{ brandName: ' ', price: '12,5' }, null],
  ])('texts with %j: %p', (changed, message) => {
    // '0.5' is above 0, but its whole part is 0, so it gets the message about at least 1 instead.
    // '12abc' is refused even though it begins with a number. A brand name of one space passes.
    expect(editProblem({ ...FILLED_TEXTS, ...changed })).toBe(message);
  });

  it('writes the price as a whole number besides the eight texts as typed', () => {
    // An emptied text is written as '' and not left out, so clearing a field also clears the
    // stored value.
    expect(editUpdate({ ...FILLED_TEXTS, price: '99.9', description: '' })).toEqual({
      price: 99,
      makeYear: '',
      brandName: 'Gazelle',
      model: 'Ultimate',
      kilometerDriven: '',
      wheelSize: '',
      maxSpeed: '',
      batteryVoltage: '',
      description: '',
    });
  });
});

describe('the texts the form starts with', () => {
  // A fraction already stored is shown in full, 12.5 as '12.5'; cutting happens only when an edit
  // is saved.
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
    // `toEqual` fails on additional keys, so this also shows that the ad's `serialNumber` does not
    // enter the form.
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
