/**
 * The form of an account's e-mail address and password, shared by the app's forms and the local
 * cloud's accounts service so that both accept the same things.
 */

/** Shortest password accepted, as Firebase Authentication requires. */
export const MIN_PASSWORD_LENGTH = 6;

const MAX_EMAIL_LENGTH = 254;

// The usual dot-atom form: printable ASCII in the local part, dotted host labels with a top-level part.
const EMAIL_PATTERN =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?$/;

/** Whether `email` has the form of an e-mail address. */
export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}
