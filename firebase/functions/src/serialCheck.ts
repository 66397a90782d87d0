/**
 * The check of an ad's frame serial number, shared by the local cloud and the function on writes to
 * `bikes`: serials compare after normalising, a serial in another seller's ad is a duplicate, one a
 * stolen-bike register lists is reported stolen, and anything else is checked. The result lives in
 * the ad's `serialCheck`, which only the cloud writes. An unreachable register leaves the ad
 * unchecked, to be asked again later. Pure apart from `askRegister`, which takes the register's
 * address and fetch from its caller.
 *
 * The register is asked as public stolen-bike registers answer a search by serial:
 *   GET <register>/search?serial=<serial>&stolenness=stolen
 *   200 {"bikes": [{"serial": "...", "stolen": true, ...}, ...]}
 */

/** The ad field holding the result. */
export const SERIAL_CHECK_FIELD = 'serialCheck';

export type SerialCheckStatus = 'unchecked' | 'checked' | 'duplicate' | 'stolen';

/** `bikes/<ad>.serialCheck`. */
export type SerialCheck = {
  /** The normalised serial the result is for. */
  readonly serial: string;
  /** The ad's `serialNumber` as it was typed when checked: readers show the result only while it is the same. */
  readonly serialNumber: string;
  readonly status: SerialCheckStatus;
  /** Milliseconds since 1970 of the check; null while unchecked. */
  readonly checkedAt: number | null;
};

/** The statuses that warn buyers and the receipt administrator. */
export const SERIAL_WARNINGS: readonly SerialCheckStatus[] = ['duplicate', 'stolen'];

type Fields = Readonly<Record<string, unknown>>;

/** A serial as serials are compared: upper case, without white space, dashes and dots. */
export function normalizeSerial(serial: unknown): string {
  return typeof serial === 'string' ? serial.toUpperCase().replace(/[\s\-.\u2010-\u2015]/g, '') : '';
}

/** The stored result of an ad, or null when it has none of this form. */
export function serialCheckOf(ad: Fields | null): SerialCheck | null {
  const value = ad?.[SERIAL_CHECK_FIELD];
  if (typeof value !== 'object' || value === null) return null;
  const { serial, serialNumber, status, checkedAt } = value as Fields;
  if (typeof serial !== 'string' || typeof serialNumber !== 'string') return null;
  if (status !== 'unchecked' && status !== 'checked' && status !== 'duplicate' && status !== 'stolen')
    return null;
  if (checkedAt !== null && typeof checkedAt !== 'number') return null;
  return { serial, serialNumber, status, checkedAt };
}

/** Whether the stored result is for the serial the ad carries now, as typed. */
export function isCurrentCheck(check: SerialCheck | null, ad: Fields): check is SerialCheck {
  return (
    check !== null &&
    check.serialNumber === ad.serialNumber &&
    check.serial === normalizeSerial(ad.serialNumber)
  );
}

/**
 * The serial the cloud must check on this write of an ad, or null: a new or changed serial that no
 * result is stored for yet. An ad without a serial is not checked.
 */
export function serialToCheck(ad: Fields | null): string | null {
  if (ad === null) return null;
  const serial = normalizeSerial(ad.serialNumber);
  if (serial === '') return null;
  return isCurrentCheck(serialCheckOf(ad), ad) ? null : serial;
}

/** What the register said of a serial. */
export type RegisterAnswer = { readonly stolen: boolean } | { readonly unreachable: string };

/** The register's search address for `serial` (`base` without trailing slash). */
export function registerSearchUrl(base: string, serial: string): string {
  return `${base.replace(/\/+$/, '')}/search?serial=${encodeURIComponent(serial)}&stolenness=stolen`;
}

/**
 * Whether a search answer lists `serial` as stolen. Registers match loosely, so each bike's serial
 * is compared normalised; an answer of another form is no answer.
 */
export function registerListsStolen(answer: unknown, serial: string): boolean | null {
  const bikes = typeof answer === 'object' && answer !== null ? (answer as Fields).bikes : undefined;
  if (!Array.isArray(bikes)) return null;
  return bikes.some((bike) => {
    const entry = typeof bike === 'object' && bike !== null ? (bike as Fields) : {};
    return entry.stolen === true && normalizeSerial(entry.serial) === serial;
  });
}

/** How long the register may take to answer. */
export const REGISTER_TIMEOUT_MS = 5000;

/** Asks the register at `base` about `serial`; a missing address counts as unreachable. */
export async function askRegister(
  base: string,
  serial: string,
  fetchFn: typeof fetch = fetch,
): Promise<RegisterAnswer> {
  if (base.trim() === '') return { unreachable: 'No stolen-bike register is configured' };
  try {
    const response = await fetchFn(registerSearchUrl(base, serial), {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(REGISTER_TIMEOUT_MS),
    });
    if (!response.ok) return { unreachable: `The register answered HTTP ${response.status}` };
    const stolen = registerListsStolen(await response.json(), serial);
    return stolen === null ? { unreachable: 'The register answered in an unknown form' } : { stolen };
  } catch (error) {
    return { unreachable: `The register cannot be reached: ${String(error)}` };
  }
}

/**
 * The result for `serial`: reported stolen first, then listed twice, else checked; unchecked when
 * the register could not be asked, whatever else is known, so that it is asked again.
 */
export function judgeSerial(
  serialNumber: string,
  listedByAnotherSeller: boolean,
  register: RegisterAnswer,
  now: number,
): SerialCheck {
  const serial = normalizeSerial(serialNumber);
  if ('unreachable' in register) return { serial, serialNumber, status: 'unchecked', checkedAt: null };
  const status = register.stolen ? 'stolen' : listedByAnotherSeller ? 'duplicate' : 'checked';
  return { serial, serialNumber, status, checkedAt: now };
}

/** Whether any of `ads` (stored results of ads with the same serial) is another seller's. */
export function isListedByAnotherSeller(
  seller: unknown,
  adId: string,
  ads: readonly { readonly id: string; readonly data: Fields }[],
): boolean {
  return ads.some((ad) => ad.id !== adId && typeof ad.data.userId === 'string' && ad.data.userId !== seller);
}

/**
 * The serial whose other ads must be judged again after this write of an ad: the one the ad left
 * (deleted, or its serial changed), so that an ad marked a duplicate because of it is cleared.
 */
export function serialLeft(before: Fields | null, after: Fields | null): string | null {
  const old = serialCheckOf(before)?.serial;
  if (old === undefined || old === '') return null;
  if (after === null) return old;
  return normalizeSerial(after.serialNumber) === old ? null : old;
}

/**
 * The other sellers' ads among `sameSerial` that a new result for `adId` makes duplicates: those
 * still marked checked for the serial. A warning for one of two ads is a warning for both.
 */
export function adsListedTwice(
  result: SerialCheck,
  seller: unknown,
  adId: string,
  sameSerial: readonly { readonly id: string; readonly data: Fields }[],
): string[] {
  if (result.status === 'unchecked') return [];
  return sameSerial
    .filter(({ id, data }) => id !== adId && typeof data.userId === 'string' && data.userId !== seller)
    .filter(({ data }) => {
      const check = serialCheckOf(data);
      return check !== null && check.serial === result.serial && check.status === 'checked';
    })
    .map(({ id }) => id);
}

/** Whether two results say the same of the same serial as typed. */
export function sameResult(a: SerialCheck | null, b: SerialCheck): boolean {
  return a !== null && a.serial === b.serial && a.serialNumber === b.serialNumber && a.status === b.status;
}

/** Whether writing `next` over the ad's stored result warns anew (a new warning for this serial). */
export function isNewWarning(previous: SerialCheck | null, next: SerialCheck): boolean {
  if (!SERIAL_WARNINGS.includes(next.status)) return false;
  return previous === null || previous.serial !== next.serial || previous.status !== next.status;
}

/** The dotted field the other ads with the same serial are found by. */
export const SERIAL_CHECK_SERIAL_PATH = `${SERIAL_CHECK_FIELD}.serial`;
/** The dotted field the unchecked ads are found by. */
export const SERIAL_CHECK_STATUS_PATH = `${SERIAL_CHECK_FIELD}.status`;

/** The receipt review states the seller hears of. */
export type ReceiptReview = 'approved' | 'rejected';

/**
 * Whether this write of an ad is a review of its receipt (pending, or no state, to approved or
 * rejected); only the receipt administrator may make that write.
 */
export function receiptReviewOf(before: Fields | null, after: Fields | null): ReceiptReview | null {
  if (before === null || after === null) return null;
  const was = before.receiptApprovalStatus ?? 0;
  const is = after.receiptApprovalStatus;
  if (was === is) return null;
  if (is === 1) return 'approved';
  if (is === 2) return 'rejected';
  return null;
}
