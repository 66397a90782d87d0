/** The buy-credits screen on a real local cloud, whose stand-ins serve as provider and rate service. */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { screenSuite } from '../../app/__tests__/fixtures/screenSuite';
import {
  currentRoute,
  onCloud,
  openOverTabBar,
  renderShell,
  settle,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { configureAppSettings } from '../../cloud/config';
import { documentsOf } from '../../server/documents';
import { parseDocumentPath } from '../../server/documents/paths';

const suite = screenSuite();

beforeEach(() => {
  // The functions' base address is the local cloud's.
  configureAppSettings({ backend: 'local', localCloudUrl: suite.cloud.url });
  // Written straight into the running cloud's documents before a test draws anything, so the
  // package is there when the screen loads. Its price of 10 is what makes the button read "$ 10",
  // the name by which the tests find it.
  const documents = documentsOf(suite.cloud.ctx);
  documents.set('creditPackages/pack10', { price: 10, image: 'https://images.example/pack10.png' });
  documents.set('metadata/price', { type: 'adPrice', value: 2 });
});

/**
 * Signs up before the shell is drawn, so the app starts with a user. The last wait is needed
 * because the screen shows only its loading picture until the packages arrive.
 */
async function openBuycredits(): Promise<void> {
  await signUpWithProfile(suite.device.backend);
  renderShell();
  await settle();
  await openOverTabBar('Buycredits');
  await until(() => expect(screen.getByRole('button', { name: '$ 10' })).toBeTruthy());
}

/** The messages of the alerts shown so far, pressing each one's first button as it comes. */
function alertsPressed(): string[] {
  // Goes through the recorded calls from the first one, so a second call of this helper would
  // press the earlier buttons again. An alert without buttons is passed over.
  return suite.alerts.mock.calls.map(([, message, buttons]) => {
    (buttons as { onPress?: () => void }[] | undefined)?.[0]?.onPress?.();
    return message as string;
  });
}

it('opens the payment page of a bought package in MyWeb', async () => {
  await openBuycredits();
  fireEvent.press(screen.getByRole('button', { name: '$ 10' }));
  await until(() => expect(currentRoute()?.name).toBe('MyWeb'));
  // The end of the address differs by payment, so only its start is compared; `toEqual` also makes
  // sure that no other parameter is passed along.
  expect(currentRoute()?.params).toEqual({
    url: expect.stringContaining(`${suite.cloud.url}/quickpay/pay/`),
  });
  expect(Alert.alert).not.toHaveBeenCalled();
});

it('a payment the provider refuses says "try again", then "url is null", and opens nothing', async () => {
  await openBuycredits();
  fireEvent.press(screen.getByRole('button', { name: '$ 10' }));
  // The first purchase has to get this far before the counter is deleted: it is what makes the
  // provider know the order number that the second purchase then repeats.
  await until(() => expect(currentRoute()?.name).toBe('MyWeb'));
  await onCloud(async () => {
    // Numbered from the start again, the next order takes a number the provider has seen.
    documentsOf(suite.cloud.ctx).store.commit(
      [{ op: 'delete', path: parseDocumentPath('metadata/lastOrderId') }],
      [],
      { trusted: true },
    );
  });
  // The first purchase left `MyWeb` in front, so the packages are opened anew.
  await openOverTabBar('Buycredits');
  await until(() => expect(screen.getByRole('button', { name: '$ 10' })).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: '$ 10' }));
  await until(() => expect(suite.alerts).toHaveBeenCalled());
  // The second alert comes only after the first is answered, so the press must stand between the
  // two waits.
  alertsPressed();
  await until(() => expect(suite.alerts).toHaveBeenCalledTimes(2));
  expect(suite.alerts.mock.calls.map(([title, message]) => [title, message])).toEqual([
    ['', 'try again'],
    ['', 'url is null'],
  ]);
  expect(currentRoute()?.name).toBe('Buycredits');
});

// Signs nobody up, and still waits for the package button: the packages are shown without a login,
// and the request to log in comes on the press.
it('asks a signed-out visitor to log in', async () => {
  renderShell();
  await settle();
  await openOverTabBar('Buycredits');
  await until(() => expect(screen.getByRole('button', { name: '$ 10' })).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: '$ 10' }));
  await until(() =>
    expect(suite.alerts).toHaveBeenCalledWith('', 'Please log in', expect.anything(), expect.anything()),
  );
});
