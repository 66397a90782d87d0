/**
 * What "Update" on the e-mail and password screen may send. Both fields are checked before anything
 * is written, so that a bad password cannot leave a changed e-mail behind it.
 */
import { isValidEmail, MIN_PASSWORD_LENGTH } from '../cloud/accountRules';
import type { TranslationKey } from '../strings/en';

export type AccountDetailsCheck =
  | {
      readonly ok: true;
      /** The e-mail to store in the profile, without surrounding spaces. */
      readonly email: string;
      /** The new password exactly as typed, or null when none is to be set. */
      readonly newPassword: string | null;
    }
  | { readonly ok: false; readonly messageKey: TranslationKey };

/**
 * Checks the two fields. A password field that is empty or only spaces sets no password; any other
 * password is sent as typed, spaces included, and must be long enough.
 */
export function checkAccountDetails(email: string | null, password: string | null): AccountDetailsCheck {
  const address = (email ?? '').trim();
  // An empty field and one that is not an address get the same request for an address.
  if (!isValidEmail(address)) {
    return { ok: false, messageKey: 'Please Enter your E-mail Address' };
  }
  const typed = password ?? '';
  if (typed.trim() === '') return { ok: true, email: address, newPassword: null };
  if (typed.length < MIN_PASSWORD_LENGTH)
    return { ok: false, messageKey: 'Password should be 6 characters and strong' };
  return { ok: true, email: address, newPassword: typed };
}
