/*
 * Pins the sign-up and log-in rules by calling them directly with literal values; the cases share
 * only constant input. The blocker cases lay a change over one valid form, so a row's result comes
 * from that change alone. The remaining tables cover the failure alerts, the display name, the
 * written profile and the comparison of addresses.
 */
import { validateLogin } from '../loginRules';
import {
  createAccountFailureAlert,
  INITIAL_SIGNUP_FORM,
  sameEmail,
  signupBlocker,
  signupDisplayName,
  type SignupForm,
  signupProfile,
  validate,
} from '../signupRules';

const filled: SignupForm = {
  ...INITIAL_SIGNUP_FORM,
  name: 'Ann Berg',
  email: 'ann@example.com',
  password: 'secret-1',
  isTermsAndConditions: true,
  isPrivacyPolicy: true,
};

describe('sign-up form', () => {
  // Rows follow the order of checks in signupBlocker: agreement, empty fields, blank name,
  // address. The first row breaks several rules at once and proves that the agreement is reported
  // first.
  it.each<[string, Partial<SignupForm>, string | null]>([
    [
      'everything empty and nothing agreed: only the agreement',
      { ...INITIAL_SIGNUP_FORM },
      'You must agree to our terms of service and privacy policy',
    ],
    ['terms only', { isPrivacyPolicy: false }, 'You must agree to our terms of service and privacy policy'],
    [
      'privacy only',
      { isTermsAndConditions: false },
      'You must agree to our terms of service and privacy policy',
    ],
    ['no name', { name: '' }, 'Please fill all information to Register'],
    ['no e-mail', { email: '' }, 'Please fill all information to Register'],
    ['no password', { password: '' }, 'Please fill all information to Register'],
    ['a name of only spaces', { name: '   ' }, 'Please enter your name'],
    ['an e-mail that is no address', { email: 'not-an-email' }, 'Please enter a valid e-mail address'],
    ['an address with spaces around it', { email: ' ann@example.dk ' }, null],
    ['a one-letter password (the service judges it)', { password: 'x' }, null],
    ['no company name', { companyname: '' }, null],
  ])('%s', (_case, change, expected) => {
    // The change is spread last so that it wins over the valid values.
    const form = { ...filled, ...change };
    expect(signupBlocker(form)).toBe(expected);
  });

  it('validate() looks only at name, e-mail and password', () => {
    // Spaces pass because validate compares with '' without trimming; signupBlocker rejects a
    // blank name in a later check.
    expect(validate({ name: ' ', email: ' ', password: ' ' })).toBe(true);
    expect(validate({ name: 'a', email: 'b', password: '' })).toBe(false);
  });

  // An unlisted code and a missing one both give null, so no alert text comes back for them.
  it.each([
    ['auth/weak-password', 'Password should be 6 characters and strong'],
    ['auth/email-already-in-use', 'This email is used Please try with another email or sign in'],
    ['auth/invalid-email', 'Please enter a valid e-mail address'],
    ['auth/network-request-failed', null],
    [undefined, null],
  ])('a refused creation with %s alerts %s', (code, expected) => {
    expect(createAccountFailureAlert(code)).toBe(expected);
  });

  // A company of one space differs from '' and therefore beats the name; trimmedSignupForm is what
  // turns such a value into ''.
  it.each([
    ['Ann Berg', '', 'Ann Berg'],
    ['Ann Berg', 'Berg Cykler ApS', 'Berg Cykler ApS'],
    ['Ann Berg', ' ', ' '],
  ])('display name of %j with company %j is %j', (name, companyname, expected) => {
    expect(signupDisplayName({ name, companyname })).toBe(expected);
  });

  // The filled form carries an e-mail and a password, and toEqual fails on any extra defined
  // field, so copying either into this public document breaks the test.
  it('writes the public profile, with the country name, no position and no contact details', () => {
    expect(
      signupProfile(
        'uid-1',
        { ...filled, companyname: 'Berg Cykler', countryCode: 'SE', country: 'Sweden' },
        'dn',
      ),
    ).toEqual({
      uid: 'uid-1',
      name: 'Ann Berg',
      city: '',
      country: 'Sweden',
      companyName: 'Berg Cykler',
      longitude: null,
      latitude: null,
      totalCredits: 0,
      settings: { language: 'dn' },
    });
  });

  // The app's code for Danish is 'dn', so 'da' counts as unknown and becomes 'en'.
  it.each([
    ['en', 'en'],
    ['dn', 'dn'],
    [undefined, 'en'],
    ['da', 'en'],
  ])('the settings language %j is written as %j', (language, expected) => {
    expect(signupProfile('u', filled, language).settings.language).toBe(expected);
  });

  // Two empty addresses are equal as text but must not match, or two accounts without an address
  // would pass as one.
  it.each([
    ['ann@example.com', 'ann@example.com', true],
    ['Ann@Example.com ', 'ann@example.com', true],
    ['ann@example.com', 'bob@example.com', false],
    [null, 'ann@example.com', false],
    ['', '', false],
  ])('%j and %j are the same address: %s', (a, b, expected) => {
    expect(sameEmail(a, b)).toBe(expected);
  });
});

describe('log-in form', () => {
  // Neither value is trimmed, so single spaces pass as filled in.
  it.each([
    ['a@b.dk', 'pw', true],
    ['a@b.dk', '', false],
    ['', 'pw', false],
    [' ', ' ', true],
  ])('e-mail %j and password %j pass: %s', (email, password, expected) => {
    expect(validateLogin(email, password)).toBe(expected);
  });
});
