/**
 * What "Update" on the e-mail and password screen may send. Both fields are checked before anything
 * is written, so that a bad password cannot leave a changed e-mail behind it.
 */
import { isValidEmail, MIN_PASSWORD_LENGTH } from '../cloud/accountRules';
import { t } from '../strings';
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

export interface PlannedAccountChanges {
  /** The address to confirm as the new sign-in address, or null when it stays. */
  readonly newEmail: string | null;
  readonly newPassword: string | null;
}

/** What "Update" changes: the sign-in address when it differs (in more than case) from `loginEmail`. */
export function plannedAccountChanges(
  checked: Extract<AccountDetailsCheck, { ok: true }>,
  loginEmail: string | null,
): PlannedAccountChanges {
  const same = loginEmail !== null && checked.email.toLowerCase() === loginEmail.trim().toLowerCase();
  return { newEmail: same ? null : checked.email, newPassword: checked.newPassword };
}

/** The alert for a refused change: the app's own words where it has them, else the service's. */
export function accountChangeFailureMessage(code: string | undefined, message: string): string {
  switch (code) {
    case 'auth/email-already-in-use':
      return t('This email is used Please try with another email or sign in');
    case 'auth/invalid-email':
      return t('Please Enter your E-mail Address');
    case 'auth/weak-password':
      return t('Password should be 6 characters and strong');
    default:
      return message;
  }
}
