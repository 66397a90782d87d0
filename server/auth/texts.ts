/**
 * The words of the accounts service's mail and pages, in English and Danish. A person reads them in
 * the language of their profile; pages for a link that leads to no account are in English.
 */
import { MIN_PASSWORD_LENGTH } from '../../cloud/accountRules';
import type { PageLanguage } from './language';

/**
 * Supplies the wording for the password-reset and address-change mails and pages as one object per
 * language, chosen by `authTexts`. Fixed phrases are plain strings, while phrases that name an
 * address or a link are functions that fill it in. They all return plain text without HTML
 * escaping: the page builders in pages.ts escape each text as they insert it, so markup added here
 * would show up literally. Both language objects are typed as `AuthTexts`, so a text added to the
 * interface must be written in both before the code compiles.
 */
export interface AuthTexts {
  /**
   * Goes into the `lang` attribute of the page, so it has to be a standard language tag. It
   * differs from the `PageLanguage` value for Danish: `authTexts('dn').htmlLanguage` is `'da'`.
   */
  readonly htmlLanguage: string;
  readonly resetMailSubject: string;
  /**
   * Returns the whole mail, greeting and signature included, with the link alone on its own line.
   */
  resetMailBody(email: string, link: string): string;
  readonly resetTitle: string;
  resetPrompt(email: string): string;
  readonly newPasswordLabel: string;
  readonly save: string;
  /**
   * The English wording equals the standard message of `auth/weak-password` in rules.ts; change
   * both together to keep them alike.
   */
  readonly weakPassword: string;
  readonly passwordChangedTitle: string;
  readonly passwordChanged: string;
  /**
   * One title covers both kinds of link; `unusableResetLink` and `unusableEmailLink` tell the
   * reader what to do next.
   */
  readonly unusableLinkTitle: string;
  readonly unusableResetLink: string;
  readonly emailMailSubject: string;
  /**
   * All three parameters are strings, so the compiler does not notice old and new address being
   * swapped. The order is old, new, link, although the sentences name the new address first.
   */
  emailMailBody(oldEmail: string, newEmail: string, link: string): string;
  readonly emailConfirmTitle: string;
  emailConfirmPrompt(oldEmail: string, newEmail: string): string;
  readonly confirm: string;
  readonly emailChangedTitle: string;
  emailChanged(newEmail: string): string;
  readonly unusableEmailLink: string;
  /**
   * For a confirmation that comes after another account has taken the new address: the account
   * keeps its old one.
   */
  readonly emailTakenTitle: string;
  emailTaken(newEmail: string): string;
}

/**
 * The minimum password length is filled in once, when the module loads, from the same constant
 * that `checkNewPassword` enforces, so the label and the rule cannot drift apart.
 */
const en: AuthTexts = {
  htmlLanguage: 'en',
  resetMailSubject: 'Reset your password for Tarnwick',
  // The lines are joined with `\n`, and each empty string becomes a blank line between paragraphs.
  // "Once, for one hour" is fixed wording, not computed from a setting, so a change to how long
  // links live must be made here and in the Danish text too.
  resetMailBody: (email, link) =>
    [
      'Hello,',
      '',
      `Follow this link to reset your Tarnwick password for your ${email} account.`,
      '',
      link,
      '',
      "If you didn't ask to reset your password, you can ignore this e-mail. The link works once, for one hour.",
      '',
      'Thanks,',
      'Your Tarnwick team',
    ].join('\n'),
  resetTitle: 'Reset your password',
  resetPrompt: (email) => `Choose a new password for ${email}.`,
  newPasswordLabel: `New password (at least ${MIN_PASSWORD_LENGTH} characters)`,
  save: 'Save',
  weakPassword: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long`,
  passwordChangedTitle: 'Password changed',
  passwordChanged: 'Your password has been changed. You can now log in to Tarnwick with your new password.',
  unusableLinkTitle: 'This link cannot be used',
  unusableResetLink:
    'The password-reset link is invalid, has been used already or has expired. Ask for a new one in the app.',
  emailMailSubject: 'Confirm your new e-mail address for Tarnwick',
  // Names both addresses, so that a reader who did not ask for the change can see which account it
  // concerns.
  emailMailBody: (oldEmail, newEmail, link) =>
    [
      'Hello,',
      '',
      `You asked to log in to Tarnwick with ${newEmail} instead of ${oldEmail}. Follow this link to confirm the change.`,
      '',
      link,
      '',
      "If you didn't ask for this, you can ignore this e-mail: nothing changes. The link works once, for one hour.",
      '',
      'Thanks,',
      'Your Tarnwick team',
    ].join('\n'),
  emailConfirmTitle: 'Confirm your new e-mail address',
  emailConfirmPrompt: (oldEmail, newEmail) =>
    `After the change you log in to Tarnwick with ${newEmail} instead of ${oldEmail}.`,
  confirm: 'Confirm',
  emailChangedTitle: 'E-mail address changed',
  emailChanged: (newEmail) =>
    `You now log in to Tarnwick with ${newEmail}. Log in again in the app with the new address.`,
  unusableEmailLink:
    'The confirmation link is invalid, has been used already or has expired. Change the address again in the app.',
  emailTakenTitle: 'The address is taken',
  emailTaken: (newEmail) => `Another account logs in with ${newEmail} now, so the address was not changed.`,
};

/**
 * Follows `en` entry by entry; a change of meaning in one language needs the same change in the
 * other.
 */
const dn: AuthTexts = {
  htmlLanguage: 'da',
  resetMailSubject: 'Nulstil din adgangskode til Tarnwick',
  resetMailBody: (email, link) =>
    [
      'Hej,',
      '',
      `Følg dette link for at nulstille adgangskoden til din Tarnwick-konto ${email}.`,
      '',
      link,
      '',
      'Hvis du ikke har bedt om at nulstille din adgangskode, kan du se bort fra denne e-mail. Linket virker én gang, i én time.',
      '',
      'Tak,',
      'Dit Tarnwick-team',
    ].join('\n'),
  resetTitle: 'Nulstil din adgangskode',
  resetPrompt: (email) => `Vælg en ny adgangskode til ${email}.`,
  newPasswordLabel: `Ny adgangskode (mindst ${MIN_PASSWORD_LENGTH} tegn)`,
  save: 'Gem',
  weakPassword: `Adgangskoden skal være mindst ${MIN_PASSWORD_LENGTH} tegn lang`,
  passwordChangedTitle: 'Adgangskoden er ændret',
  passwordChanged: 'Din adgangskode er ændret. Du kan nu logge ind på Tarnwick med din nye adgangskode.',
  unusableLinkTitle: 'Linket kan ikke bruges',
  unusableResetLink:
    'Linket til nulstilling er ugyldigt, er allerede brugt eller er udløbet. Bed om et nyt i appen.',
  emailMailSubject: 'Bekræft din nye e-mailadresse til Tarnwick',
  // Takes its arguments in the same order as the English version, since callers do not know which
  // language they hold.
  emailMailBody: (oldEmail, newEmail, link) =>
    [
      'Hej,',
      '',
      `Du har bedt om at logge ind på Tarnwick med ${newEmail} i stedet for ${oldEmail}. Følg dette link for at bekræfte ændringen.`,
      '',
      link,
      '',
      'Hvis du ikke har bedt om det, kan du se bort fra denne e-mail: intet ændres. Linket virker én gang, i én time.',
      '',
      'Tak,',
      'Dit Tarnwick-team',
    ].join('\n'),
  emailConfirmTitle: 'Bekræft din nye e-mailadresse',
  emailConfirmPrompt: (oldEmail, newEmail) =>
    `Efter ændringen logger du ind på Tarnwick med ${newEmail} i stedet for ${oldEmail}.`,
  confirm: 'Bekræft',
  emailChangedTitle: 'E-mailadressen er ændret',
  emailChanged: (newEmail) =>
    `Du logger nu ind på Tarnwick med ${newEmail}. Log ind igen i appen med den nye adresse.`,
  unusableEmailLink:
    'Bekræftelseslinket er ugyldigt, er allerede brugt eller er udløbet. Skift adressen igen i appen.',
  emailTakenTitle: 'Adressen er optaget',
  emailTaken: (newEmail) => `En anden konto logger nu ind med ${newEmail}, så adressen blev ikke ændret.`,
};

export function authTexts(language: PageLanguage): AuthTexts {
  // Everything other than `'dn'` falls back to English, so a further language would silently read
  // English until it gets a case here. The shared object itself is returned, not a copy.
  return language === 'dn' ? dn : en;
}
