// The local cloud is asked over node:http.
import '../../cloud/__tests__/useNodeFetch';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as cloudServices from '../../cloud';
import { setCloudBackendForTests, setPushServiceForTests } from '../../cloud';
import type { CloudBackend } from '../../cloud/CloudBackend';
import { configureAppSettings } from '../../cloud/config';
import type { PushService } from '../../cloud/push/PushService';
import { type RunningCloud, startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { App } from '../App';
import { StartupGate } from '../StartupGate';

// The gesture handler's native root has no stand-in under Jest; a plain view takes its place.
jest.mock('../GestureRoot', () => {
  // Jest hoists this mock above the imports, so the factory cannot use the View of an import and
  // fetches react-native for itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { GestureRoot: View };
});

const UNREACHABLE = 'Tarnwick cannot reach its service';

/**
 * One cloud serves the whole suite. Only the tests that put its url in the settings reach it.
 */
let cloud: RunningCloud;
let log: jest.SpyInstance;

function renderGate() {
  return render(
    <StartupGate>
      <Text>first screen</Text>
    </StartupGate>,
  );
}

/** Stand-ins for a run whose backend and push service can be created. */
function servicesCreated(): void {
  // The cast objects have no methods. They let creation succeed, so what these tests then see
  // depends on the local cloud's answer alone.
  setCloudBackendForTests({} as CloudBackend);
  setPushServiceForTests({} as PushService);
}

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The backend, the push service and the settings are module state that outlives a test. Left in
  // place, they would decide how the next gate starts.
  setCloudBackendForTests(null);
  setPushServiceForTests(null);
  configureAppSettings({});
  jest.restoreAllMocks();
});

it('shows a way to try again, not a crash, when the backend cannot be created', async () => {
  // What the Firebase SDK throws at start when the build has no Firebase settings.
  const create = jest.spyOn(cloudServices, 'getCloudBackend').mockImplementation(() => {
    throw new Error('Firebase: Error (auth/invalid-api-key).');
  });
  renderGate();
  expect(screen.getByText(UNREACHABLE)).toBeTruthy();
  expect(screen.queryByText('first screen')).toBeNull();
  expect(log).toHaveBeenCalledWith('startup:::', 'Firebase: Error (auth/invalid-api-key).');
  // Trying again with the same build fails the same way, and says so again.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // The count of 2 is one attempt at the first render and one from the press. The old message is
  // still a possible match during the retry, so the count is what proves a second attempt took
  // place.
  await waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  // Waiting for an enabled button means the second attempt has finished, and that the user could
  // press again.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled());
  expect(screen.getByText(UNREACHABLE)).toBeTruthy();
});

it('keeps the whole app up when its backend cannot be created at start', () => {
  jest.spyOn(cloudServices, 'getCloudBackend').mockImplementation(() => {
    throw new Error('Firebase: Error (auth/invalid-api-key).');
  });
  // The failure must stay inside the gate: if it escaped during this render, the whole tree would
  // be lost instead of showing the message.
  render(<App />);
  expect(screen.getByText(UNREACHABLE)).toBeTruthy();
});

it('starts at once, then shows the retry screen when the local cloud does not answer, and starts afresh once it does', async () => {
  servicesCreated();
  // The test relies on nothing answering at this address.
  configureAppSettings({ localCloudUrl: 'http://127.0.0.1:9' });
  renderGate();
  // Checked without waiting: the children are on screen before the cloud has had time to answer or
  // fail.
  expect(screen.getByText('first screen')).toBeTruthy();
  await waitFor(() => expect(screen.getByText(UNREACHABLE)).toBeTruthy());
  expect(screen.getByText('Check your internet connection and try again.')).toBeTruthy();

  // The address changes before the press, so the new attempt asks the running cloud. The same
  // mounted gate must recover, with no second render call.
  configureAppSettings({ localCloudUrl: cloud.url });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => expect(screen.getByText('first screen')).toBeTruthy());
  expect(screen.queryByText(UNREACHABLE)).toBeNull();
});

it('stays on the first screen while the local cloud answers', async () => {
  servicesCreated();
  configureAppSettings({ localCloudUrl: cloud.url });
  const view = renderGate();
  await waitFor(() => expect(log).not.toHaveBeenCalled());
  // The wait above is met on its first check, so this pause of 200 ms is what gives a late failure
  // time to replace the first screen.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(screen.getByText('first screen')).toBeTruthy();
  view.unmount();
});

it("tells a phone build without the local cloud's address that it cannot reach it", async () => {
  servicesCreated();
  // With no address there is nothing to ask, yet the user gets the same message as for a silent
  // cloud. The log names the setting that is absent.
  configureAppSettings({});
  renderGate();
  await waitFor(() => expect(screen.getByText(UNREACHABLE)).toBeTruthy());
  expect(log).toHaveBeenCalledWith('startup:::', expect.stringContaining('TARNWICK_CLOUD_URL'));
});
