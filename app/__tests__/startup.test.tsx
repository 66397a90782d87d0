/*
 * Runs the app's start-up hook against a cloud server started in the same process, with one
 * backend and one push service shared by the tests. The first test follows a whole run: push
 * set-up, restored settings, a sign-in, the root closing, a sign-out and another account. It has
 * to run before the second, because it expects the full push set-up sequence, which happens once
 * per run of the app. The last cases call the push configuration directly with a recorder, so they
 * don't depend on that state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { WebSocket } from 'ws';

import { setCloudBackendForTests, setPushServiceForTests } from '../../cloud';
import { writeProfile } from '../../cloud/__tests__/accountFixtures';
import { nodeFetch } from '../../cloud/__tests__/nodeFetch';
import { configureAppSettings } from '../../cloud/config';
import { LocalCloudBackend } from '../../cloud/local/LocalCloudBackend';
import { LocalPush } from '../../cloud/local/LocalPush';
import type { WebSocketConstructor } from '../../cloud/local/socket';
import { getSetting } from '../../cloud/SettingsStore';
import { type RunningCloud, startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { getLanguage, setLanguage } from '../../strings';
import { configurePush, useRootStartup } from '../startup';

const PUSH_APP_ID = '3f1c9a52-7d4e-4b8a-9e21-5c6d7f8a9b0c';

let cloud: RunningCloud;
let backend: LocalCloudBackend;
let push: LocalPush;

function Root() {
  useRootStartup();
  return null;
}

const memoryStorage = () => {
  const texts = new Map<string, string>();
  return {
    getItem: async (key: string) => texts.get(key) ?? null,
    setItem: async (key: string, value: string) => void texts.set(key, value),
    removeItem: async (key: string) => void texts.delete(key),
  };
};

/** An account whose profile exists before it signs in, as on a second device. */
async function signInWithProfile(email: string, fields: Record<string, unknown>): Promise<void> {
  // The profile can only be written once the account's uid exists. Signing out and in again then
  // gives the account listener a fresh report, for which the profile is already there.
  const account = await backend.createAccount(email, 'Startup-password-1');
  await writeProfile(backend, account.uid, { email, totalCredits: 0, ...fields });
  await backend.signOut();
  await backend.signIn(email, 'Startup-password-1');
}

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  configureAppSettings({ pushAppId: PUSH_APP_ID, localCloudUrl: cloud.url });
  backend = new LocalCloudBackend({
    baseUrl: cloud.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    fetchImpl: nodeFetch,
  });
  push = new LocalPush({
    socket: backend.socket,
    cloudUrl: cloud.url,
    backend: () => backend,
    storage: memoryStorage(),
    secretStore: null,
    fetchImpl: nodeFetch,
  });
  setCloudBackendForTests(backend);
  setPushServiceForTests(push);
  // A record left by an earlier run of the app.
  await AsyncStorage.setItem(
    'Settings',
    JSON.stringify({ language: 'dn', userLoginEmail: 'earlier@example.dk' }),
  );
});

afterAll(async () => {
  // The order matters: push works over the backend's socket, so it closes before the backend, and
  // the server both talk to stops last.
  setCloudBackendForTests(null);
  setPushServiceForTests(null);
  push.close();
  backend.close();
  await AsyncStorage.clear();
  await cloud.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The spies sit on the shared push and backend objects, so one left in place would carry over into
// the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

it('configures push, restores the settings, caches the player id and follows the account for the whole run', async () => {
  const calls: string[] = [];
  jest
    .spyOn(push, 'setLogLevel')
    .mockImplementation((device, visual) => void calls.push(`log ${device} ${visual}`));
  const init = jest.spyOn(push, 'init');
  jest.spyOn(push, 'inFocusDisplaying').mockImplementation((mode) => void calls.push(`focus ${mode}`));
  // The first call is recorded, then the spy is removed before init is called again; that second
  // call reaches the real method, and the service gets a real player id for the checks below.
  init.mockImplementationOnce((appId, options) => {
    calls.push(`init ${appId} ${JSON.stringify(options)}`);
    init.mockRestore();
    push.init(appId, options);
  });
  // Set before the render, since a spy added later would miss the subscription made at start-up.
  const follows = jest.spyOn(backend, 'onAccountChanged');

  // Strict mode runs the first-show effect twice: the account must still be followed once.
  const view = render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  // Comparing the whole array checks the order of the three calls and also that strict mode's
  // second effect run added none.
  expect(calls).toEqual([
    'log 6 0',
    `init ${PUSH_APP_ID} {"autoPrompt":true,"inFocusDisplaying":true}`,
    'focus 2',
  ]);

  const { userId } = await push.getDeviceState();
  await waitFor(() => expect(getSetting().playerID).toBe(userId));
  expect(console.log).toHaveBeenCalledWith('Device info: ', { userId, pushToken: null });
  expect(getSetting()).toMatchObject({ userLoginEmail: 'earlier@example.dk' });
  expect(follows).toHaveBeenCalledTimes(1);

  await act(async () => {
    await signInWithProfile('mette@example.dk', {
      name: 'Mette Holm',
      companyName: 'Cykelhuset ApS',
      settings: { language: 'dn' },
    });
  });
  // A non-empty company name wins over the person's name for display, so "Cykelhuset ApS" is
  // expected here rather than "Mette Holm".
  await waitFor(() => expect(getSetting().currentUserDisplayName).toBe('Cykelhuset ApS'));
  expect(getSetting()).toMatchObject({
    currentUserName: 'Mette Holm',
    currentUserCompanyName: 'Cykelhuset ApS',
  });
  expect(getLanguage()).toBe('dn');

  // Closing the root component releases the push handlers; the account listener stays.
  view.unmount();
  // The language is already "dn" at this point. Moving it to "en" means the check after sign-out
  // can pass only if the listener, still active after the unmount, sets it back.
  setLanguage('en');
  await act(async () => {
    await backend.signOut();
  });
  // Signed out, the app goes back to the language of the last account.
  await waitFor(() => expect(getLanguage()).toBe('dn'));
  // Signing out changes the language only; the cached names stay until another profile replaces
  // them.
  expect(getSetting().currentUserName).toBe('Mette Holm');
  await act(async () => {
    await signInWithProfile('ole@example.dk', { name: 'Ole Berg', settings: { language: 'en' } });
  });
  await waitFor(() => expect(getSetting().currentUserName).toBe('Ole Berg'));
  expect(getLanguage()).toBe('en');
});

it('configures the push service once, also when the app is started afresh after a failure', () => {
  // This first mount makes sure push is configured even when the test runs alone, so the spy set
  // afterwards sees just the second start.
  render(<Root />).unmount();
  const init = jest.spyOn(push, 'init');
  // The root's safety net mounts the start-up again.
  render(<Root />).unmount();
  expect(init).not.toHaveBeenCalled();
});

it.each([
  ['development', 6],
  ['preview', 6],
  ['production', 0],
] as const)(
  'a %s build sets the push service to log at level %i on the device, nothing on screen',
  (profile, level) => {
    const levels: string[] = [];
    const recorder = {
      setLogLevel: (device: number, visual: number) => void levels.push(`${device} ${visual}`),
      init: () => undefined,
      inFocusDisplaying: () => undefined,
    } as unknown as LocalPush;
    configurePush(recorder, PUSH_APP_ID, profile);
    expect(levels).toEqual([`${level} 0`]);
  },
);
