/** The settings screen's language list, and what a failure of the account deletion leads to. */
import type { LanguageCode } from '../strings/i18n';

/** The language list, in this order; the labels are the languages' own names, never translated. */
export const LANGUAGE_ENTRIES: readonly { readonly label: string; readonly code: LanguageCode }[] = [
  { label: 'English', code: 'en' },
  { label: 'Danish', code: 'dn' },
];

export type FailureFollowUp = 'reauthenticate' | 'report';

/**
 * After a failed step of an account change: a stale sign-in is refreshed once with the stored
 * credentials and the change repeated; anything else, or a second stale sign-in, is reported.
 */
export function followUpAfterFailure(
  code: string | undefined,
  reauthenticatedAlready: boolean,
): FailureFollowUp {
  return code === 'auth/requires-recent-login' && !reauthenticatedAlready ? 'reauthenticate' : 'report';
}

/**
 * After a failed re-authentication with the password this device keeps: a password that no longer
 * fits the account (changed elsewhere, or kept for another account) is asked of the user; any other
 * failure (no network, too many tries) is reported.
 */
export function afterStoredPasswordFailed(code: string | undefined): 'ask' | 'report' {
  return code === 'auth/invalid-credential' ||
    code === 'auth/wrong-password' ||
    code === 'auth/invalid-login-credentials' ||
    code === 'auth/user-mismatch'
    ? 'ask'
    : 'report';
}

/** Whether a typed password was simply wrong (as opposed to the cloud failing). */
export function isWrongPassword(code: string | undefined): boolean {
  return afterStoredPasswordFailed(code) === 'ask';
}
