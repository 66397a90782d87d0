/** The sign-up form's rules: what must be filled in, the profile it writes, and its alerts. */
import { isValidEmail } from '../cloud/accountRules';
import type { ProfileDocument } from '../cloud/model';
import { isLanguageCode, type LanguageCode, type TranslationKey } from '../strings';

/** What the sign-up form holds. */
export interface SignupForm {
  readonly name: string;
  readonly companyname: string;
  readonly countryCode: string;
  readonly country: string;
  readonly email: string;
  readonly password: string;
  readonly checked: boolean;
  readonly isTermsAndConditions: boolean;
  readonly isPrivacyPolicy: boolean;
}

export const INITIAL_SIGNUP_FORM: SignupForm = {
  name: '',
  companyname: '',
  countryCode: 'DK',
  country: 'Denmark',
  email: '',
  password: '',
  checked: false,
  isTermsAndConditions: false,
  isPrivacyPolicy: false,
};

/** Name and e-mail filled in and a password given; spaces count as filled in. */
export function validate(form: Pick<SignupForm, 'name' | 'email' | 'password'>): boolean {
  return form.name !== '' && form.email !== '' && form.password !== '';
}

/** The alert that stops a sign-up before anything is sent, or null when the form may be sent. */
export function signupBlocker(form: SignupForm): TranslationKey | null {
  if (!form.isPrivacyPolicy || !form.isTermsAndConditions)
    return 'You must agree to our terms of service and privacy policy';
  if (!validate(form)) return 'Please fill all information to Register';
  // A name of spaces would greet the person with nothing; an address that is none cannot log in.
  if (form.name.trim() === '') return 'Please enter your name';
  if (!isValidEmail(form.email.trim())) return 'Please enter a valid e-mail address';
  return null;
}

/** The form as it is sent: names and address without surrounding spaces (the password as typed). */
export function trimmedSignupForm(form: SignupForm): SignupForm {
  return {
    ...form,
    name: form.name.trim(),
    companyname: form.companyname.trim(),
    email: form.email.trim(),
  };
}

/** The alert for a refused account creation; null for the codes that show nothing. */
export function createAccountFailureAlert(code: string | undefined): TranslationKey | null {
  switch (code) {
    case 'auth/weak-password':
      return 'Password should be 6 characters and strong';
    case 'auth/email-already-in-use':
      return 'This email is used Please try with another email or sign in';
    case 'auth/invalid-email':
      return 'Please enter a valid e-mail address';
    default:
      return null;
  }
}

/** The company name when one is given, else the person's name. */
export function signupDisplayName(form: Pick<SignupForm, 'name' | 'companyname'>): string {
  return form.companyname !== '' ? form.companyname : form.name;
}

/**
 * The new profile document (public: the e-mail and push id go to the account's private document).
 * The form asks for no city and no position. A language the app does not know is written as English.
 */
export function signupProfile(uid: string, form: SignupForm, language: string | undefined): ProfileDocument {
  const code: LanguageCode = isLanguageCode(language) ? language : 'en';
  return {
    uid,
    name: form.name,
    city: '',
    country: form.country,
    companyName: form.companyname,
    longitude: null,
    latitude: null,
    totalCredits: 0,
    settings: { language: code },
  };
}

/** Addresses compare as the account service keeps them: trimmed, in lower case. */
export function sameEmail(a: string | null | undefined, b: string | null | undefined): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';
}

/** A web site page in the app's language: the site answers `?lang=dn` in Danish. */
export function webSitePageInLanguage(path: string, language: string): string {
  return language === 'dn' ? `${path}?lang=dn` : path;
}
