/** Input rules of the accounts service: e-mail form, password strength, and the failures it answers with. */
import { isValidEmail, MIN_PASSWORD_LENGTH } from '../../cloud/accountRules';
import { HttpError } from '../http';

/** Longest password accepted; keeps hashing cost bounded. */
export const MAX_PASSWORD_LENGTH = 4096;

/** Accounts are kept under the lower-cased address, so one address has one account whatever its case. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

/** The normalized address, or an `auth/invalid-email` failure. */
export function checkedEmail(email: string): string {
  if (!isValidEmail(email)) throw authFailure('auth/invalid-email');
  return normalizeEmail(email);
}

/** Refuses passwords that are too short (`auth/weak-password`) or absurdly long. */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw authFailure('auth/weak-password');
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(
      400,
      'invalid-argument',
      `The password must be at most ${MAX_PASSWORD_LENGTH} characters long`,
    );
  }
}

const FAILURES = {
  'auth/invalid-email': [400, 'The e-mail address is badly formatted'],
  'auth/weak-password': [400, `The password must be at least ${MIN_PASSWORD_LENGTH} characters long`],
  'auth/email-already-in-use': [400, 'The e-mail address is already in use by another account'],
  'auth/invalid-credential': [400, 'The e-mail address or the password is wrong'],
  'auth/user-mismatch': [400, 'The credentials given belong to another account'],
  'auth/user-not-found': [400, 'There is no account with this e-mail address'],
  'auth/invalid-action-code': [400, 'The password-reset link is invalid, used or expired'],
  'auth/requires-recent-login': [
    403,
    'This change needs a recent sign-in: sign in again (re-authenticate) and repeat it',
  ],
  'auth/user-token-expired': [401, 'The sign-in has expired or was revoked: sign in again'],
  'auth/too-many-requests': [
    429,
    'Access to this account is blocked for a while after too many failed sign-in attempts; try again later or reset the password',
  ],
  'auth/operation-not-allowed': [400, 'This is not available on this cloud'],
} as const;

export type AuthFailureCode = keyof typeof FAILURES;

/** The HTTP failure for an `auth/...` code, with its status and a clear message (or the one given). */
export function authFailure(code: AuthFailureCode, message?: string): HttpError {
  const [status, standard] = FAILURES[code];
  return new HttpError(status, code, message ?? standard);
}
