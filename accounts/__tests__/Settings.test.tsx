/*
 * Runs the settings screen inside the full app against test clouds: the menu, the language,
 * account deletion, log-out, the back button, and the mail, store and share actions. openSettings
 * signs an account in, stores or blanks its credentials and walks to the screen, leaving the
 * result in the shared app variable that device, profile and the checks read. Two clouds live for
 * the whole run, one of them for tests that need a sign-in to age quickly, while tests that cut
 * the connection start a cloud of their own. Because a deletion or log-out ends the device's
 * session, what remains is checked by signing in afresh, through a separate reader or in the
 * cloud's own documents.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { BackHandler, Linking } from 'react-native';
import { WebSocket } from 'ws';

import {
  advance,
  closeDevice,
  currentRoute,
  type Device,
  onCloud,
  settle,
  stackNames,
  startTestCloud,
  until,
  useAppFakeTimers,
} from '../../app/__tests__/fixtures/shell';
import { accountDocumentOf, seedTrusted } from '../../cloud/__tests__/accountFixtures';
import { configureAppSettings } from '../../cloud/config';
import { LocalCloudBackend } from '../../cloud/local/LocalCloudBackend';
import { getSetting, saveLoginPassword, setOneSetting } from '../../cloud/SettingsStore';
import { SHARE_ACTION_DELAY_MS } from '../../cloud/shareLinks';
import type { RunningCloud } from '../../server/app';
import { getLanguage, setLanguage } from '../../strings';
import {
  canSignIn,
  captureAlerts,
  letSignInAge,
  openProfileTab,
  type SignedInApp,
  startQuickCloud,
  startSignedIn,
} from './fixtures/settingsScreens';

/** The question before a deletion, with what it deletes and what stays. */
const DELETE_QUESTION =
  'Do you really want to delete your account?\n\n' +
  'This deletes your log-in, your profile, your favourites, the sellers you follow and your private messages, and closes your chats for the people you chat with. Your ads with their pictures, your questions and comments, the messages in your chats, your profile picture and your likes on ads stay.';

const HOME = 'https://tarnwick.example';
/**
 * Both clouds serve every test here, so accounts pile up in them; tests tell their own data apart
 * by the uid and address in app.
 */
let cloud: RunningCloud;
let quickCloud: RunningCloud;
let app: SignedInApp | null = null;
let log: string[];

beforeAll(async () => {
  cloud = await startTestCloud();
  quickCloud = await startQuickCloud();
  // The addresses are fixed here because later tests compare the opened and copied links with them
  // word for word.
  configureAppSettings({
    webSiteUrl: HOME,
    webSiteHomeUrl: HOME,
    helpEmailAddress: 'help@tarnwick.example',
    playStoreUrl: 'https://play.google.com/store/apps/details?id=dk.tarnwick',
    appStoreUrl: 'https://apps.apple.com/app/id1234567890',
  });
});

afterAll(async () => {
  await cloud.close();
  await quickCloud.close();
});

beforeEach(async () => {
  // Storage is emptied before the language is set, so neither credentials nor a language kept by
  // the previous test reach the next one.
  await AsyncStorage.clear();
  setLanguage('en');
  useAppFakeTimers();
  log = [];
  // Each call becomes one line with its parts joined by spaces, which lets the log-out tests look
  // for a line by how it starts.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    log.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  // A test that fails before openSettings has finished signing in leaves app null, and then there
  // is no device to close.
  if (app) closeDevice(app.device);
  app = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Valid only once openSettings has set app; an earlier call fails on the null.
 */
const device = (): Device => app!.device;

/** Signed in with the credentials stored as a log-in stores them, on the settings screen. */
async function openSettings(
  profile: Record<string, unknown> = {},
  options: { storeCredentials?: boolean; on?: RunningCloud } = {},
) {
  // app is set before the screen is reached, so afterEach can close the device even when a later
  // step here fails.
  app = await startSignedIn(options.on ?? cloud, profile);
  if (options.storeCredentials !== false) {
    setOneSetting('userLoginEmail', app.email);
    await saveLoginPassword(app.password);
  } else {
    // Blanks both values on purpose, so that a deletion finds no kept password and has to ask for
    // one.
    setOneSetting('userLoginEmail', '');
    await saveLoginPassword('');
  }
  await openProfileTab();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'GO TO YOUR SETTINGS' }));
  });
  await until(() => expect(screen.getByTestId('settings-screen')).toBeTruthy());
  // The screen can be present before its pending work is done; settling here lets a test press
  // buttons straight away.
  await settle();
  return app;
}

/**
 * Reads the profile with the device's own connection, looking it up by uid. It gives undefined
 * when no profile matches, which is what the toBeDefined checks after a refused deletion rely on.
 */
async function profile(): Promise<Record<string, unknown> | undefined> {
  const snapshot = await device().backend.query({
    collection: 'users',
    where: [{ field: 'uid', op: '==', value: app!.uid }],
  });
  return snapshot.docs[0]?.data();
}

/**
 * Finds the button by its accessible name, which changes with the language: after the switch to
 * Danish the log-out button is "Log ud". The lookup throws when no button or more than one has the
 * name.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

it('lists the menu in order', async () => {
  await openSettings();
  // The buttons come in tree order and the whole list is compared, so an extra, missing or moved
  // entry fails the test.
  const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
  expect(labels).toEqual([
    'App settings',
    'Help',
    'Change Language',
    'Blocked users',
    'Share',
    'Rate App',
    'Delete Account',
    'Log out',
  ]);
});

describe('the language', () => {
  it('Danish is written to the profile as "dn", the screen redraws in Danish at once and stays Danish after log-out', async () => {
    await openSettings();
    await press('Change Language');
    // A second tap leaves the list open.
    await press('Change Language');
    expect(screen.getAllByRole('radio').map((item) => item.props.accessibilityLabel)).toEqual([
      'English',
      'Danish',
    ]);

    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Danish' }));
    });
    // "Skift sprog" is the Danish label of "Change Language", so finding it proves the open screen
    // was redrawn without leaving it.
    await until(() => expect(screen.getByRole('button', { name: 'Skift sprog' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Slet konto' })).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(getLanguage()).toBe('dn');
    // The cloud keeps the choice under settings in the profile, while the device keeps its own
    // copy; the two are checked separately because log-out takes the first out of reach.
    expect((await profile())?.settings).toEqual({ language: 'dn' });
    // The device remembers it for when nobody is signed in.
    expect(getSetting().language).toBe('dn');

    await press('Log ud');
    await until(() => expect(screen.getByText('Du skal logge ind.')).toBeTruthy());
    expect(getLanguage()).toBe('dn');
  });

  it('without a profile changes nothing and keeps the list open', async () => {
    await openSettings();
    // Removes just the profile document. The account stays signed in, so the choice gets as far as
    // looking for a profile to write to.
    await onCloud(() => device().backend.deleteDocument(`users/${app!.profileId}`));
    await press('Change Language');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Danish' }));
    });
    await settle();
    expect(getLanguage()).toBe('en');
    // The option is still found under its English name, which shows both that the list is open and
    // that nothing was redrawn.
    expect(screen.getByRole('radio', { name: 'Danish' })).toBeTruthy();
  });
});

describe('deleting the account', () => {
  async function addAd(): Promise<string> {
    return device().backend.addDocument('bikes', {
      userId: app!.uid,
      brandName: 'Babboe',
      model: 'Curve',
      price: 9000,
    });
  }

  it('asks first, with an alert that must be answered; "No" keeps everything', async () => {
    await openSettings();
    const alerts = captureAlerts();
    await press('Delete Account');
    // The list must hold exactly this one alert. With cancelable false it cannot be dismissed
    // without pressing a button.
    expect(alerts.shown).toEqual([
      expect.objectContaining({
        title: 'Delete Account',
        message: DELETE_QUESTION,
        options: { cancelable: false },
      }),
    ]);
    expect(alerts.shown[0].buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    alerts.press('No');
    await settle();
    expect(await profile()).toBeDefined();
    // A profile left in place would not prove the log-in survived, so the credentials are tried as
    // well.
    expect(await canSignIn(cloud, app!.email, app!.password)).toBe(true);
  });

  it('"Yes" deletes the profile and the account and opens the welcome screen; the ads stay', async () => {
    await openSettings();
    const adId = await addAd();
    const alerts = captureAlerts();
    await press('Delete Account');
    alerts.press('Yes');
    await until(() => expect(currentRoute()?.name).toBe('Homescreen'));

    // The deletion also ended this device's session, so what is left in the cloud is read over
    // another connection.
    const other = startOtherReader();
    expect(
      (await other.query({ collection: 'users', where: [{ field: 'uid', op: '==', value: app!.uid }] }))
        .empty,
    ).toBe(true);
    expect((await other.getDocument(`bikes/${adId}`)).exists).toBe(true);
    expect(await canSignIn(cloud, app!.email, app!.password)).toBe(false);
    expect(device().backend.currentAccount()).toBeNull();
    // The question is the whole list: a completed deletion adds neither an error nor a
    // confirmation.
    expect(alerts.texts()).toEqual([`Delete Account|${DELETE_QUESTION}`]);
  });

  it('after an old sign-in re-authenticates with the stored credentials and completes, without asking again', async () => {
    await openSettings({}, { on: quickCloud });
    // Once the sign-in has aged, the deletion has to renew it first, which is the path this test
    // follows.
    await letSignInAge();
    // The spy has no replacement body, so the real renewal still runs and the deletion can
    // complete.
    const reauthenticated = jest.spyOn(device().backend, 'reauthenticate');
    const alerts = captureAlerts();
    await press('Delete Account');
    alerts.press('Yes');
    await until(() => expect(currentRoute()?.name).toBe('Homescreen'));
    expect(reauthenticated).toHaveBeenCalledWith(app!.email, app!.password);
    expect(await canSignIn(quickCloud, app!.email, app!.password)).toBe(false);
    expect(alerts.shown).toHaveLength(1);
  });

  /** Answers the password prompt: types `password` (unless null) and presses "Delete", or "Cancel". */
  async function answerPrompt(password: string | null): Promise<void> {
    // The prompt does not appear together with the press on "Yes", so it is waited for before
    // anything is typed.
    await until(() => expect(screen.getByTestId('settings-password-prompt')).toBeTruthy());
    if (password === null) {
      await press('Cancel');
      return;
    }
    fireEvent.changeText(screen.getByTestId('settings-password-input'), password);
    await press('Delete');
  }

  // Checks the four things a half-done deletion could have changed: the profile, the log-in, the
  // session on this device and the screen the user is on. The cloud is passed in because the
  // credentials have to be tried where the account lives.
  async function nothingDeleted(on: RunningCloud): Promise<void> {
    expect(await profile()).toBeDefined();
    expect(await canSignIn(on, app!.email, app!.password)).toBe(true);
    expect(device().backend.currentAccount()?.uid).toBe(app!.uid);
    expect(currentRoute()?.name).toBe('Settings');
  }

  it('without a kept password (the web after a reload) asks for it first; a wrong one or "Cancel" deletes nothing', async () => {
    await openSettings({}, { storeCredentials: false, on: quickCloud });
    await letSignInAge();
    const alerts = captureAlerts();

    await press('Delete Account');
    alerts.press('Yes');
    await answerPrompt('not-the-password');
    // The first question and the error about the password make two alerts.
    await until(() => expect(alerts.shown).toHaveLength(2));
    expect(alerts.texts()[1]).toBe('|Invalid e-mail or password, please try again.');
    // A wrong password closes the prompt, so the next try starts again from "Delete Account" and
    // its question.
    expect(screen.queryByTestId('settings-password-prompt')).toBeNull();
    await nothingDeleted(quickCloud);

    await press('Delete Account');
    alerts.press('Yes');
    await answerPrompt(null);
    // The second question is the third alert; "Cancel" adds none of its own.
    expect(alerts.shown).toHaveLength(3);
    await nothingDeleted(quickCloud);

    await press('Delete Account');
    alerts.press('Yes');
    await answerPrompt(app!.password);
    await until(() => expect(currentRoute()?.name).toBe('Homescreen'));
    expect(await canSignIn(quickCloud, app!.email, app!.password)).toBe(false);
    // Three questions and one error make four, so the right password completed the deletion
    // without a further message.
    expect(alerts.shown).toHaveLength(4);
  });

  it('asks for the password when the kept one no longer fits (changed on another device)', async () => {
    await openSettings({}, { on: quickCloud });
    // Changes just the copy kept on this device. The account still takes app.password, so that is
    // the answer that gets through the prompt.
    await saveLoginPassword('the-old-password');
    const alerts = captureAlerts();
    await press('Delete Account');
    alerts.press('Yes');
    await answerPrompt(app!.password);
    await until(() => expect(currentRoute()?.name).toBe('Homescreen'));
    expect(await canSignIn(quickCloud, app!.email, app!.password)).toBe(false);
  });

  it('when the sign-in cannot be renewed (the cloud is gone) nothing is deleted', async () => {
    // This test closes its cloud, which would break the others if it used a shared one.
    const lost = await startQuickCloud();
    await openSettings({}, { on: lost });
    const deleted = jest.spyOn(device().backend, 'deleteAccount');
    const batch = jest.spyOn(device().backend, 'batch');
    // The cloud goes away only after the screen is open, since signing in and reaching the screen
    // both need it.
    await lost.close();
    const alerts = captureAlerts();
    await press('Delete Account');
    alerts.press('Yes');
    await until(() => expect(alerts.shown).toHaveLength(2));
    expect(alerts.texts()[1]).toBe('|Some error occurred. Please try again.');
    // An unreachable cloud is not treated as a wrong password: asking for another one could not
    // help.
    expect(screen.queryByTestId('settings-password-prompt')).toBeNull();
    // Neither call was even attempted, so the renewal comes before the first write. In the
    // opposite order a failure could leave an account without its profile.
    expect(batch).not.toHaveBeenCalled();
    expect(deleted).not.toHaveBeenCalled();
  });
});

describe('an account that signed out elsewhere', () => {
  it('is no longer acted for: the language and the deletion refuse, nothing is written', async () => {
    await openSettings();
    const alerts = captureAlerts();
    // Signed out by another screen of this device; the settings screen stays open.
    await act(async () => {
      await device().backend.signOut();
    });
    await settle();
    await press('Change Language');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Danish' }));
    });
    await settle();
    await press('Delete Account');
    alerts.press('Yes');
    await settle();
    // In order: the refused language change, the deletion question, and the error after "Yes". The
    // question still appears, because the missing account is noticed only after the answer.
    expect(alerts.texts()).toEqual([
      '|user is not here',
      `Delete Account|${DELETE_QUESTION}`,
      '|Some error occurred. Please try again.',
    ]);
    expect(screen.queryByTestId('settings-password-prompt')).toBeNull();
    expect(getLanguage()).toBe('en');
    expect(await canSignIn(cloud, app!.email, app!.password)).toBe(true);
    // The device is signed out, so the profile is read by the other reader. A profile without any
    // settings passes as well; what must not be there is the Danish choice.
    expect((await startOtherReader().getDocument(`users/${app!.profileId}`)).data()?.settings).not.toEqual({
      language: 'dn',
    });
  });
});

describe('signing out', () => {
  it("clears the account's push id first, signs out and goes back to the tab, which asks to log in", async () => {
    await openSettings({ playerID: 'player-42' });
    // A copy, so a change made to the settings object during log-out cannot change the value it is
    // compared with.
    const before = { ...getSetting() };
    await press('Log out');
    await until(() => expect(screen.getByText('You have to log in.')).toBeTruthy());
    expect(stackNames().at(-1)).toBe('AppTabNavigator');
    expect(device().backend.currentAccount()).toBeNull();
    // The push id is cleared to an empty string in the account's own document, not in the public
    // profile.
    expect(accountDocumentOf(cloud, app!.uid)?.playerID).toBe('');
    // Log-out leaves the device's settings as they were, the stored log-in address included.
    expect(getSetting()).toEqual(before);
  });

  it('happens also when there is no account document whose push id could be cleared', async () => {
    await openSettings();
    // Takes the account document away, so clearing the push id has nothing to write to. The
    // sign-out must go on regardless and leave a log line about it.
    seedTrusted(cloud, { [`accounts/${app!.uid}`]: null });
    await press('Log out');
    await until(() => expect(device().backend.currentAccount()).toBeNull());
    expect(stackNames().at(-1)).toBe('AppTabNavigator');
    expect(log.some((line) => line.startsWith('signOut:::'))).toBe(true);
  });

  it('happens also when the cloud cannot be reached to clear the push id', async () => {
    const lost = await startTestCloud();
    await openSettings({ playerID: 'player-7' }, { on: lost });
    // Closed once the screen is open, so the failure falls on clearing the push id and not on
    // signing in.
    await lost.close();
    await press('Log out');
    await until(() => expect(device().backend.currentAccount()).toBeNull());
    expect(stackNames().at(-1)).toBe('AppTabNavigator');
    expect(log.find((line) => line.startsWith('signOut:::'))).toMatch(/the push id was not cleared/);
  });
});

it('the Android back button goes back one screen from the account settings menu and opens the tab bar from the settings', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Replaces the platform's registration with a plain list, so the test can send a back press
  // itself. The returned remove takes a screen's handler out again when that screen lets go of it.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // The platform asks the newest handler first.
  const pressBack = async () => {
    await act(async () => {
      // Walks a reversed copy, because a handler may unregister itself or others while it runs.
      // The first one to return true ends the press: with handlers A and then B registered, B is
      // asked first, and A only if B declines.
      for (const handler of [...handlers].reverse()) if (handler()) break;
    });
    await settle();
  };
  await openSettings();
  await press('App settings');
  await press('Account');
  // A screen without a handler of its own above the menu: the navigator's own going back.
  await pressBack();
  expect(currentRoute()?.name).toBe('AppSettingsNew');
  await pressBack();
  expect(currentRoute()?.name).toBe('Settings');
  await pressBack();
  expect(stackNames().at(-1)).toBe('AppTabNavigator');
});

describe('the outside addresses and sharing', () => {
  it('"Help" writes a mail to the help address and "Rate App" opens the App Store page', async () => {
    await openSettings();
    // Stubbed so that nothing is really opened; the answer true counts as success.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await press('Help');
    await press('Rate App');
    // Both store addresses are configured, so this also checks that the App Store one is chosen
    // here.
    expect(opened.mock.calls).toEqual([
      ['mailto:help@tarnwick.example'],
      ['https://apps.apple.com/app/id1234567890'],
    ]);
  });

  it('"Share" opens the panel with the home page; the copy confirms with "Link copied"', async () => {
    await openSettings();
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const alerts = captureAlerts();
    await press('Share');
    expect(within(screen.getByTestId('share-sheet')).getByRole('header', { name: 'Tarnwick' })).toBeTruthy();
    await press('Copy Link');
    // The copy runs only after this delay, and with fake timers it would not come without being
    // advanced.
    await advance(SHARE_ACTION_DELAY_MS);
    // The configured home page has no slash at its end; the shared link gets one.
    expect(copied).toHaveBeenCalledWith(`${HOME}/`);
    // Alerts are noted as title, bar, message, so nothing after the bar means an alert with a
    // title alone.
    expect(alerts.texts()).toEqual(['Link copied|']);
  });

  it('"App settings" opens the account settings menu', async () => {
    await openSettings();
    await press('App settings');
    expect(currentRoute()?.name).toBe('AppSettingsNew');
  });
});

/** A signed-out reader on its own installation: profiles and ads are readable by anyone. */
function startOtherReader(): LocalCloudBackend {
  // Connects to the shared cloud, so it cannot check accounts that a test created on the quick one
  // or on its own.
  const reader = new LocalCloudBackend({ baseUrl: cloud.url, WebSocket: WebSocket as never });
  readers.push(reader);
  return reader;
}

/**
 * Declared below the function that fills it, which works because that function runs only inside
 * tests, after the whole module has loaded.
 */
const readers: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list and returns what was in it, so a reader is closed once and is not
  // met again after the next test.
  for (const reader of readers.splice(0)) reader.close();
});
