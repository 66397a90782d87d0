/*
 * Checks the screen that turns a signed-in account's stored position into an address line and
 * leads on to the tab bar. The tests share one cloud, while the device, the alert list and the
 * language are set up again before each. A test first arranges the account and, where it matters,
 * the watch on geocoding requests, and then opens the screen, so that the lookup meets both in
 * place. Results are read from the location line, the captured alerts and the recorded requests.
 */
import { act, screen } from '@testing-library/react-native';

import {
  captureLog,
  closeDevice,
  type Device,
  newDevice,
  renderShell,
  settle,
  signUpWithProfile,
  stackNames,
  startTestCloud,
  until,
  useAppFakeTimers,
} from '../../app/__tests__/fixtures/shell';
import { seedTrusted } from '../../cloud/__tests__/accountFixtures';
import { configureAppSettings } from '../../cloud/config';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import { captureAlerts, freshInstallation, pressIn, showStack } from './fixtures/accessScreens';

/**
 * The test cloud answers the first two with 8000 Aarhus and 0150 Oslo, and reports that no address
 * is known for the third, which makes it the position for a failed lookup.
 */
const AARHUS = { latitude: 56.16, longitude: 10.2 };
const OSLO = { latitude: 59.91, longitude: 10.75 };
const MADRID = { latitude: 40.4, longitude: -3.7 };

let cloud: RunningCloud;
let device: Device;
let alerts: string[];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  configureAppSettings({ backend: 'local', localCloudUrl: cloud.url });
  await freshInstallation();
  setLanguage('en');
  useAppFakeTimers();
  captureLog();
  alerts = captureAlerts();
  device = newDevice(cloud);
});

// Restoring the mocks puts the real fetch back, so one test's geocoding wrapper is not stacked on
// the next one's.
afterEach(() => {
  closeDevice(device);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The geocoding requests the app sends, with a way to hold back the answers to some of them. */
function watchGeocoding(): { requests: string[]; tokens: string[]; hold(latlng: string): () => void } {
  const requests: string[] = [];
  const tokens: string[] = [];
  const gates = new Map<string, Promise<void>>();
  // Taken before the spy is installed: the mock forwards to this function, and reading
  // globalThis.fetch inside it would call the mock again without end.
  const through = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/geocode/')) {
      requests.push(url.slice(cloud.url.length));
      tokens.push(String(new Headers(init?.headers).get('Authorization')));
      // The request is recorded before it waits, so a held one already counts in the list, and it
      // goes on to the cloud after release. Matching the end of the URL needs latlng to be the
      // last parameter, and keeps 10.2 from also matching 10.25.
      for (const [latlng, gate] of gates) if (url.endsWith(`latlng=${latlng}`)) await gate;
    }
    return through(input, init);
  });
  return {
    requests,
    tokens,
    hold(latlng) {
      // The promise executor runs at once, so this empty function is replaced before hold returns.
      let release = () => undefined as void;
      gates.set(latlng, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
  };
}

async function openChoosecountry(): Promise<void> {
  renderShell();
  await settle();
  await showStack([{ name: 'Choosecountry' }]);
}

const locationLine = () => screen.getByTestId('choosecountry-location');

it('greets with the two lines, and looks nothing up while signed out', async () => {
  const geocoding = watchGeocoding();
  await openChoosecountry();
  expect(screen.getByRole('header')).toHaveTextContent('Your current location of \nresidence');
  expect(locationLine()).toHaveTextContent(',');
  await settle(20);
  expect(geocoding.requests).toEqual([]);
  expect(alerts).toEqual([]);
});

it('shows the address of the stored position, and clears it at sign-out', async () => {
  const geocoding = watchGeocoding();
  await act(() => signUpWithProfile(device.backend, AARHUS));
  await openChoosecountry();
  await until(() => expect(locationLine()).toHaveTextContent('8000 Aarhus, Denmark,'));
  // Asked of the cloud as the signed-in account, with no key of any service.
  expect(geocoding.requests).toEqual(['/v1/geocode/reverse?latlng=56.16,10.2']);
  expect(geocoding.tokens).toEqual([`Bearer ${await device.backend.getIdToken()}`]);
  await act(() => device.backend.signOut());
  await until(() => expect(locationLine()).toHaveTextContent(','));
});

// Stored nulls are not treated like missing fields: they end in an alert, whereas the next table
// expects neither a request nor an alert for an absent latitude.
it.each<[string, Record<string, unknown>, string]>([
  [
    'a position of nulls, as sign-up writes it',
    { latitude: null, longitude: null },
    "Invalid request. Invalid 'latlng' parameter.|",
  ],
  ['a position far from every known place', MADRID, 'No address is known for this position.|'],
])('alerts the failure for %s; the line stays ","', async (_case, position, alert) => {
  await act(() => signUpWithProfile(device.backend, position));
  await openChoosecountry();
  await until(() => expect(alerts).toEqual([alert]));
  expect(locationLine()).toHaveTextContent(',');
});

it.each([
  ['no latitude', { longitude: 10.2 }],
  ['no position at all', {}],
])('looks nothing up for a profile with %s', async (_case, position) => {
  const geocoding = watchGeocoding();
  await act(() => signUpWithProfile(device.backend, position));
  await openChoosecountry();
  await settle(30);
  expect(geocoding.requests).toEqual([]);
  expect(alerts).toEqual([]);
  expect(locationLine()).toHaveTextContent(',');
});

it('looks up every profile of the account; the answer that arrives last stays', async () => {
  const geocoding = watchGeocoding();
  const account = await act(() => signUpWithProfile(device.backend, AARHUS));
  // A second profile is refused to clients now; older data may still hold one.
  seedTrusted(cloud, {
    [`users/${account.profileId}-second`]: { uid: account.uid, name: 'Second', ...OSLO },
  });
  // Holding Aarhus fixes the arrival order: Oslo's answer shows first, then Aarhus replaces it
  // once released. Without the gate the final text would depend on timing.
  const releaseAarhus = geocoding.hold('56.16,10.2');
  await openChoosecountry();
  await until(() => expect(locationLine()).toHaveTextContent('0150 Oslo, Norway,'));
  releaseAarhus();
  await until(() => expect(locationLine()).toHaveTextContent('8000 Aarhus, Denmark,'));
  expect(geocoding.requests).toHaveLength(2);
});

// Madrid is used because its answer is a failure: if the closed screen still handled it, an alert
// would appear.
it('drops an answer that arrives after the screen has closed', async () => {
  const geocoding = watchGeocoding();
  await act(() => signUpWithProfile(device.backend, MADRID));
  const release = geocoding.hold('40.4,-3.7');
  await openChoosecountry();
  // Waits until the request is under way; closing the screen earlier could leave no answer to
  // drop.
  await until(() => expect(geocoding.requests).toHaveLength(1));
  await showStack([{ name: 'Homescreen' }]);
  release();
  await settle(30);
  expect(alerts).toEqual([]);
});

it('"GET STARTED" opens the tab bar', async () => {
  await openChoosecountry();
  await pressIn('choosecountry-screen', 'GET STARTED', 'button');
  expect(stackNames()).toEqual(['Choosecountry', 'AppTabNavigator']);
});
