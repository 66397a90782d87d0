/*
 * Runs the rules behind the credit purchase and the payment page as plain functions, with tables
 * of inputs and expected results and no screen or cloud. The outcome of a purchase becomes either
 * a page to open or a list of alerts, whose order matters.
 */
import { packageButtonText, purchaseStep, twoDecimals } from '../buyCreditsRules';
import { framesInPage, pageToShow } from '../myWebRules';

it.each([
  [{ kind: 'url', url: 'https://pay.example/1' } as const, { open: 'https://pay.example/1' }],
  // A refused payment gives no page either: both alerts, one after the other.
  [{ kind: 'refused' } as const, { alerts: [{ key: 'try again' }, { key: 'url is null' }] }],
  [{ kind: 'no-url' } as const, { alerts: [{ key: 'url is null' }] }],
  [{ failure: 'The cloud cannot be reached' }, { alerts: [{ text: 'The cloud cannot be reached' }] }],
])('a purchase that ends with %p shows %p', (outcome, step) => {
  expect(purchaseStep(outcome)).toEqual(step);
});

// Rounds 6.456 up and pads 25; a missing value and NaN both give null, so the text "NaN" is never
// kept.
it.each([
  [6.456, '6.46'],
  [25, '25.00'],
  [null, null],
  [Number.NaN, null],
])('%p is kept as %p', (value, text) => {
  expect(twoDecimals(value)).toBe(text);
});

it('a package button reads "$ " and the price', () => {
  expect(packageButtonText(10.5)).toBe('$ 10.5');
});

// Only an equal origin is framed. An unreadable address or an unknown origin gives false instead
// of an error.
it.each([
  ['https://app.example/quickpay/pay/x', 'https://app.example', true],
  ['https://payment.quickpay.net/x', 'https://app.example', false],
  ['not an address', 'https://app.example', false],
  ['https://app.example/x', null, false],
])('%s framed in a page of %s: %p', (url, origin, framed) => {
  expect(framesInPage(url, origin)).toBe(framed);
});

it('without a page the default page is shown', () => {
  expect(pageToShow('', 'https://tarnwick.example')).toBe('https://tarnwick.example');
  expect(pageToShow('https://pay.example/1', 'https://tarnwick.example')).toBe('https://pay.example/1');
});
