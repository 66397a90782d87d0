/*
 * Checks the texts and addresses behind the share sheet, from building a link to choosing how an
 * option is carried out. The content functions put a title, message and link together for an ad, a
 * shop or the app itself, with a second version for e-mail. `contentForOption` then picks one of
 * the two, `shareStep` says when the sheet closes, and the address functions encode the content
 * for a target. The tests compare returned values only, so nothing is opened or sent.
 */
import {
  adShareContents,
  appShareAddress,
  appShareContents,
  contentForOption,
  makeShareLink,
  makeShortShareLink,
  SHARE_OPTIONS,
  type ShareContent,
  shareStep,
  shopShareContents,
  webShareAddress,
} from '../shareLinks';

/**
 * Has no slash at the end, since the link builders add `/share/` themselves.
 */
const SITE = 'https://tarnwick.example';

describe('share links', () => {
  // The last column is the part of the query after `id` and `action`. Letters are encoded by their
  // UTF-8 bytes: `å` is two bytes and becomes `%C3%A5`, and the `%` of `50%` becomes `%25`, so
  // that a reader decodes it back to a single sign.
  it.each([
    [
      'an ad with & and %',
      { title: 'A & B', description: '50% off' },
      'title=A%20%26%20B&description=50%25%20off&image=',
    ],
    [
      'Danish letters as UTF-8',
      { title: 'Cykler å Ø' },
      'title=Cykler%20%C3%A5%20%C3%98&description=&image=',
    ],
    [
      "the marks - _ . ! ~ * ' ( ) unchanged",
      { title: "a-b_c.d!e~f*g'h(i)" },
      "title=a-b_c.d!e~f*g'h(i)&description=&image=",
    ],
    [
      'reserved marks of an address',
      { image: 'https://x/a b.png?q=1#f' },
      'title=&description=&image=https%3A%2F%2Fx%2Fa%20b.png%3Fq%3D1%23f',
    ],
    ['an emoji, four bytes', { title: '🚲' }, 'title=%F0%9F%9A%B2&description=&image='],
    [
      'missing and null texts written empty',
      { title: null, description: undefined },
      'title=&description=&image=',
    ],
  ])('%s', (_case, texts, query) => {
    // `title`, `description` and `image` are written even when there is no text for them, in this
    // fixed order; a null must not turn up as the word "null".
    expect(makeShareLink(SITE, { id: 'ad1', action: 'products', ...texts })).toBe(
      `${SITE}/share/?id=ad1&action=products&${query}`,
    );
  });

  it('short links carry only the id and the action', () => {
    expect(makeShortShareLink(SITE, { id: 'u9', action: 'shop' })).toBe(`${SITE}/share/?id=u9&action=shop`);
  });
});

describe('what each screen shares', () => {
  it('an ad: brand, description and the full link; "Email" the short link', () => {
    const { content, emailContent } = adShareContents(SITE, 'ad1', {
      brandName: 'A & B',
      description: '50% off',
      image: 'https://img/t.jpg',
    });
    // Title and message stay as typed and only the link is encoded. Encoding them here too would
    // show `50%25%20off` to the person reading the message.
    expect(content).toEqual({
      title: 'A & B',
      subject: 'A & B',
      message: '50% off',
      url: `${SITE}/share/?id=ad1&action=products&title=A%20%26%20B&description=50%25%20off&image=https%3A%2F%2Fimg%2Ft.jpg`,
    });
    expect(emailContent).toEqual({ ...content, url: `${SITE}/share/?id=ad1&action=products` });
  });

  // The third column is the expected title: the company name if it has text, else the personal
  // name, else empty. The fourth is the image as it stands encoded in the link.
  it.each([
    [
      'a company',
      { name: 'Jens', companyName: 'Jens Cykler ÅS', image: 'https://p/j.png' },
      'Jens Cykler ÅS',
      'https%3A%2F%2Fp%2Fj.png',
    ],
    ['a private seller', { name: 'Jens Jensen', companyName: '', image: null }, 'Jens Jensen', ''],
    ['a profile not read yet', { name: null, companyName: null, image: null }, '', ''],
  ])(
    'a shop of %s: the display name; e-mail by the short link from the shop, the full one from the profile tab',
    (_case, profile, title, image) => {
      const full =
        `${SITE}/share/?id=u9&action=shop&title=${encodeURIComponent(title)}` +
        `&description=See%20all%20my%20e-bikes%20in%20app&image=${image}`;
      const content = { title, subject: title, message: 'See all my e-bikes in app', url: full };
      // The last argument chooses the e-mail link alone; `content` carries the full link either
      // way.
      expect(shopShareContents(SITE, 'u9', profile, 'short')).toEqual({
        content,
        emailContent: { ...content, url: `${SITE}/share/?id=u9&action=shop` },
      });
      expect(shopShareContents(SITE, 'u9', profile, 'full')).toEqual({ content, emailContent: content });
    },
  );

  // The two screens differ in wording and in the address, which ends in a slash only for
  // `settings`. Neither has a separate e-mail version.
  it.each([
    [
      'searchResults',
      {
        title: 'Get Tarnwick.',
        message: 'Your marketplace for e-bikes and accessories.',
        url: SITE,
        subject: 'Tarnwick',
      },
    ],
    [
      'settings',
      {
        title: 'Tarnwick',
        message: 'The best marketplace if you are looking for a new or used e-bike.',
        url: `${SITE}/`,
        subject: 'Tarnwick',
      },
    ],
  ] as const)('the app from %s', (screen, content) => {
    expect(appShareContents(screen, SITE)).toEqual({ content, emailContent: content });
  });
});

describe('the share sheet', () => {
  const contents = adShareContents(SITE, 'ad1', { brandName: 'Babboe', description: 'Cargo bike' });

  it('offers seven options in order, each option with its content', () => {
    expect(SHARE_OPTIONS.map((option) => option.label)).toEqual([
      'Twitter',
      'Facebook',
      'Whatsapp',
      'Google +',
      'Email',
      'Copy Link',
      'More',
    ]);
    // `social` names the target for options that lead to one service. `more` and `copy` go without
    // it, and only `email` takes the e-mail version.
    expect(contentForOption(contents, 'twitter')).toEqual({ ...contents.content, social: 'twitter' });
    expect(contentForOption(contents, 'email')).toEqual({ ...contents.emailContent, social: 'email' });
    expect(contentForOption(contents, 'more')).toEqual(contents.content);
    expect(contentForOption(contents, 'copy')).toEqual(contents.content);
  });

  // With `closeFirst` the listed actions wait 300 ms after closing. With `actAtOnce` it depends on
  // the action: `twitter` and `email` run with the sheet still open, `copy` closes it without a
  // wait, and `more` closes it and waits.
  it.each([
    ['actAtOnce', 'twitter', { closeFirst: false, delayMs: 0 }],
    ['actAtOnce', 'email', { closeFirst: false, delayMs: 0 }],
    ['actAtOnce', 'copy', { closeFirst: true, delayMs: 0 }],
    ['actAtOnce', 'more', { closeFirst: true, delayMs: 300 }],
    ['closeFirst', 'twitter', { closeFirst: true, delayMs: 300 }],
    ['closeFirst', 'copy', { closeFirst: true, delayMs: 300 }],
  ] as const)('%s, %s: %p', (timing, action, step) => {
    expect(shareStep(timing, action)).toEqual(step);
  });

  // The link has its own `?` and `=`, which must come out as `%3F` and `%3D`, or they would be
  // read as part of the outer address.
  const content: ShareContent = {
    title: 'A & B',
    message: '50% off',
    url: 'https://s/x?id=1',
    subject: 'A & B',
  };
  // Web address first, app address second; null means there is none of that kind. Twitter's web
  // form takes text and link as two parameters, while its app gets them in one message joined by a
  // space. Facebook is given the link alone.
  it.each([
    [
      'twitter',
      'https://twitter.com/intent/tweet?text=50%25%20off&url=https%3A%2F%2Fs%2Fx%3Fid%3D1',
      'twitter://post?message=50%25%20off%20https%3A%2F%2Fs%2Fx%3Fid%3D1',
    ],
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fs%2Fx%3Fid%3D1', null],
    [
      'whatsapp',
      'https://wa.me/?text=50%25%20off%20https%3A%2F%2Fs%2Fx%3Fid%3D1',
      'whatsapp://send?text=50%25%20off%20https%3A%2F%2Fs%2Fx%3Fid%3D1',
    ],
    ['email', 'mailto:?subject=A%20%26%20B&body=50%25%20off%20https%3A%2F%2Fs%2Fx%3Fid%3D1', null],
    // Google+ has closed: the general dialog instead.
    ['googleplus', null, null],
  ] as const)('%s is reached at %p, its app at %p', (target, web, app) => {
    expect(webShareAddress(target, content)).toBe(web);
    expect(appShareAddress(target, content)).toBe(app);
  });
});
