/**
 * The cloud's check of an ad's serial number as screens read it (`bikes/<ad>.serialCheck`, written
 * by the cloud alone after each new or changed serial). A result counts only while it was made for
 * the serial number the ad carries now, exactly as typed.
 */
import { KEY_SERIAL_CHECK, KEY_SERIAL_NUMBER } from './constants';

export type SerialCheckStatus = 'unchecked' | 'checked' | 'duplicate' | 'stolen';

export type SerialCheck = {
  /** The serial as the cloud compares serials (upper case, without spaces, dashes and dots). */
  readonly serial: string;
  /** The ad's serial number as typed when it was checked. */
  readonly serialNumber: string;
  readonly status: SerialCheckStatus;
  /** Milliseconds since 1970 of the check; null while unchecked. */
  readonly checkedAt: number | null;
};

const STATUSES: readonly unknown[] = ['unchecked', 'checked', 'duplicate', 'stolen'];

type Fields = Readonly<Record<string, unknown>>;

/** The ad's stored check when it is for the serial number the ad now carries; null while none is. */
export function currentSerialCheck(ad: Fields): SerialCheck | null {
  const value = ad[KEY_SERIAL_CHECK];
  if (typeof value !== 'object' || value === null) return null;
  const { serial, serialNumber, status, checkedAt } = value as Fields;
  const current = ad[KEY_SERIAL_NUMBER];
  if (typeof serial !== 'string' || typeof current !== 'string' || serialNumber !== current) return null;
  if (!STATUSES.includes(status) || (checkedAt !== null && typeof checkedAt !== 'number')) return null;
  return { serial, serialNumber: current, status: status as SerialCheckStatus, checkedAt };
}
