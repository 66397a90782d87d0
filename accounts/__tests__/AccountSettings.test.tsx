/*
 * Drives the account screens against test clouds: a test signs in, navigates, presses what a user
 * would press, then checks the alerts, the documents the cloud holds and which passwords still
 * sign in. The variable `app` ties the helpers together: signIn fills it, `device`, `profile` and
 * `privateDetails` read it, and afterEach closes its device, so signIn has to come first. The
 * phone's picker, resizer, files and share sheet are mocks that a test answers or reads. Two
 * clouds run throughout, one used by default and one for the tests in which a sign-in must grow
 * old.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';
import sharp from 'sharp';
import { WebSocket } from 'ws';

import {
  closeDevice,
  currentRoute,
  type Device,
  navigationRef,
  onCloud,
  settle,
  signUpWithProfile,
  startTestCloud,
  until,
  useAppFakeTimers,
} from '../../app/__tests__/fixtures/shell';
import { hasGpsPosition, jpegWithGpsPosition } from '../../cloud/__tests__/gpsPictures';
import { nodeFetch } from '../../cloud/__tests__/nodeFetch';
import { configureAppSettings } from '../../cloud/config';
import { LocalCloudBackend } from '../../cloud/local/LocalCloudBackend';
import { getSetting, loadLoginPassword, saveLoginPassword, setOneSetting } from '../../cloud/SettingsStore';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import {
  canSignIn,
  captureAlerts,
  installPictureFetch,
  letSignInAge,
  type SignedInApp,
  startQuickCloud,
  startSignedIn,
  TINY_PNG_BASE64,
} from './fixtures/settingsScreens';

// The phone's resizer, played by sharp.
jest.mock('expo-image-manipulator', () => require('../../cloud/__tests__/imageManipulatorFake'));
// The photo library is the phone's; the test picks from it by answering the picker.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
}));

// The phone's file system and share sheet: the test reads what was written and what was offered.
const mockWrittenFiles = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name begins with `mock`, so mockWrittenFiles must keep that prefix. The map is first touched
// when a file is created or written, by which time it exists.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    /**
     * Leaves an empty text, so a file that was created but not written is told apart from one that
     * does not exist.
     */
    create() {
      mockWrittenFiles.set(this.uri, '');
    }
    write(text: string) {
      mockWrittenFiles.set(this.uri, text);
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

/**
 * The same mocked function under a type that knows mockResolvedValue. A test sets the answer
 * before it presses the button, because the picker is called during the press.
 */
const pick = ImagePicker.launchImageLibraryAsync as jest.MockedFunction<
  typeof ImagePicker.launchImageLibraryAsync
>;

/**
 * Both clouds serve the whole file, so accounts and mails from earlier tests stay in them. A new
 * test should use addresses that no other test claims or expects to be without mail.
 */
let cloud: RunningCloud;
let quickCloud: RunningCloud;
/**
 * Null between tests, so afterEach closes a device only when the test opened one.
 */
let app: SignedInApp | null = null;

beforeAll(async () => {
  cloud = await startTestCloud();
  quickCloud = await startQuickCloud();
  installPictureFetch();
});

afterAll(async () => {
  await cloud.close();
  await quickCloud.close();
});

// Storage, language and mocks are shared by all tests in the file. One test switches to Danish,
// and the others look buttons up by their English names, so the language is set back here.
beforeEach(async () => {
  await AsyncStorage.clear();
  setLanguage('en');
  useAppFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A reset also forgets the answer, not just the calls; otherwise the picture picked in the last
  // test could be picked again in the next.
  pick.mockReset();
});

// The device is closed first, while the fake timers it ran under are still in force. Clearing
// `app` then keeps a later test that fails before signing in from closing the same device twice.
afterEach(() => {
  if (app) closeDevice(app.device);
  app = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const device = (): Device => app!.device;

/**
 * Starts the app signed in on the chosen cloud, then stores the address and password where a later
 * re-authentication can find them. With `storeCredentials: false` both are stored as empty
 * strings, while the returned `app` still knows the real ones, so the test can type them.
 */
async function signIn(
  options: { on?: RunningCloud; profile?: Record<string, unknown>; storeCredentials?: boolean } = {},
) {
  app = await startSignedIn(options.on ?? cloud, { ...options.profile });
  setOneSetting('userLoginEmail', options.storeCredentials === false ? '' : app.email);
  await saveLoginPassword(options.storeCredentials === false ? '' : app.password);
  return app;
}

/**
 * Navigating inside `act` lets React finish the state changes, and `settle` lets follow-up work
 * run. Neither promises that data from the cloud has arrived, so tests that need it add an
 * `until`.
 */
async function open(route: 'AppSettingsNew' | 'Appsettings' | 'UpdateAccDetails'): Promise<void> {
  await act(async () => {
    navigationRef.navigate(route);
  });
  await settle();
}

/**
 * getByRole throws unless exactly one button has this name. When two share it, as 'Update' does
 * while the password prompt is open, the button has to be found by its testID.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

/**
 * Reads the document from the cloud, so it proves what was stored rather than what the screen
 * shows.
 */
async function profile(): Promise<Record<string, unknown>> {
  return (await device().backend.getDocument(`users/${app!.profileId}`)).data()!;
}

/** The account's private document, read by its owner. */
async function privateDetails(): Promise<Record<string, unknown>> {
  return (await device().backend.getDocument(`accounts/${app!.uid}`)).data()!;
}

describe('the account settings menu', () => {
  it.each([
    ['Account', 'UpdateAccDetails'],
    ['Change Profile Pic', 'Appsettings'],
  ])('"%s" opens %s', async (card, route) => {
    await signIn();
    await open('AppSettingsNew');
    // Compares the whole list in order, so an added, renamed or moved button fails here, not just
    // one of the two cards being opened.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Account',
      'Change Profile Pic',
      'Download my data',
    ]);
    await press(card);
    expect(currentRoute()?.name).toBe(route);
  });
});

describe('downloading my data', () => {
  const shared = Sharing.shareAsync as jest.MockedFunction<typeof Sharing.shareAsync>;

  // The map and the call count outlive a test, and the tests below count calls. mockClear keeps
  // the implementation, so sharing still resolves.
  beforeEach(() => {
    mockWrittenFiles.clear();
    shared.mockClear();
  });

  afterEach(() => {
    configureAppSettings({});
  });

  it('writes the account’s data file, named by the day, and offers it in the share sheet', async () => {
    await signIn();
    configureAppSettings({ localCloudUrl: cloud.url });
    await open('AppSettingsNew');
    const alerts = captureAlerts();
    await press('Download my data');
    await until(() => expect(shared).toHaveBeenCalledTimes(1));

    const [uri, options] = shared.mock.calls[0];
    // Builds the day from local time, with 1 added because getMonth counts from 0: 5 March 2031
    // gives '2031-03-05'. toISOString would give the UTC day, which differs from the local one
    // around midnight.
    const today = new Date();
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    expect(uri).toBe(`file:///cache/tarnwick-data-${day}.json`);
    expect(options).toMatchObject({ mimeType: 'application/json', dialogTitle: 'Your Tarnwick data' });
    const file = JSON.parse(mockWrittenFiles.get(uri)!);
    expect(file).toMatchObject({
      format: 'tarnwick-account-data',
      uid: app!.uid,
      account: { profileId: app!.profileId },
      profiles: [{ path: `users/${app!.profileId}` }],
    });
    // Success shows no alert, since the share sheet is itself the answer. The button must also be
    // free again, or the data could be downloaded just once per visit.
    expect(alerts.shown).toEqual([]);
    expect(screen.getByRole('button', { name: 'Download my data' })).not.toBeDisabled();
  });

  // Just the functions address leads nowhere; `localCloudUrl` still points at the running cloud,
  // so the failure belongs to the download and not to the sign-in.
  it('a cloud that cannot be reached: the failure is shown, nothing is offered, and it can be tried again', async () => {
    await signIn();
    // Nothing listens on port 1.
    configureAppSettings({ localCloudUrl: cloud.url, functionsBaseUrl: 'http://127.0.0.1:1' });
    await open('AppSettingsNew');
    const alerts = captureAlerts();
    await press('Download my data');
    await until(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0].title).toBe('Download my data');
    expect(alerts.shown[0].message).toMatch(/^Your data could not be downloaded\. The cloud cannot be reached/);
    expect(shared).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Download my data' })).not.toBeDisabled();
  });
});

describe('the profile picture', () => {
  // The asset is laid over a 1 by 1 default, so a test names a size only when it matters, as the
  // 3000 by 2000 photo does.
  const picked = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ width: 1, height: 1, ...asset } as ImagePicker.ImagePickerAsset],
    });

  it('"Update" waits for a chosen picture', async () => {
    await signIn();
    await open('Appsettings');
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
    expect(screen.getByLabelText('No profile picture')).toBeTruthy();
  });

  it('shows the stored picture until another is chosen', async () => {
    await signIn({ profile: { image: 'https://pics.example/old.png' } });
    await open('Appsettings');
    // The stored picture arrives with the profile after the screen has opened, so the check is
    // repeated until it holds. A stored picture alone does not free 'Update'; that takes a newly
    // chosen one.
    await until(() =>
      expect(screen.getByTestId('appsettings-preview').props.source).toEqual({
        uri: 'https://pics.example/old.png',
      }),
    );
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
  });

  it('stores the chosen picture under /images/<id>.<extension> and makes it the profile picture everywhere', async () => {
    await signIn({ profile: { image: 'https://pics.example/old.png' } });
    await open('Appsettings');
    const alerts = captureAlerts();
    picked({ uri: `data:image/png;base64,${TINY_PNG_BASE64}`, fileName: 'me.png', mimeType: 'image/png' });

    await press('Change Profile Pic');
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: false, mediaTypes: ['images'] }),
    );
    // The preview shows the chosen picture from its data address before anything is uploaded.
    expect(screen.getByTestId('appsettings-preview').props.source).toEqual({
      uri: expect.stringMatching(/^data:image\/png/),
    });
    await press('Update');
    await until(() => expect(alerts.texts()).toEqual(['|Updated successfully']));

    const url = (await profile()).image as string;
    // Stored as the JPEG copy the device made of it.
    expect(url).toMatch(/images(\/|%2F)[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpeg/);
    // The address is kept twice, in the profile document and in the local settings, and the two
    // must match after an update.
    expect(getSetting().currentUserImageURL).toBe(url);
    // Fetches the file and has sharp read its format, so the check rests on the bytes and not on
    // the extension in the address.
    const stored = await nodeFetch(url);
    expect((await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).format).toBe('jpeg');

    // Back on the profile tab, the new picture shows.
    await act(async () => {
      navigationRef.navigate('AppTabNavigator');
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('tab-Profile'));
    });
    await until(() => expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: url }));
  });

  it("a phone photo's GPS position and camera do not reach storage, and a large one is bounded", async () => {
    await signIn();
    await open('Appsettings');
    const alerts = captureAlerts();
    const photo = await jpegWithGpsPosition(3000, 2000);
    // Proves that the photo carries a position to begin with; without this the later `false` would
    // hold for a picture that had none to lose.
    expect(await hasGpsPosition(photo)).toBe(true);
    picked({
      uri: `data:image/jpeg;base64,${photo.toString('base64')}`,
      fileName: 'IMG_0042.jpg',
      mimeType: 'image/jpeg',
      width: 3000,
      height: 2000,
    });
    await press('Change Profile Pic');
    await press('Update');
    await until(() => expect(alerts.texts()).toEqual(['|Updated successfully']));

    const stored = Buffer.from(await (await nodeFetch((await profile()).image as string)).arrayBuffer());
    expect(await hasGpsPosition(stored)).toBe(false);
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    // The longer side is brought down to 1024 and the other follows: 2000 × 1024 / 3000 is 682.67,
    // rounded to 683.
    expect([meta.width, meta.height]).toEqual([1024, 683]);
  });

  it('a picture that cannot be read: the failure is shown and profile and settings keep the old picture', async () => {
    await signIn({ profile: { image: 'https://pics.example/old.png' } });
    // signIn put the old picture in the profile; this puts it in the settings too. With both in
    // place the test can see that the failed update changed neither.
    setOneSetting('currentUserImageURL', 'https://pics.example/old.png');
    await open('Appsettings');
    const alerts = captureAlerts();
    picked({ uri: 'http://127.0.0.1:9/gone.jpg' });
    await press('Change Profile Pic');
    await press('Update');
    await until(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0].title).toBe('');
    expect(alerts.shown[0].message).toMatch(/cannot be read/);
    expect((await profile()).image).toBe('https://pics.example/old.png');
    expect(getSetting().currentUserImageURL).toBe('https://pics.example/old.png');
  });

  it('a cancelled choice leaves the screen as it was', async () => {
    await signIn();
    await open('Appsettings');
    // A cancelled choice comes with null assets, so code that read the first asset without looking
    // at `canceled` would throw here.
    pick.mockResolvedValue({ canceled: true, assets: null });
    await press('Change Profile Pic');
    expect(screen.getByTestId('appsettings-screen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
  });
});

describe('the e-mail and password', () => {
  // Waits for the form itself, because the loading view stands in its place until the profile has
  // been read.
  async function openForm(options: Parameters<typeof signIn>[0] = {}) {
    const signedIn = await signIn(options);
    await open('UpdateAccDetails');
    await until(() => expect(screen.getByTestId('update-acc-details-screen')).toBeTruthy());
    return signedIn;
  }

  function type(label: 'Change Email' | 'Change Password', text: string): void {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }

  /** The newest mail the cloud has sent to `address`, with its link. */
  async function newestMailTo(
    on: RunningCloud,
    address: string,
  ): Promise<{ subject: string; link: string } | null> {
    const answer = await nodeFetch(`${on.url}/outbox.json`);
    const { mails } = (await answer.json()) as {
      mails: { recipient: string; subject: string; link: string }[];
    };
    // Takes the first match, so it counts on the outbox listing the newest mail first. The
    // recipient is compared exactly, capitals included, and null means that nothing was mailed to
    // that address.
    return mails.find((mail) => mail.recipient === address) ?? null;
  }

  /** Confirms the change through the link's page, as the owner of the new address does. */
  async function confirmByMail(on: RunningCloud, address: string): Promise<void> {
    const mail = await newestMailTo(on, address);
    // Takes the code out of the link and posts it as a form, since the confirmation is made by the
    // POST and not by reading the link.
    const code = new URL(mail!.link).searchParams.get('code')!;
    const done = await nodeFetch(`${on.url}/confirm-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }).toString(),
    });
    expect(done.status).toBe(200);
  }

  it('a new address becomes the log-in only once the mailed link is confirmed, and the account document follows', async () => {
    const { email, password } = await openForm();
    expect(screen.getByLabelText('Change Email').props.value).toBe(email);
    expect(screen.getByLabelText('Change Password').props.value).toBe('');
    expect(screen.getByLabelText('Change Password').props.secureTextEntry).toBe(true);
    const alerts = captureAlerts();
    const changePassword = jest.spyOn(device().backend, 'changePassword');

    type('Change Email', ' New@Example.com ');
    // Four blanks count as no password: changePassword must not be called, or the account would
    // end up with a password of spaces.
    type('Change Password', '    ');
    await press('Update');
    await until(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.texts()).toEqual([
      '|We sent a confirmation to New@Example.com. Open the link in it to log in with the new address. Until then you log in with the old one.',
    ]);
    expect(changePassword).not.toHaveBeenCalled();
    // The field goes back to the old address, because that is still the one that logs in until the
    // link is confirmed.
    expect(screen.getByLabelText('Change Email').props.value).toBe(email);
    // Nothing has changed yet: the old address logs in, the new one does not.
    expect(await canSignIn(cloud, email, password)).toBe(true);
    expect(await canSignIn(cloud, 'new@example.com', password)).toBe(false);
    expect((await newestMailTo(cloud, 'new@example.com'))?.subject).toBe(
      'Confirm your new e-mail address for Tarnwick',
    );

    await onCloud(() => confirmByMail(cloud, 'new@example.com'));
    expect(await canSignIn(cloud, 'new@example.com', password)).toBe(true);
    expect(await canSignIn(cloud, email, password)).toBe(false);
    // A second device signs in afresh with the new address and reads the account document, which
    // shows that log-in and document agree. The `finally` closes its connection even when an
    // expectation fails.
    const other = new LocalCloudBackend({ baseUrl: cloud.url, WebSocket: WebSocket as never });
    try {
      await other.signIn('new@example.com', password);
      expect((await other.getDocument(`accounts/${app!.uid}`)).get('email')).toBe('new@example.com');
    } finally {
      other.close();
    }
  });

  it('an address another account logs in with is refused and nothing is mailed', async () => {
    // The address is taken through a separate backend that is closed before the app starts, so the
    // signed-in device has no part in it.
    const elsewhere = new LocalCloudBackend({ baseUrl: cloud.url, WebSocket: WebSocket as never });
    const taken = await signUpWithProfile(elsewhere);
    elsewhere.close();
    await openForm();
    const alerts = captureAlerts();
    type('Change Email', taken.email);
    await press('Update');
    await until(() =>
      expect(alerts.texts()).toEqual(['|This email is used. Please try with another email or sign in.']),
    );
    expect(await newestMailTo(cloud, taken.email)).toBeNull();
  });

  it('a new password: the account signs in with it, not with the old one, and re-authentication will use it', async () => {
    const { email, password } = await openForm();
    const alerts = captureAlerts();
    type('Change Password', 'brand-new-secret');
    await press('Update');
    await until(() => expect(alerts.texts()).toEqual(['|Updated successfully']));
    expect(await canSignIn(cloud, email, 'brand-new-secret')).toBe(true);
    expect(await canSignIn(cloud, email, password)).toBe(false);
    // The stored password has to follow the change; with the old one left there, the next
    // re-authentication would be refused.
    await expect(loadLoginPassword()).resolves.toBe('brand-new-secret');
    expect(screen.getByLabelText('Change Password').props.value).toBe('');
  });

  it.each([
    ['an empty e-mail', '', '', 'Please Enter your E-mail Address.'],
    ['an e-mail that is no address', 'not-an-address', '', 'Please Enter your E-mail Address.'],
    ['a short password', 'refused@example.com', 'abc', 'Password should be 6 characters and strong'],
  ])('%s is refused before anything is written', async (_case, emailText, passwordText, message) => {
    const { email, password } = await openForm();
    const alerts = captureAlerts();
    type('Change Email', emailText);
    type('Change Password', passwordText);
    await press('Update');
    expect(alerts.texts()).toEqual([`|${message}`]);
    expect((await privateDetails()).email).toBe(email);
    expect(await newestMailTo(cloud, 'refused@example.com')).toBeNull();
    expect(await canSignIn(cloud, email, password)).toBe(true);
  });

  // Runs on the quick cloud, where the sign-in can be aged. The field is found by testID and the
  // button by its Danish name, because the labels are translated once the language changes.
  it('after an old sign-in renews it with the stored credentials and shows only the outcome, in Danish too', async () => {
    const { email } = await openForm({ on: quickCloud });
    act(() => setLanguage('dn'));
    await settle();
    await letSignInAge();
    const alerts = captureAlerts();
    fireEvent.changeText(screen.getByTestId('update-acc-details-password'), 'brand-new-secret');
    await press('Opdater');
    await until(() => expect(alerts.shown).toHaveLength(1));
    // Settles once more after the first alert, so that a second one, such as a message about the
    // renewal, would have appeared before the list is compared.
    await settle();
    expect(alerts.texts()).toEqual(['|Opdateret']);
    expect(screen.queryByTestId('update-acc-details-reauth-prompt')).toBeNull();
    expect(await canSignIn(quickCloud, email, 'brand-new-secret')).toBe(true);
  });

  describe('after an old sign-in with no stored password (the web after a reload)', () => {
    // Brings the screen to the open prompt: no password is stored, so an aged sign-in cannot be
    // renewed silently. That no alert has appeared shows that the refusal behind the prompt is
    // kept from the user.
    async function updateAfterReload(newPassword: string) {
      const signedIn = await openForm({ on: quickCloud, storeCredentials: false });
      await letSignInAge();
      const alerts = captureAlerts();
      type('Change Password', newPassword);
      await press('Update');
      await until(() => expect(screen.getByTestId('update-acc-details-reauth-prompt')).toBeTruthy());
      expect(alerts.shown).toEqual([]);
      return { ...signedIn, alerts };
    }

    // Goes by testID because the prompt's confirm button has the same name, 'Update', as the
    // button of the form behind it. An empty password leaves the field untouched.
    async function answerPrompt(button: 'Update' | 'Cancel', password = ''): Promise<void> {
      if (password !== '')
        fireEvent.changeText(screen.getByTestId('update-acc-details-reauth-input'), password);
      await act(async () => {
        fireEvent.press(
          screen.getByTestId(`update-acc-details-reauth-${button === 'Update' ? 'confirm' : 'cancel'}`),
        );
      });
      await settle();
    }

    it('asks for the password, then changes it and says so once', async () => {
      const { email, password, alerts } = await updateAfterReload('brand-new-secret');
      await answerPrompt('Update', password);
      await until(() => expect(alerts.texts()).toEqual(['|Updated successfully']));
      expect(screen.queryByTestId('update-acc-details-reauth-prompt')).toBeNull();
      expect(await canSignIn(quickCloud, email, 'brand-new-secret')).toBe(true);
      await expect(loadLoginPassword()).resolves.toBe('brand-new-secret');
    });

    it.each([
      [
        'a wrong password shows the log-in failure',
        'not-my-password',
        ['|Invalid e-mail or password, please try again.'],
      ],
      ['closing the prompt shows nothing', '', []],
    ])('%s and changes nothing', async (_case, typed, shown) => {
      const { email, password, alerts } = await updateAfterReload('brand-new-secret');
      await answerPrompt(typed === '' ? 'Cancel' : 'Update', typed);
      // For the closed prompt the expected list is empty, so this wait passes at once. The wait
      // for a free button below is what shows that the update has ended, and the alerts are
      // compared again after it.
      await until(() => expect(alerts.texts()).toEqual(shown));
      await until(() => expect(screen.getByRole('button', { name: 'Update' })).not.toBeDisabled());
      expect(alerts.texts()).toEqual(shown);
      expect(screen.queryByTestId('update-acc-details-reauth-prompt')).toBeNull();
      expect(await canSignIn(quickCloud, email, password)).toBe(true);
      expect(screen.getByRole('button', { name: 'Update' })).not.toBeDisabled();
    });
  });

  it('signed out it asks to log in; without a profile it offers to read again', async () => {
    await signIn();
    // With the profile document gone the read fails, and the screen offers to read again. Signing
    // out afterwards must replace that view with the log-in prompt, so being signed out ranks
    // above a failed read.
    await onCloud(() => device().backend.deleteDocument(`users/${app!.profileId}`));
    await open('UpdateAccDetails');
    await until(() => expect(screen.getByRole('button', { name: 'Refresh Data' })).toBeTruthy());

    await onCloud(() => device().backend.signOut());
    expect(screen.getByRole('button', { name: 'Click to Login' })).toBeTruthy();
  });
});

describe('another account on this device', () => {
  /** Signs out, and in with another account that has its profile already. */
  async function switchAccount(): Promise<string> {
    const elsewhere = new LocalCloudBackend({ baseUrl: cloud.url, WebSocket: WebSocket as never });
    const next = await signUpWithProfile(elsewhere);
    elsewhere.close();
    // Signs out and in through the device's own backend while the screen stays open. No navigation
    // takes place, so the screen itself has to drop what belonged to the last account.
    await act(async () => {
      await device().backend.signOut();
    });
    await settle();
    await act(async () => {
      await device().backend.signIn(next.email, next.password);
    });
    await settle();
    return next.email;
  }

  it('the profile-picture screen forgets the picture chosen for the last account', async () => {
    await signIn();
    await open('Appsettings');
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: `data:image/png;base64,${TINY_PNG_BASE64}`, width: 1, height: 1, type: 'image' }],
    });
    await press('Change Profile Pic');
    // The button must be free before the switch; otherwise finding it disabled afterwards would
    // prove nothing.
    expect(screen.getByRole('button', { name: 'Update' })).not.toBeDisabled();
    await switchAccount();
    expect(screen.getByLabelText('No profile picture')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
  });

  it('the e-mail and password screen shows the new account, not what was typed for the last one', async () => {
    await signIn();
    await open('UpdateAccDetails');
    await until(() => expect(screen.getByTestId('update-acc-details-screen')).toBeTruthy());
    // Both fields are filled but not saved, so what has to vanish is text held by the screen
    // alone. A password left over here could be saved to the wrong account.
    fireEvent.changeText(screen.getByLabelText('Change Password'), 'typed-for-the-last-one');
    fireEvent.changeText(screen.getByLabelText('Change Email'), 'typed@example.com');
    const next = await switchAccount();
    await until(() => expect(screen.getByLabelText('Change Email').props.value).toBe(next));
    expect(screen.getByLabelText('Change Password').props.value ?? '').toBe('');
  });
});
