/*
 * Checks the decisions about an ad's serial number on plain objects, with the register's answers
 * and the times passed in as values. The cases follow a serial's path: it is normalised,
 * serialToCheck decides whether it needs a check, the register's answer is read, and judgeSerial
 * joins that with the search for other sellers into one stored result. That result then decides
 * whether a warning is new and which other ads must be marked as listed twice. The normalised
 * serial is what ties the steps together, while the text as typed is kept beside it for display.
 * Receipt reviews are tested here as well, independently of serials.
 */
import {
  adsListedTwice,
  isListedByAnotherSeller,
  isNewWarning,
  judgeSerial,
  normalizeSerial,
  receiptReviewOf,
  registerListsStolen,
  registerSearchUrl,
  serialLeft,
  serialToCheck,
} from '../serialCheck';

describe('normalizeSerial', () => {
  // Separators of any kind here go and letters become capitals, Danish ones included. A serial
  // with nothing left and a value that is no text both read as "", so callers have one empty case
  // to handle.
  it.each([
    ['WSB-4471-0932', 'WSB44710932'],
    ['wsb 4471 0932', 'WSB44710932'],
    ['kal.77.310.455', 'KAL77310455'],
    [' gz\t2023\n88123 ', 'GZ202388123'],
    ['ab–12', 'AB12'], // an en dash typed by a phone keyboard
    ['ÆØÅ-1', 'ÆØÅ1'],
    ['---', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('%j reads %j', (serial, normalised) => {
    expect(normalizeSerial(serial)).toBe(normalised);
  });
});

describe('serialToCheck', () => {
  // The result is the normalised serial to check, or null when there is nothing to do. A stored
  // result settles the matter only if it was made for the text as typed now: "ab 1" and "AB-1"
  // both normalise to AB1, yet the second is checked again. A stored result with an unknown status
  // counts as none.
  it.each([
    ['a new ad', { serialNumber: 'ab-1' }, 'AB1'],
    ['an ad without a serial', { serialNumber: ' - ' }, null],
    ['an ad of the credits form, which has none', {}, null],
    [
      'a result stored for the serial',
      {
        serialNumber: 'ab 1',
        serialCheck: { serial: 'AB1', serialNumber: 'ab 1', status: 'checked', checkedAt: 1 },
      },
      null,
    ],
    [
      'the serial typed another way (readers show a result only for the serial as typed)',
      {
        serialNumber: 'AB-1',
        serialCheck: { serial: 'AB1', serialNumber: 'ab 1', status: 'checked', checkedAt: 1 },
      },
      'AB1',
    ],
    [
      'an unchecked result for the serial (retried on the schedule, not on every write)',
      {
        serialNumber: 'AB1',
        serialCheck: { serial: 'AB1', serialNumber: 'AB1', status: 'unchecked', checkedAt: null },
      },
      null,
    ],
    [
      'a changed serial',
      {
        serialNumber: 'AB2',
        serialCheck: { serial: 'AB1', serialNumber: 'AB1', status: 'stolen', checkedAt: 1 },
      },
      'AB2',
    ],
    [
      'a result of another form',
      { serialNumber: 'AB1', serialCheck: { serial: 'AB1', serialNumber: 'AB1', status: 'fine' } },
      'AB1',
    ],
  ])('%s: %j', (_name, ad, expected) => {
    expect(serialToCheck(ad)).toBe(expected);
  });
});

describe('the register answer', () => {
  it('is searched by the serial as typed into the address', () => {
    // The serial goes out as typed, not normalised. Encoding matters: a bare & would end the
    // parameter and cut the serial to "AB 1". The base address ends in a slash, which must not be
    // doubled.
    expect(registerSearchUrl('https://register.example/api/', 'AB 1&x')).toBe(
      'https://register.example/api/search?serial=AB%201%26x&stolenness=stolen',
    );
  });

  // Serials are compared normalised and whole, so "ab-1" is AB1 but AB12 is not. null means the
  // answer could not be read, which differs from false, a readable answer without a stolen match.
  it.each([
    ['a stolen bike with the serial', { bikes: [{ serial: 'ab-1', stolen: true }] }, true],
    ['a near match only', { bikes: [{ serial: 'AB12', stolen: true }] }, false],
    ['the serial, not stolen', { bikes: [{ serial: 'AB1', stolen: false }] }, false],
    ['no bikes', { bikes: [] }, false],
    ['an answer of another form', { results: [] }, null],
    ['no answer', null, null],
  ])('%s: %j', (_name, answer, stolen) => {
    expect(registerListsStolen(answer, 'AB1')).toBe(stolen);
  });
});

describe('judgeSerial', () => {
  // The order of precedence: an unreachable register leaves the ad unchecked whatever else is
  // known, then stolen outranks duplicate, and checked remains when neither applies. checkedAt is
  // null for an unchecked ad, as no check was completed.
  it.each([
    ['reported stolen, even when listed twice', true, { stolen: true }, 'stolen', 5],
    ['listed by another seller', true, { stolen: false }, 'duplicate', 5],
    ['neither', false, { stolen: false }, 'checked', 5],
    ['an unreachable register, even when listed twice', true, { unreachable: 'down' }, 'unchecked', null],
  ] as const)('%s', (_name, twice, register, status, checkedAt) => {
    expect(judgeSerial('ab-1', twice, register, 5)).toEqual({
      serial: 'AB1',
      serialNumber: 'ab-1',
      status,
      checkedAt,
    });
  });

  it("counts only other sellers' ads as a second listing", () => {
    const ads = [
      { id: 'a1', data: { userId: 'ann' } },
      { id: 'a2', data: { userId: 'ann' } },
    ];
    // Both ads are Ann's own, so listing the same bike again is no duplicate.
    expect(isListedByAnotherSeller('ann', 'a2', ads)).toBe(false);
    expect(isListedByAnotherSeller('bo', 'a3', ads)).toBe(true);
    // The ad being judged is skipped by its id, even though its stored seller differs from the one
    // given.
    expect(isListedByAnotherSeller('bo', 'a1', [ads[0]])).toBe(false);
  });

  it('warns once per serial and status', () => {
    // `as const` keeps the status a literal type, which the result type needs.
    const stolen = { serial: 'AB1', serialNumber: 'AB1', status: 'stolen', checkedAt: 5 } as const;
    expect(isNewWarning(null, stolen)).toBe(true);
    // Going from unchecked to stolen is a new status and warns; the next line does the same for
    // another serial.
    expect(isNewWarning({ ...stolen, status: 'unchecked', checkedAt: null }, stolen)).toBe(true);
    expect(isNewWarning({ ...stolen, serial: 'AB0' }, stolen)).toBe(true);
    // A later check time or another spelling of the serial repeats a known warning and stays
    // silent.
    expect(isNewWarning(stolen, { ...stolen, checkedAt: 9 })).toBe(false);
    expect(isNewWarning(stolen, { ...stolen, serialNumber: 'ab-1' })).toBe(false);
    expect(isNewWarning(null, { ...stolen, status: 'checked' })).toBe(false);
  });
});

describe('receiptReviewOf', () => {
  // Status 1 is approved, 2 rejected and 0 pending. A review is reported when the status changes
  // to 1 or 2, so an unchanged 1 gives null, as does an ad without a version before or after.
  it.each([
    ['approved', { receiptApprovalStatus: 0 }, { receiptApprovalStatus: 1 }, 'approved'],
    ['rejected from no state', {}, { receiptApprovalStatus: 2 }, 'rejected'],
    ['rejected after an approval', { receiptApprovalStatus: 1 }, { receiptApprovalStatus: 2 }, 'rejected'],
    ['back to pending', { receiptApprovalStatus: 1 }, { receiptApprovalStatus: 0 }, null],
    ['unchanged', { receiptApprovalStatus: 1 }, { receiptApprovalStatus: 1 }, null],
    ['a new ad', null, { receiptApprovalStatus: 0 }, null],
    ['a deleted ad', { receiptApprovalStatus: 1 }, null, null],
  ])('%s', (_name, before, after, review) => {
    expect(receiptReviewOf(before, after)).toBe(review);
  });
});

describe('a serial listed twice', () => {
  // The stored part of an ad that was checked earlier; the spelling as typed equals the normalised
  // serial here.
  const check = (status: string, serial = 'AB1') => ({
    serialCheck: { serial, serialNumber: serial, status, checkedAt: 1 },
  });

  it("marks the other sellers' ads still checked for the serial, once the new ad is judged", () => {
    // Just ann1 qualifies. `new` is the judged ad itself, ann2 already has the graver status
    // stolen, bo2 belongs to the same seller, and cy was checked for another serial.
    const sameSerial = [
      { id: 'new', data: { userId: 'bo', ...check('duplicate') } },
      { id: 'ann1', data: { userId: 'ann', ...check('checked') } },
      { id: 'ann2', data: { userId: 'ann', ...check('stolen') } },
      { id: 'bo2', data: { userId: 'bo', ...check('checked') } },
      { id: 'cy', data: { userId: 'cy', ...check('checked', 'AB2') } },
    ];
    const result = { serial: 'AB1', serialNumber: 'ab-1', status: 'duplicate', checkedAt: 5 } as const;
    expect(adsListedTwice(result, 'bo', 'new', sameSerial)).toEqual(['ann1']);
    // An unchecked result proves nothing about a second listing, so no other ad is touched.
    expect(
      adsListedTwice({ ...result, status: 'unchecked', checkedAt: null }, 'bo', 'new', sameSerial),
    ).toEqual([]);
  });

  // The serial left is the one in the earlier result, returned when the ad no longer carries it.
  // In the second row the later version still holds the old result for AB1, so it is the new
  // serialNumber AB2 that decides. "ab-1" still normalises to AB1, so nothing is left.
  it.each([
    ['a deleted ad', check('duplicate'), null, 'AB1'],
    ['a changed serial', check('duplicate'), { serialNumber: 'AB2', ...check('duplicate') }, 'AB1'],
    ['the serial typed another way', check('checked'), { serialNumber: 'ab-1', ...check('checked') }, null],
    ['an ad never checked', {}, null, null],
  ])('%s leaves %s', (_name, before, after, left) => {
    expect(serialLeft(before, after)).toBe(left);
  });
});
