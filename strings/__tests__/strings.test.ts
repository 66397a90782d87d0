/*
 * Pins the texts of the two tables and the language state that chooses between them. Constant
 * lists hold the expected texts and the exceptions to the general rules; the tests compare them
 * with the `en` and `dn` objects and with what `t` returns after `setLanguage`. The current
 * language is module state shared by these tests, so the `lookup` helper sets it before reading
 * and a hook puts English back after each test.
 */
import { dn } from '../dn';
import { en } from '../en';
import { getLanguage, onLanguageChange, setLanguage, t } from '../i18n';

// Rows whose texts are fixed by the product copy: [key, English text, Danish text or null when the
// Danish table lacks the key].
const FIXED_ROWS: [string, string, string | null][] = [
  ['e-bikes and accessories', 'e-bikes and accessories.', 'elcykler og tilbehør.'],
  ['Buy credits', 'Buy Credits', 'Køb credits'],
  [
    'Please Subscribe for our tips and updates',
    'Subscribe for our tips and updates',
    'Modtag tips og nyheder',
  ],
  ['choose your country of', 'Your current location of', 'Din nuværende placering af'],
  ['Select a Photo', 'Select Photos', null],
  ['New or used', 'New or used:', 'Ny eller brugt:'],
  ['Nearyou', 'Near you', 'Nær dig'],
  ['Create 5 ads per month', 'Create 5 ads free per month', null],
  [
    "Sorry, you don't have enough credits",
    "Sorry, you don't have enough credits.",
    'Du har desværre ikke nok credits.',
  ],
  ['Agree to Privacy policy', 'Agree to', 'Jeg accepterer'],
  ['Agree to Terms of service', 'Agree to', 'Jeg accepterer'],
  ['You are now following seller', 'You are now following seller.', 'Du følger nu sælger.'],
  ['Buy', 'BUY', 'KØB'],
  ['e-Bike or Accessories', 'e-bike or Accessories', 'Elcykel eller Tilbehør'],
  ['e-Bike', 'e-bike', 'Elcykel'],
  ['You have to log in', 'You have to log in.', 'Du skal logge ind.'],
  ['Ad price is', 'Ad price is $', 'Annonceprisen er kr.'],
  ['Some error occurred Please try again', 'Some error occurred. Please try again.', 'Fejl, prøv igen'],
  [
    'YOU HAVE NO FAVOURITE ITEM YET',
    'YOU HAVE NO FAVOURITE ITEM YET.',
    'DU HAR INGEN FAVORIT ANNONCER ENDNU',
  ],
  [
    'Invalid e-mail or password, please try again',
    'Invalid e-mail or password, please try again.',
    'Ugyldig e-mail eller password, prøv igen.',
  ],
  [
    'Check your E-mail inbox for Reset Password',
    'Check your E-mail inbox for Reset Password.',
    'Tjek din e-mail for at skifte password.',
  ],
  ['Please Enter your E-mail Address', 'Please Enter your E-mail Address.', 'Indtast din e-mail.'],
  ['Please enter your name', 'Please enter your name.', 'Indtast dit navn.'],
  [
    'Please enter a valid e-mail address',
    'Please enter a valid e-mail address.',
    'Indtast en gyldig e-mailadresse.',
  ],
  [
    'Enter your password to change your account',
    'Enter your password to save the changes to your account.',
    'Indtast din adgangskode for at gemme ændringerne af din konto.',
  ],
  ['Your password is changed', 'Your password has been changed.', 'Din adgangskode er ændret.'],
  [
    'Open the link in it to log in with the new address',
    'Open the link in it to log in with the new address. Until then you log in with the old one.',
    'Åbn linket i den for at logge ind med den nye adresse. Indtil da logger du ind med den gamle.',
  ],
  [
    'There is no account with this email',
    'There is no account with this email.',
    'Der er ingen konto med denne e-mail.',
  ],
  ['Product Successfully Deleted', 'Product Successfully Deleted.', 'Annoncen er slettet'],
  [
    'Tell your family, friends and colleagues about this app, so we all can have a nice large selection of e-bikes to choose from',
    'Tell your family, friends and colleagues about this app, so we all can have a nice large selection of e-bikes to choose from.',
    'Del denne app med dine venner, familie og kolleger, så vi kan få et stort udvalg af elcykler at vælge imellem.',
  ],
  [
    'This email is used Please try with another email or sign in',
    'This email is used. Please try with another email or sign in.',
    'Denne email er i brug. Prøv med en anden email, eller log ind i stedet.',
  ],
  [
    'You must agree to our terms of service and privacy policy',
    'You must agree to our terms of service and privacy policy.',
    'Du skal acceptere vores servicevilkår og privatlivspolitik.',
  ],
  ['Your marketplace for', 'Your marketplace for', 'Din markedsplads for'],
  ['Sign up', 'Sign up', 'Opret bruger'],
  ['Forgot your password?', 'Forgot your password?', 'Glemt password?'],
  ['Hello', 'Hello', 'HEJ'],
  ['YOUR ADS', 'YOUR ADS', 'Dine annoncer'],
  ['Search', 'Search', 'Søg'],
  ['Sell', 'Sell', 'Sælg'],
  ['Messages', 'Messages', 'Beskeder'],
  ['Cancel', 'Cancel', 'Afbestille'],
  [
    'No questions yet, but you can ask the first',
    'No questions yet, but you can ask the first',
    'Der er ingen spørgsmål endnu. ',
  ],
  [
    'Ask a question or offer to buy',
    'Ask a question or offer to buy',
    'Stil et spørgsmål eller tilbyd at købe….',
  ],
  [
    'Please enter text of maximum length 2000',
    'Please enter text of maximum length 2000',
    'Indtast tekst- max. 2000 bogstaver',
  ],
  ['Share Tarnwick', 'Share Tarnwick', 'Del Tarnwick'],
  ['E-MAIL', 'E-MAIL', 'E-MAIL'],
  ['PASSWORD', 'PASSWORD', 'PASSWORD'],
  ['Terms', 'Terms', 'Terms'],
  ['residence', 'residence', 'residence'],
  ['Type', 'Type', 'Type'],
  ['Hybrid', 'Hybrid', 'Hybrid'],
  ['Mountain', 'Mountain', 'Mountain'],
  ['Scooter', 'Scooter', 'Scooter'],
  ['KM', 'KM', 'KM'],
  ['Motor type', 'Motor type', 'Motor type'],
  ['Rear HUB', 'Rear HUB', 'Rear HUB'],
  ['Front HUB', 'Front HUB', 'Front HUB'],
  ['Mid Drive', 'Mid Drive', 'Mid Drive'],
  ['Gear', 'Gear', 'Gear'],
  ['Display', 'Display', 'Display'],
  ['SEND', 'SEND', 'SEND'],
  ['Model', 'Model', 'Model'],
  ['Plus', 'Plus', 'Plus'],
  ['BOOST', 'BOOST', 'BOOST'],
  ['CREDIT', 'CREDIT', 'CREDIT'],
  ['HIGHLIGHT', 'HIGHLIGHT', 'HIGHLIGHT'],
  ['All Country', 'All Country', 'All Country'],
  [
    'Enter your password to delete your account',
    'Enter your password to delete your account.',
    'Indtast din adgangskode for at slette din konto.',
  ],
  ['of pictures', 'of', 'af'],
  [
    'No help address is set up for this app',
    'No help address is set up for this app.',
    'Der er ikke angivet nogen hjælpeadresse til denne app.',
  ],
  [
    'No support address is set up for this app',
    'No support address is set up for this app.',
    'Der er ikke angivet nogen supportadresse til denne app.',
  ],
  [
    'No store page is set up for this app',
    'No store page is set up for this app.',
    'Der er ikke angivet nogen butiksside til denne app.',
  ],
  [
    'No web site is set up for this app',
    'No web site is set up for this app.',
    'Der er ikke angivet noget websted til denne app.',
  ],
  [
    'This could not be opened on this device',
    'This could not be opened on this device.',
    'Det kunne ikke åbnes på denne enhed.',
  ],
];

// English keys without a Danish row. None of them is looked up by the app: the Danish table keeps
// their corrected twins ('Classic', 'Range per power', 'Save 5 favourite addresses', 'Create 5 ads
// free per month') or the screens use another key ('Select Photos'; the price shows its currency).
const ENGLISH_ONLY = [
  'By tapping “Sign up” you agree to our',
  'Select a Photo',
  'Clasic',
  'Range per power:',
  'Save 5 favourite adresses',
  'Create 5 ads per month',
  'Fixed:',
  '$',
];

/**
 * Danish keys with no English row, each with its Danish text. While the language is English, `t`
 * finds nothing for them and returns the key. Keep them in the order of the Danish table, because
 * the key lists are compared in order.
 */
const DANISH_ONLY: [string, string][] = [
  ['Classic', 'Classic'],
  ['Range per power', 'Rækkevidde'],
  ['attractive price', 'attractive price'],
  ['Save 5 favourite addresses', 'Gem 5 favorit adresser.'],
  ['Create 5 ads free per month', 'Opret 5 gratis annoncer pr. måned'],
];

/**
 * Leaves the language set after returning, so a bare `t` that follows reads in the language of the
 * last call. Repeating the current language notifies nobody, as `setLanguage` returns early.
 */
const lookup = (language: string, key: string): string => {
  setLanguage(language);
  return t(key);
};

// The language outlasts a test. Without this reset the subscriber test would begin in 'dn', left
// by the test before it; its first `setLanguage('dn')` would then be no change, and `heard` would
// end as ['en'] instead of ['dn', 'en'].
afterEach(() => setLanguage('en'));

describe('language state', () => {
  it('starts in English before anything sets a language', () => {
    // The isolated registry makes `require` evaluate `i18n` anew, so its language variable holds
    // its initial value. The copy imported at the top may already have been through `setLanguage`,
    // and would show only that the reset works.
    jest.isolateModules(() => {
      const fresh = require('../i18n') as typeof import('../i18n');
      expect(fresh.getLanguage()).toBe('en');
      // This key differs from its English text, so the result proves a table hit; a key equal to
      // its text would also pass through the fallback.
      expect(fresh.t('Agree to Terms of service')).toBe('Agree to');
    });
  });

  it('keeps the code it was given, and rejects a non-text code without changing anything', () => {
    setLanguage('dn');
    // The cast gets `undefined` past the type checker. `setLanguage` tests the type before it
    // assigns, so the throw must leave both the code and the looked-up texts in Danish.
    expect(() => setLanguage(undefined as unknown as string)).toThrow(TypeError);
    expect(getLanguage()).toBe('dn');
    expect(t('Search')).toBe('Søg');
  });

  it('tells subscribers about real changes only, until they unsubscribe', () => {
    const heard: string[] = [];
    // `setLanguage` catches what a listener throws and logs it with `console.error`. The spy keeps
    // that out of the test output and counts the failures.
    const failing = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Subscribed first on purpose: listeners run in order of subscription, so the throw comes
    // before the recording listener's turn. If it ended the loop, `heard` would stay empty.
    const stopBroken = onLanguageChange(() => {
      throw new Error('broken screen');
    });
    const stop = onLanguageChange((code) => heard.push(code));
    setLanguage('dn');
    // The same code again is no change, so neither listener may run.
    setLanguage('dn');
    setLanguage('en');
    stop();
    stopBroken();
    // A real change from 'en' to 'dn', made after both unsubscribed: it must add nothing to
    // `heard` and log nothing.
    setLanguage('dn');
    expect(heard).toEqual(['dn', 'en']);
    // One failure for each of the two real changes, to 'dn' and back to 'en'. A third would mean
    // that the repeated code or the change after unsubscribing was delivered.
    expect(failing).toHaveBeenCalledTimes(2);
    failing.mockRestore();
  });
});

describe('lookup', () => {
  it.each([
    ['dn', 'Agree to Terms of service', 'Jeg accepterer'],
    ['en', 'Agree to Terms of service', 'Agree to'],
    ['dn', 'Create 5 ads per month', 'Create 5 ads free per month'],
    ['dn', 'Save 5 favourite adresses', 'Save 5 favourite adresses'],
    ['en', 'Save 5 favourite adresses', 'Save 5 favourite adresses'],
    ['dn', 'E-MAIL', 'E-MAIL'],
    ['da', 'Agree to Terms of service', 'Agree to'],
    ['', 'Search', 'Search'],
    ['DN', 'Search', 'Search'],
    // Keys only the Danish table has are not English keys, so English shows them as written.
    ['en', 'Range per power', 'Range per power'],
    ['dn', 'Range per power', 'Rækkevidde'],
    // A stored ad condition is looked up as a key; values in neither table come back unchanged.
    ['dn', 'LikeNew', 'LikeNew'],
    ['en', 'LikeNew', 'LikeNew'],
    ['dn', 'constructor', 'constructor'],
    ['dn', '__proto__', '__proto__'],
    // Keys match whole and exactly.
    ['dn', 'search', 'search'],
    ['dn', 'Search ', 'Search '],
    ['dn', "Don't have an account?", "Don't have an account?"],
    ['dn', 'Don’t have an account?', 'Har du ikke en konto?'],
  ])('%s + %j → %j', (language, key, expected) => {
    // `t` tries Danish only for exactly 'dn', then English, then gives back the key. 'Create 5 ads
    // per month' in 'dn' stops at the middle step: no Danish row, so the English 'Create 5 ads
    // free per month'. The two "account" rows differ only in the apostrophe, and only the curly
    // one reaches a Danish text.
    expect(lookup(language, key)).toBe(expected);
  });
});

// Names only screen readers speak.
const SCREEN_READER_KEYS = [
  'Welcome',
  'Country of residence',
  'Create item',
  'My ads',
  'Ad details',
  'Ad grid',
  'Web page',
  "Seller's shop",
  'Profile picture',
  'Pictures',
  'back',
  'Go back',
  'Receipt approved',
  'unread',
  'Like',
  'Reply to',
  'Search ads',
];

// Rows added for this app's own texts whose Danish reads as the English does: the brand, "OK", and bike
// types Danish sellers call by their English names.
const SAME_IN_DANISH = [
  'OK',
  'Cruiser',
  'Fatbike',
  'MTB',
  'Tarnwick',
  // The payment alerts and the payment form keep their plain texts in both languages.
  'try again',
  'url is null',
  'Payment added',
  'Unique order number',
  'Quantity',
  'Item reference number',
  'Item name',
  'Per item price (incl. VAT)',
  'VAT rate',
  'Pay',
];

describe('tables', () => {
  const englishKeys = Object.keys(en);
  const danishKeys = Object.keys(dn);

  it('speak every screen-reader name in both languages, translated in Danish', () => {
    for (const key of SCREEN_READER_KEYS) {
      expect(lookup('en', key)).toBe(key);
      // Also catches a missing Danish row: `t` would then fall back to the English text, which the
      // line above has shown to equal the key.
      expect(lookup('dn', key)).not.toBe(key);
    }
  });

  it('give every English key a Danish row except the few the app never looks up', () => {
    // `toEqual` compares order too, so the exceptions must stand in the order of the English
    // table. A new English key without a Danish row fails here until it gets one or is listed.
    expect(englishKeys.filter((key) => !(key in dn))).toEqual(ENGLISH_ONLY);
    expect(danishKeys.filter((key) => !(key in en))).toEqual(DANISH_ONLY.map(([key]) => key));
  });

  it('list the shared keys in the same order', () => {
    // Both sides hold the same shared keys, each in its own table's order. Keys found in one table
    // only, such as 'Clasic' and 'Classic', are filtered out first and cannot upset the
    // comparison.
    expect(danishKeys.filter((key) => key in en)).toEqual(englishKeys.filter((key) => key in dn));
  });

  it('map every key not in the fixed rows to itself in English, and translate it in Danish', () => {
    // Both lists are exempt from the rules below: fixed rows have their own expected texts, and
    // the others read the same in Danish.
    const fixed = new Set([...FIXED_ROWS.map(([key]) => key), ...SAME_IN_DANISH]);
    const free = englishKeys.filter((key) => !fixed.has(key));
    // Comparing the offending keys with an empty list, rather than testing a boolean, makes a
    // failure name them.
    expect(free.filter((key) => en[key as keyof typeof en] !== key)).toEqual([]);
    // Danish rows equal to English are exactly the fixed ones; the rest must really be translated.
    expect(free.filter((key) => key in dn && dn[key as keyof typeof dn] === key)).toEqual([]);
    // An exempt key must earn its place: once its Danish row is really translated, this fails and
    // the key has to leave the list.
    for (const key of SAME_IN_DANISH) expect(lookup('dn', key)).toBe(key);
  });
  it.each(FIXED_ROWS)('%j reads %j in English and %j in Danish', (key, english, danish) => {
    expect(lookup('en', key)).toBe(english);
    // Null stands for the fallback to English: 'Select a Photo' reads 'Select Photos' in both
    // languages.
    expect(lookup('dn', key)).toBe(danish ?? english);
    // The lookup alone cannot tell a missing row from one that repeats the English, as 'Terms'
    // does, so the row's presence is checked separately.
    expect(key in dn).toBe(danish !== null);
  });

  it.each(DANISH_ONLY)('Danish-only %j reads %j', (key, danish) => {
    // For 'Classic' the key fallback would give the same text; that its row exists is proved by
    // the comparison of key lists above.
    expect(lookup('dn', key)).toBe(danish);
  });
});
