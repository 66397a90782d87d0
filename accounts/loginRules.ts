/** The log-in screen's rules and the alerts of the log-in and password-reset runs. */
import type { TranslationKey } from '../strings';

/** The validation line; a fixed English text. */
export const LOGIN_VALIDATION_MESSAGE = 'Wrong Username or Password!';

/** E-mail filled in and a password given. */
export function validateLogin(email: string, password: string): boolean {
  return email !== '' && password !== '';
}

export const LOGIN_FAILED_ALERT: TranslationKey = 'Invalid e-mail or password, please try again';
export const RESET_EMAIL_MISSING_ALERT: TranslationKey = 'Please Enter your E-mail Address';
export const RESET_SENT_ALERT: TranslationKey = 'Check your E-mail inbox for Reset Password';
export const RESET_FAILED_ALERT: TranslationKey = 'There is no account with this email';
