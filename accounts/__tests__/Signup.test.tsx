/*
 * Takes the sign-up form from the welcome screen to a stored account and profile, against one
 * cloud shared by all the tests. Each test gets a fresh installation and a new device; fillIn
 * types a complete valid entry unless told otherwise, and pressSignUp sends it. The outcome is
 * read in four places: the alerts, the navigation stack, the device's settings and the documents
 * in the cloud. The last group loses the profile write on purpose, since the account then exists
 * without a profile and the same form has to be able to finish the job.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  captureLog,
  closeDevice,
  type Device,
  navigationRef,
  newDevice,
  settle,
  stackNames,
  startTestCloud,
  until,
  useAppFakeTimers,
} from '../../app/__tests__/fixtures/shell';
import { accountDocumentOf } from '../../cloud/__tests__/accountFixtures';
import { nodeFetch } from '../../cloud/__tests__/nodeFetch';
import { configureAppSettings } from '../../cloud/config';
import { getSetting, loadLoginPassword, setOneSetting } from '../../cloud/SettingsStore';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import {
  captureAlerts,
  captureOpenedUrls,
  freshInstallation,
  loseNextBatch,
  openFromWelcome,
  pressIn,
  profilesOf,
  typeInto,
} from './fixtures/accessScreens';

/**
 * Most lookups are made within this test id, because screens below in the stack stay mounted and
 * the welcome screen has a "Sign up" button too.
 */
const FORM = 'signup-screen';
const AGREE_TERMS = 'Agree to Terms of service';
const AGREE_PRIVACY = 'Agree to Privacy policy';

let cloud: RunningCloud;
let device: Device;
let alerts: string[];
/**
 * Not reset between tests, because the accounts stay in the shared cloud for the whole run.
 */
let accounts = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  // The cloud's address is known only once beforeAll has started it, and the legal pages are later
  // expected under this same address.
  configureAppSettings({ backend: 'local', localCloudUrl: cloud.url });
  await freshInstallation();
  setLanguage('en');
  setOneSetting('language', 'en');
  useAppFakeTimers();
  captureLog();
  // The tests hold on to this very array and read it as it grows; an entry is the title, a bar and
  // the message.
  alerts = captureAlerts();
  // Made last, when the storage, the language and the timers it will run with are in place.
  device = newDevice(cloud);
});

afterEach(() => {
  closeDevice(device);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The counter separates addresses within a run and the time separates runs. A repeated address
 * would be refused as already used, and the test would fail for the wrong reason.
 */
function newEmail(): string {
  accounts += 1;
  return `signup${accounts}-${Date.now()}@example.com`;
}

/**
 * What a test wants to differ from a valid entry. A field left out takes the default in fillIn,
 * whereas an empty string is typed as it is and leaves the field blank.
 */
interface Entry {
  name?: string;
  company?: string;
  email?: string;
  password?: string;
  agree?: boolean;
}

/**
 * Returns the address it typed, since the default one is made on the spot and the caller needs it
 * to recognise the result.
 */
function fillIn({
  name = 'Ann Berg',
  company = '',
  email = newEmail(),
  password = 'correct-horse-9',
  agree = true,
}: Entry = {}): string {
  typeInto(FORM, 'FIRST NAME AND LAST NAME', name);
  typeInto(FORM, 'COMPANY NAME (optional)', company);
  typeInto(FORM, 'E-MAIL', email);
  typeInto(FORM, 'PASSWORD', password);
  // A press toggles the box, so this suits a form whose boxes are still unchecked; a second call
  // on the same form would take the agreement back.
  if (agree) {
    fireEvent.press(within(screen.getByTestId(FORM)).getByRole('checkbox', { name: AGREE_TERMS }));
    fireEvent.press(within(screen.getByTestId(FORM)).getByRole('checkbox', { name: AGREE_PRIVACY }));
  }
  return email;
}

async function pressSignUp(): Promise<void> {
  await pressIn(FORM, 'Sign up', 'button');
}

/**
 * Looks the box up anew at each call, so a check after a press sees the redrawn state.
 */
function checkbox(name: string) {
  return within(screen.getByTestId(FORM)).getByRole('checkbox', { name });
}

describe('the form', () => {
  it('shows its fields, checkboxes and links in order, the country starting at Denmark', async () => {
    await openFromWelcome('Sign up', FORM);
    // Collects the texts in tree order and keeps those whose content is a single string. The label
    // "Agree to" and its link are separate texts, hence the two entries and the space before the
    // link's name.
    const texts = within(screen.getByTestId(FORM))
      .getAllByText(/./)
      .map((node) => (node.props as { children: unknown }).children)
      .filter((text): text is string => typeof text === 'string');
    expect(texts).toEqual([
      'FIRST NAME AND LAST NAME',
      'COMPANY NAME (optional)',
      'COUNTRY',
      '🇩🇰',
      'Denmark',
      '▾',
      'E-MAIL',
      'PASSWORD',
      'Subscribe for our tips and updates',
      'Sign up',
      'Agree to',
      ' Terms of service',
      'Agree to',
      ' Privacy policy',
    ]);
    expect(within(screen.getByTestId(FORM)).getByLabelText('PASSWORD').props).toMatchObject({
      secureTextEntry: true,
      placeholder: '...',
      autoCapitalize: 'none',
    });
    expect(within(screen.getByTestId(FORM)).getByLabelText('E-MAIL').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
  });

  it('toggles each checkbox on its own; twice leaves it unchecked', async () => {
    await openFromWelcome('Sign up', FORM);
    fireEvent.press(checkbox(AGREE_PRIVACY));
    expect(checkbox(AGREE_PRIVACY)).toBeChecked();
    expect(checkbox(AGREE_TERMS)).not.toBeChecked();
    // The second press undoes the first, so the box is a toggle and not a one-way agreement.
    fireEvent.press(checkbox(AGREE_PRIVACY));
    expect(checkbox(AGREE_PRIVACY)).not.toBeChecked();
    fireEvent.press(checkbox('Subscribe for our tips and updates'));
    expect(checkbox('Subscribe for our tips and updates')).toBeChecked();
  });

  it('picks a country by typing part of its name, and keeps it when the list is closed without a choice', async () => {
    await openFromWelcome('Sign up', FORM);
    const field = (name: string) => within(screen.getByTestId(FORM)).getByRole('button', { name });
    // The field's name says which country is chosen, and the chosen one is the selected option.
    fireEvent.press(field('COUNTRY, Denmark'));
    expect(screen.getByRole('option', { name: 'Denmark' })).toBeSelected();
    // Lower case on purpose: the search has to find "Sweden" from "swe" whatever the case, and to
    // drop the other countries.
    fireEvent.changeText(screen.getByLabelText('Search country'), 'swe');
    expect(screen.getAllByRole('option').map((item) => item.props.accessibilityLabel as string)).toEqual([
      'Sweden',
    ]);
    fireEvent.press(screen.getByRole('option', { name: 'Sweden' }));
    await settle();
    expect(field('COUNTRY, Sweden')).toBeTruthy();

    fireEvent.press(field('COUNTRY, Sweden'));
    // Closing without a choice must keep Sweden, not fall back to the Denmark the form started
    // with.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(field('COUNTRY, Sweden')).toBeTruthy();
  });

  it('opens the web site terms and privacy pages, which the local cloud serves', async () => {
    const opened = captureOpenedUrls();
    await openFromWelcome('Sign up', FORM);
    await pressIn(FORM, 'Terms of service', 'link');
    await pressIn(FORM, 'Privacy policy', 'link');
    expect(opened).toEqual([`${cloud.url}/terms-and-conditions/`, `${cloud.url}/privacy-policy/`]);
    // Fetching the opened addresses shows that the links lead to pages the cloud really has, not
    // just to well-formed addresses.
    for (const url of opened) expect((await nodeFetch(url)).status).toBe(200);
  });

  it('opens the terms in Danish when the app is in Danish', async () => {
    const opened = captureOpenedUrls();
    await openFromWelcome('Sign up', FORM);
    // The form is already on screen, so the change runs inside act to let it redraw before its
    // Danish link is looked up.
    act(() => setLanguage('dn'));
    await pressIn(FORM, 'Servicevilkår', 'link');
    // Danish adds the lang parameter; the English links in the test above carry none.
    expect(opened).toEqual([`${cloud.url}/terms-and-conditions/?lang=dn`]);
    const page = await (await nodeFetch(opened[0])).text();
    expect(page).toContain('<h1>Servicevilkår</h1>');
  });

  it('leads back to the welcome screen from its logo, closing itself', async () => {
    await openFromWelcome('Sign up', FORM);
    await pressIn(FORM, 'Tarnwick', 'button');
    // The form is gone from the stack and not merely covered by a second welcome screen.
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen']);
  });
});

describe('signing up', () => {
  // The last column is the name shown for the account: the company when there is one, otherwise
  // the person. "Berg Cykler ApS" wins over "Ann Berg" in the first row, and the blank company in
  // the second leaves "Ann Berg".
  it.each([
    ['a company, in Sweden', 'Berg Cykler ApS', 'Sweden', 'Berg Cykler ApS'],
    ['a private person, country unchanged', '', 'Denmark', 'Ann Berg'],
  ])(
    'as %s writes the profile, caches the names and credentials and shows the tab bar',
    async (_case, company, country, displayName) => {
      await openFromWelcome('Sign up', FORM);
      // Spaces around the names are not kept.
      const email = fillIn({ name: '  Ann Berg ', company: company === '' ? '' : ` ${company} ` });
      if (country !== 'Denmark') {
        fireEvent.press(within(screen.getByTestId(FORM)).getByRole('button', { name: 'COUNTRY, Denmark' }));
        // The first three letters, "Swe" for Sweden, are enough to bring the option into the list.
        fireEvent.changeText(screen.getByLabelText('Search country'), country.slice(0, 3));
        fireEvent.press(screen.getByRole('option', { name: country }));
      }
      // The tips mark goes nowhere.
      fireEvent.press(checkbox('Subscribe for our tips and updates'));
      await pressSignUp();

      // The stored address serves as the sign that the sign-up has finished, so the profile and
      // the cached names can be read after it.
      await until(() => expect(getSetting().userLoginEmail).toBe(email));
      // Signed in, the way in leaves the stack: going back never shows the filled-in form again.
      await until(() => expect(stackNames()).toEqual(['Splashscreen', 'AppTabNavigator']));
      const uid = device.backend.currentAccount()!.uid;
      const profiles = await profilesOf(cloud, uid);
      // The whole profile is compared, so an extra field fails too. That is how the test shows
      // that neither the address nor the tips mark ends up in it.
      expect(profiles).toEqual([
        {
          uid,
          name: 'Ann Berg',
          city: '',
          country,
          companyName: company,
          longitude: null,
          latitude: null,
          totalCredits: 0,
          settings: { language: 'en' },
        },
      ]);
      // The contact details are private: in the account's own document, written with the profile.
      expect(accountDocumentOf(cloud, uid)).toEqual({
        profileId: expect.any(String),
        email,
        playerID: null,
      });
      // The names lost their outer spaces here as well, so the device and the cloud agree on them.
      expect(getSetting()).toMatchObject({
        currentUserName: 'Ann Berg',
        currentUserDisplayName: displayName,
        currentUserCompanyName: company,
        userLoginEmail: email,
      });
      await expect(loadLoginPassword()).resolves.toBe('correct-horse-9');
      expect(alerts).toEqual([]);
    },
  );

  it('writes the language chosen on the welcome screen into the profile', async () => {
    await openFromWelcome('Sign up', FORM);
    // Set after the form has opened, so the language must be read when the form is sent. The
    // form's own labels stay English, as the strings were not switched.
    setOneSetting('language', 'dn');
    const email = fillIn();
    await pressSignUp();
    await until(() => expect(getSetting().userLoginEmail).toBe(email));
    const [profile] = await profilesOf(cloud, device.backend.currentAccount()!.uid);
    expect(profile.settings).toEqual({ language: 'dn' });
  });

  it('creates one account and one profile when "Sign up" is pressed twice at once', async () => {
    await openFromWelcome('Sign up', FORM);
    const email = fillIn();
    const button = within(screen.getByTestId(FORM)).getByRole('button', { name: 'Sign up' });
    // Both presses share one act, so the second reaches the button before a redraw could have
    // disabled it; something other than the drawn state has to hold it back.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await until(() => expect(getSetting().userLoginEmail).toBe(email));
    // Leaves time for a second sign-up, had one started, to write its profile or raise its alert
    // before they are counted.
    await settle(20);
    expect(await profilesOf(cloud, device.backend.currentAccount()!.uid)).toHaveLength(1);
    expect(alerts).toEqual([]);
  });
});

describe('what stops a sign-up', () => {
  // The rows follow the order of the checks: the agreement first, then blank fields, then the form
  // of the name and address. The first row fails several and still gets one alert. A name of three
  // spaces is not blank, so it passes the second check and is stopped by the third with another
  // message.
  it.each<[string, Entry, string]>([
    [
      'nothing filled in and nothing agreed: only the agreement alert',
      { name: '', email: '', password: '', agree: false },
      'You must agree to our terms of service and privacy policy.|',
    ],
    ['agreed, but no password', { password: '' }, 'Please fill all information to Register|'],
    ['agreed, but no name', { name: '' }, 'Please fill all information to Register|'],
    ['a name of only spaces', { name: '   ' }, 'Please enter your name.|'],
    ['an address that is not one', { email: 'not-an-email' }, 'Please enter a valid e-mail address.|'],
  ])('%s', async (_case, entry, alert) => {
    await openFromWelcome('Sign up', FORM);
    fillIn(entry);
    await pressSignUp();
    expect(alerts).toEqual([alert]);
    // The refusal comes before anything is sent, so no account exists and the form is still on
    // top.
    expect(device.backend.currentAccount()).toBeNull();
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen', 'Signup']);
  });

  // A case that needs the cloud is given as a function, because this table is built while the
  // tests are being declared, when device is not yet set.
  it.each<[string, Entry | (() => Promise<Entry>), string[]]>([
    ['a password of 5 characters', { password: 'abcde' }, ['Password should be 6 characters and strong|']],
    [
      'an address that already has an account',
      async () => {
        const email = newEmail();
        await device.backend.createAccount(email, 'someone-elses-1');
        // Creating the account also signs it in. It has to be signed out, or the welcome screen
        // would go on to the tab bar and the form would not open.
        await device.backend.signOut();
        return { email };
      },
      ['This email is used. Please try with another email or sign in.|'],
    ],
  ])('refused for %s: the form keeps its content', async (_case, prepare, expected) => {
    // Runs after beforeEach, so the function finds the device of its own test.
    const entry = typeof prepare === 'function' ? await act(prepare) : prepare;
    await openFromWelcome('Sign up', FORM);
    const email = fillIn(entry);
    await pressSignUp();
    await until(() => expect(alerts).toEqual(expected));
    expect(device.backend.currentAccount()).toBeNull();
    expect(within(screen.getByTestId(FORM)).getByLabelText('E-MAIL').props.value).toBe(email);
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen', 'Signup']);
  });
});

describe('a profile that could not be written', () => {
  // Brings the app to the half-done state the three tests start from: an account that is signed
  // in, no profile and no account document, and the filled-in form in front again. The alerts are
  // empty on return.
  async function signUpLosingTheProfile(): Promise<{ email: string; uid: string }> {
    await openFromWelcome('Sign up', FORM);
    const email = fillIn({ company: 'Berg Cykler ApS' });
    // Set just before sending. It costs one write, so the next "Sign up" gets through without
    // anything being undone.
    loseNextBatch(device.backend);
    await pressSignUp();
    await until(() => expect(alerts).toEqual(['Please try again|']));
    // The account was created before its profile was tried, so it is there and signed in despite
    // the alert.
    const uid = device.backend.currentAccount()!.uid;
    expect(await profilesOf(cloud, uid)).toEqual([]);
    expect(accountDocumentOf(cloud, uid)).toBeNull();
    // The welcome screen below took the signed-in account to the tab bar and left; the form, not
    // yet done, is one step back.
    await until(() => expect(stackNames()).toEqual(['Splashscreen', 'Signup', 'AppTabNavigator']));
    act(() => navigationRef.goBack());
    await settle();
    // Empties the array in place. The alert capture keeps adding to this same array, so a new one
    // would stay empty from here on.
    alerts.length = 0;
    return { email, uid };
  }

  it('is written by the next "Sign up" with the same address and password, on the same account', async () => {
    const { email, uid } = await signUpLosingTheProfile();
    await pressSignUp();
    await until(() => expect(getSetting().userLoginEmail).toBe(email));
    await until(() => expect(stackNames()).toEqual(['Splashscreen', 'AppTabNavigator']));
    // The same uid shows that the retry took up the existing account and did not make a second
    // one.
    expect(device.backend.currentAccount()?.uid).toBe(uid);
    expect(await profilesOf(cloud, uid)).toEqual([
      expect.objectContaining({ uid, companyName: 'Berg Cykler ApS' }),
    ]);
    expect(accountDocumentOf(cloud, uid)).toMatchObject({ email });
    expect(getSetting()).toMatchObject({ currentUserDisplayName: 'Berg Cykler ApS', userLoginEmail: email });
    expect(alerts).toEqual([]);
  });

  it('is not written with another password: the address counts as taken', async () => {
    const { uid } = await signUpLosingTheProfile();
    // Changes just the password; the address and the rest still stand in the form from the first
    // try.
    typeInto(FORM, 'PASSWORD', 'a-guess-1234');
    await pressSignUp();
    await until(() =>
      expect(alerts).toEqual(['This email is used. Please try with another email or sign in.|']),
    );
    // Still no profile: knowing the address alone is not enough to complete somebody's account.
    expect(await profilesOf(cloud, uid)).toEqual([]);
  });

  it('is written once: a sign-up that already has its profile is refused as before', async () => {
    const { email, uid } = await signUpLosingTheProfile();
    await pressSignUp();
    await until(() => expect(getSetting().userLoginEmail).toBe(email));
    // The done form has left the stack; the same details typed into a new one.
    act(() => navigationRef.navigate('Signup'));
    await settle();
    // The address and the default password both fit the account, so the profile that now exists is
    // the reason for the refusal.
    fillIn({ company: 'Berg Cykler ApS', email });
    await pressSignUp();
    await until(() =>
      expect(alerts).toEqual(['This email is used. Please try with another email or sign in.|']),
    );
    // One profile, so the refused sign-up neither added a second nor removed the first.
    expect(await profilesOf(cloud, uid)).toHaveLength(1);
  });
});
