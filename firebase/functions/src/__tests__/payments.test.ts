/** The pure rules of a credit purchase. */
import {
  callbackChecksum,
  checksumMatches,
  creditsBought,
  nextOrderId,
  orderIdFilter,
  paymentAmount,
  paymentReportOf,
  settlementRefusal,
} from '../payments';

// Numbers from 1 to 999 become text padded to four digits, while 1000 and above stay numbers, as
// does 0. toBe is strict about the type, so '1000' would fail the row for 1000.
it.each([
  [1, '0001'],
  [9, '0009'],
  [10, '0010'],
  [99, '0099'],
  [100, '0100'],
  [999, '0999'],
  [1000, 1000],
  [0, 0],
])('orderIdFilter(%p) is %p', (n, formed) => {
  expect(orderIdFilter(n)).toBe(formed);
});

// undefined means no order yet and starts the series, whereas null is refused like any other value
// that is no order number. The step from '0999' to 1000 is also the step from text to number, and
// a '1000' stored as text still counts on to 1001.
it.each([
  [undefined, '0001'],
  ['0009', '0010'],
  [999, 1000],
  ['0999', 1000],
  [1000, 1001],
  ['1000', 1001],
  ['x12', null],
  [-3, null],
  [1.5, null],
  [null, null],
])('after %p comes %p', (last, next) => {
  expect(nextOrderId(last)).toBe(next);
});

// The package price counts in whole dollars: 10.99 gives the same 25 × 10 × 100 × 6.5 = 162500 as
// 10. The other rows end in a fraction that has to go: 1 × 1 × 100 × 6.123456 = 612.3456 becomes
// 612, and 0.333 × 3 × 100 × 6.51 = 650.349 becomes 650.
it.each([
  // ad price, package price, rate, øre
  [25, 10, 6.5, 162500],
  [25, 10.99, 6.5, 162500],
  [1, 1, 6.123456, 612],
  [2.5, 3, 6.66667, 5000],
  [0.333, 3, 6.51, 650],
])(
  'ad price %p × package %p × 100 × rate %p is %p øre, rounded to whole øre',
  (adPrice, price, rate, amount) => {
    expect(paymentAmount(adPrice, price, rate)).toBe(amount);
  },
);

it('a package buys one ad per whole dollar of its price', () => {
  // 25 credits for each of 10 whole dollars; the .7 buys nothing, in line with paymentAmount.
  expect(creditsBought(25, 10.7)).toBe(250);
});

describe('the callback checksum', () => {
  const key = 'k'.repeat(64);
  const body = '{"id":7,"order_id":"0001","accepted":true}';
  // The checksum covers the raw body text, so changing one word in it is enough to fail. The last
  // three rows must give false rather than throw, whatever the header holds.
  it.each([
    ['valid', body, callbackChecksum(body, key), true],
    ['valid in upper case', body, callbackChecksum(body, key).toUpperCase(), true],
    ['over an altered body', body.replace('true', 'false'), callbackChecksum(body, key), false],
    ['made with another key', body, callbackChecksum(body, 'x'.repeat(64)), false],
    ['missing', body, undefined, false],
    ['not hexadecimal', body, 'z'.repeat(64), false],
    ['too short', body, callbackChecksum(body, key).slice(2), false],
  ])('%s', (_what, raw, header, matches) => {
    expect(checksumMatches(raw, key, header)).toBe(matches);
  });
  it('nothing matches when no private key is configured', () => {
    expect(checksumMatches(body, '', callbackChecksum(body, ''))).toBe(false);
  });
});

describe('settlement', () => {
  const order = { orderId: '0001', paymentId: 7, amount: 500, isApproved: false, isCancelled: false };
  // The spread is shallow: a case passing `link` replaces the whole object, not just its amount.
  const report = (fields: Record<string, unknown> = {}) => {
    const parsed = paymentReportOf({
      id: 7,
      order_id: '0001',
      accepted: true,
      link: { amount: 500 },
      ...fields,
    });
    // paymentReportOf returns its error instead of throwing. Throwing here narrows the type and
    // stops a broken fixture from passing as a refusal.
    if ('error' in parsed) throw new Error(parsed.error);
    return parsed;
  };
  // The last column is null when the order may be settled, else a pattern for the reason. Order
  // 1000 is stored as a number but reported as text, and the two must still count as the same
  // order.
  it.each([
    ['an accepted payment of the order', order, report(), null],
    ['order 1000 reported as text', { ...order, orderId: 1000 }, report({ order_id: '1000' }), null],
    ['a payment not accepted', order, report({ accepted: false }), /not accepted/],
    ['another payment', order, report({ id: 8 }), /not the order's payment/],
    ['another order number', order, report({ order_id: '0002' }), /another order number/],
    ['another amount', order, report({ link: { amount: 1 } }), /amount/],
    ['an approved order', { ...order, isApproved: true }, report(), /approved already/],
    ['a cancelled order', { ...order, isCancelled: true }, report(), /cancelled/],
  ])('%s', (_what, stored, given, refusal) => {
    const reason = settlementRefusal(stored, given);
    if (refusal === null) expect(reason).toBeNull();
    else expect(reason).toMatch(refusal);
  });
  // An array is listed as no object, although typeof would call it one.
  it.each([
    ['not an object', []],
    ['without an id', { order_id: '0001' }],
    ['without an order number', { id: 7 }],
  ])('a body %s is no report', (_what, body) => {
    expect(paymentReportOf(body)).toHaveProperty('error');
  });
});
