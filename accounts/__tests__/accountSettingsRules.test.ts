import { checkAccountDetails } from '../accountDetailsRules';
import { greeting, makeShareLink, profilePictureUri, shopShareContent } from '../profileRules';
import { appShareContent, followUpAfterFailure, LANGUAGE_ENTRIES } from '../settingsRules';

const SITE = 'https://tarnwick.example';

describe('the shop share link', () => {
  it('percent-encodes the texts as UTF-8 and keeps the parameter order', () => {
    expect(
      makeShareLink(SITE, {
        id: 'uid7',
        action: 'shop',
        title: 'Cykel & Co å',
        description: '50% off',
        image: 'https://x/a b.png',
      }),
    ).toBe(
      `${SITE}/share/?id=uid7&action=shop&title=Cykel%20%26%20Co%20%C3%A5&description=50%25%20off&image=https%3A%2F%2Fx%2Fa%20b.png`,
    );
  });

  it("leaves - _ . ! ~ * ' ( ) as they are", () => {
    expect(makeShareLink(SITE, { id: 'u', action: 'shop', title: "a-b_c.d!e~f*g'h(i)" })).toBe(
      `${SITE}/share/?id=u&action=shop&title=a-b_c.d!e~f*g'h(i)&description=&image=`,
    );
  });

  it.each([
    [
      'a company: the company name is title and subject',
      { name: 'Jens Jensen', companyName: 'Jens Cykler', image: 'https://pics/j.png' },
      'Jens Cykler',
      'https%3A%2F%2Fpics%2Fj.png',
    ],
    [
      'a private seller with an empty company name',
      { name: 'Jens Jensen', companyName: '', image: null },
      'Jens Jensen',
      '',
    ],
    ['a profile not read (yet)', { name: null, companyName: null, image: null }, '', ''],
  ])('of %s', (_case, profile, title, image) => {
    const content = shopShareContent(SITE, 'uid9', profile);
    expect(content).toEqual({
      title,
      subject: title,
      message: 'See all my e-bikes in app',
      url: `${SITE}/share/?id=uid9&action=shop&title=${encodeURIComponent(title)}&description=See%20all%20my%20e-bikes%20in%20app&image=${image}`,
    });
  });
});

describe('the profile tab', () => {
  it.each([
    ['Jens', 'Hello Jens'],
    [null, 'Hello '],
  ])('greets %p as %p', (name, text) => {
    expect(greeting('Hello', name)).toBe(text);
  });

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

  it('shares the app with the home page followed by "/"', () => {
    expect(appShareContent(SITE)).toEqual({
      title: 'Tarnwick',
      message: 'The best marketplace if you are looking for a new or used e-bike.',
      url: `${SITE}/`,
      subject: 'Tarnwick',
    });
  });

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
