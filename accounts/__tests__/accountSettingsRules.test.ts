/*
 * Runs the rules behind the profile tab, the e-mail and password screen and the settings screen as
 * plain functions, with no screen rendered and no cloud started. Most cases are table rows of
 * input and expected result, so a new case is usually one more row. Failures are compared by
 * message key or follow-up name, not by translated text.
 */
import { checkAccountDetails } from '../accountDetailsRules';
import { greeting, profilePictureUri } from '../profileRules';
import { followUpAfterFailure, LANGUAGE_ENTRIES } from '../settingsRules';

describe('the profile tab', () => {
  it.each([
    ['Jens', 'Hello Jens'],
    [null, 'Hello '],
  ])('greets %p as %p', (name, text) => {
    expect(greeting('Hello', name)).toBe(text);
  });

  // Blank counts as no picture, whether empty, spaces or null, so the caller has one value to test
  // for.
  it.each([
    ['https://pics/p.png', 'https://pics/p.png'],
    ['', null],
    ['  ', null],
    [null, null],
  ])('shows the picture %p as %p (null: the placeholder)', (image, shown) => {
    expect(profilePictureUri(image)).toBe(shown);
  });
});

describe('the e-mail and password check', () => {
  // Spaces matter differently per field. The address is trimmed, the password is not: " abc " has
  // length 5 and is refused, " secret1 " keeps its spaces, and six spaces would be long enough but
  // trim to nothing, so no password is set.
  it.each([
    [
      'a changed address, no password',
      'new@example.com',
      '',
      { ok: true, email: 'new@example.com', newPassword: null },
    ],
    [
      'spaces around the address are dropped',
      '  new@example.com ',
      null,
      { ok: true, email: 'new@example.com', newPassword: null },
    ],
    [
      'a password of spaces only is not sent',
      'a@b.dk',
      '      ',
      { ok: true, email: 'a@b.dk', newPassword: null },
    ],
    [
      'a password is sent as typed',
      'a@b.dk',
      ' secret1 ',
      { ok: true, email: 'a@b.dk', newPassword: ' secret1 ' },
    ],
    ['six characters are enough', 'a@b.dk', 'abcdef', { ok: true, email: 'a@b.dk', newPassword: 'abcdef' }],
    ['an empty address', '', 'abcdef', { ok: false, messageKey: 'Please Enter your E-mail Address' }],
    ['no address at all', null, null, { ok: false, messageKey: 'Please Enter your E-mail Address' }],
    [
      'an address without "@"',
      'new.example.com',
      '',
      { ok: false, messageKey: 'Please Enter your E-mail Address' },
    ],
    [
      'an address without a dot in the host',
      'new@example',
      '',
      { ok: false, messageKey: 'Please Enter your E-mail Address' },
    ],
    [
      'an address with a space inside',
      'ne w@example.com',
      '',
      { ok: false, messageKey: 'Please Enter your E-mail Address' },
    ],
    [
      'a password of five',
      'a@b.dk',
      'abcde',
      { ok: false, messageKey: 'Password should be 6 characters and strong' },
    ],
    [
      'a short password padded with spaces',
      'a@b.dk',
      ' abc ',
      { ok: false, messageKey: 'Password should be 6 characters and strong' },
    ],
  ])('%s', (_case, email, password, expected) => {
    expect(checkAccountDetails(email, password)).toEqual(expected);
  });
});

describe('the settings screen', () => {
  it("lists English then Danish, with the app's own code for Danish", () => {
    expect(LANGUAGE_ENTRIES).toEqual([
      { label: 'English', code: 'en' },
      { label: 'Danish', code: 'dn' },
    ]);
  });

  // Only a missing recent sign-in leads to re-authentication, and only once: the same code after a
  // re-authentication is reported, which keeps the flow from looping.
  it.each([
    ['auth/requires-recent-login', false, 'reauthenticate'],
    ['auth/requires-recent-login', true, 'report'],
    ['auth/weak-password', false, 'report'],
    ['auth/network-request-failed', false, 'report'],
    ['permission-denied', false, 'report'],
    [undefined, false, 'report'],
  ] as const)('after a failure %p (re-authenticated already: %p): %p', (code, again, followUp) => {
    expect(followUpAfterFailure(code, again)).toBe(followUp);
  });
});
