/*
 * Drives the edit form for an existing ad through the app shell and compares what the form shows
 * with what the backend stores. A typical test signs up a seller, adds an ad, opens the form and
 * waits for the stored values to appear before it types. Saves finish asynchronously, so results
 * are polled for, and tests that expect no change let the app settle before they read the ad
 * again. The backend and the alert spy come from one shared suite object.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  currentRoute,
  navigationRef,
  renderShell,
  settle,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { addAd, adDocument, listingSuite, openOverTabBar, storedAd } from './fixtures';

const suite = listingSuite();

/**
 * Throws when no field has the label, so inside `until` a form that is not drawn yet leads to
 * another try.
 */
const input = (label: string) => screen.getByLabelText(label);

async function openEdititem(adId: string): Promise<void> {
  renderShell();
  await settle();
  await openOverTabBar('Edititem', { productKey: adId });
}

async function editedAd(overrides: { price?: number } = {}) {
  const seller = await signUpWithProfile(suite.device.backend);
  const adId = await addAd(suite.device.backend, seller.uid, { batteryVoltage: '48V', ...overrides });
  await openEdititem(adId);
  // Waits for the ad to fill the form, so that a late load cannot overwrite what a test types
  // next. With `{ price: 900 }` it waits for "900", otherwise for the default 14500.
  await until(() => expect(input('Change Price').props.value).toBe(String(overrides.price ?? 14500)));
  return adId;
}

/** Waits until the stored ad satisfies `check`. */
/** The ad's fields as the seller wrote them: the cloud's own check of the serial is not the form's. */
function sellerFields(ad: Record<string, unknown> | null | undefined): Record<string, unknown> | null {
  if (ad === null || ad === undefined) return null;
  // Builds a copy without `serialCheck`; the ad passed in is left unchanged.
  const { serialCheck: _cloudsOwn, ...fields } = ad;
  return fields;
}

async function storedUntil(
  adId: string,
  check: (ad: Record<string, unknown>) => void,
): Promise<Record<string, unknown>> {
  let ad: Record<string, unknown> = {};
  // The loop has no end condition and leaves only by returning or throwing. Tries 0 to 100 settle
  // and read again, and a failure on try 101 rethrows the check's own error, so a test reports the
  // assertion that failed and not a bare timeout.
  for (let tries = 0; ; tries++) {
    // A missing ad becomes an empty object, so `check` fails on its expectation and not on reading
    // a property of null.
    ad = (await storedAd(suite.device.backend, adId)) ?? {};
    try {
      check(ad);
      return ad;
    } catch (error) {
      if (tries > 100) throw error;
      await settle();
    }
  }
}

it('shows the nine fields of the ad and stores them, the price 99.9 as 99, staying open with "update successfully"', async () => {
  const adId = await editedAd();
  expect(
    [
      'Change Price',
      'Change Year',
      'Change Brand name',
      'Change Model',
      'Change KM',
      'Change Wheel size',
      'Change Max speed',
      'Change Battery',
      'Change Description',
    ].map((label) => input(label).props.value),
  ).toEqual(['14500', '2021', 'Gazelle', 'Ultimate C380', '1200', '28', '25', '48V', 'Serviced in spring.']);

  // 99.9 tells cutting off from rounding: the stored price must be 99, where rounding would give
  // 100.
  fireEvent.changeText(input('Change Price'), '99.9');
  fireEvent.changeText(input('Change Battery'), 'about 36 volts');
  fireEvent.changeText(input('Change Description'), '');
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));

  const stored = await storedUntil(adId, (ad) => expect(ad.price).toBe(99));
  // Laying the three edits over the original document also proves that the save left the other
  // fields as they were and kept the emptied description as an empty string.
  expect(sellerFields(stored)).toEqual({
    ...adDocument(stored.userId as string),
    price: 99,
    batteryVoltage: 'about 36 volts',
    description: '',
  });
  await until(() =>
    expect(suite.alerts).toHaveBeenCalledWith('', 'update successfully', [{ text: 'OK' }], {}),
  );
  expect(currentRoute()?.name).toBe('Edititem');
  // The field keeps the typed text after the save, although the stored price is 99.
  expect(input('Change Price').props.value).toBe('99.9');
});

// The price rows separate cases that are easily merged: empty text has its own message, "abc"
// counts as not greater than 0, and "12abc" is refused for its letters and not read as 12.
it.each([
  ['Change Price', 'abc', 'Please enter price greater than 0'],
  ['Change Price', '-5', 'Please enter price greater than 0'],
  ['Change Price', '', 'Please enter price'],
  ['Change Price', '0', 'Please enter price greater than 0'],
  ['Change Price', '12abc', 'Please enter the price in digits only'],
  ['Change Price', '999999999999999999999999', 'Please enter a price of at most 1,000,000,000'],
  ['Change Brand name', '', 'Please enter brand name'],
])('refuses %s %j with the sell screen\'s "%s" and stores nothing', async (label, typed, message) => {
  const adId = await editedAd({ price: 900 });
  const before = await storedAd(suite.device.backend, adId);
  // A valid second edit, so a save that skipped only the refused field would still change the
  // model and fail the comparison below.
  fireEvent.changeText(input('Change Model'), 'Cargo');
  fireEvent.changeText(input(label), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  await until(() => expect(suite.alerts).toHaveBeenCalledWith('', message, [{ text: 'OK' }], {}));
  // Gives a write that should not happen time to land before the ad is compared.
  await settle(20);
  expect(await storedAd(suite.device.backend, adId)).toEqual(before);
  // One refused field leads to one message, with no success message after it.
  expect(suite.alerts).toHaveBeenCalledTimes(1);
});

it('shows a failed save as a failure, not as "update successfully"', async () => {
  const adId = await editedAd();
  // Deleted after the form has loaded, so the screen still holds a full ad while its save has no
  // document to update.
  await suite.device.backend.deleteDocument(`bikes/${adId}`);
  fireEvent.changeText(input('Change Price'), '500');
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  await until(() =>
    expect(suite.alerts).toHaveBeenCalledWith(
      '',
      'Some error occurred. Please try again.',
      [{ text: 'OK' }],
      {},
    ),
  );
  expect(suite.alerts).not.toHaveBeenCalledWith('', 'update successfully', expect.anything(), {});
});

it('shows empty fields without a signed-in account and changes nothing when "Edit" is pressed', async () => {
  const seller = await signUpWithProfile(suite.device.backend);
  const adId = await addAd(suite.device.backend, seller.uid);
  // Signing out before the screen opens leaves the ad in the cloud, so the empty fields come from
  // the missing account and not from a missing ad.
  await suite.device.backend.signOut();
  await openEdititem(adId);
  await settle(30);
  expect(input('Change Brand name').props.value).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  // There is no alert or change to wait for, so a fixed settling time stands in for `until`.
  await settle(30);
  expect(sellerFields(await storedAd(suite.device.backend, adId))).toEqual(adDocument(seller.uid));
  expect(suite.alerts).not.toHaveBeenCalled();
});

it('drops what was typed when the account signs out on the open screen, and reads the ad again at the next sign-in', async () => {
  const seller = await signUpWithProfile(suite.device.backend);
  const adId = await addAd(suite.device.backend, seller.uid);
  await openEdititem(adId);
  await until(() => expect(input('Change Model').props.value).toBe('Ultimate C380'));
  fireEvent.changeText(input('Change Model'), 'typed before the sign-out');

  // The form is mounted and reacts to the account change, so the sign-out runs inside `act` to
  // have its state updates applied.
  await act(async () => {
    await suite.device.backend.signOut();
  });
  await settle();
  expect(input('Change Model').props.value).toBe('');
  await act(async () => {
    await suite.device.backend.signIn(seller.email, seller.password);
  });
  // The typed text was never saved, so the stored model can only return through a new read of the
  // ad.
  await until(() => expect(input('Change Model').props.value).toBe('Ultimate C380'));
});

describe('leaving with unsaved changes', () => {
  /** The latest alert's message and buttons. */
  function question(): { message: string; buttons: { text: string; onPress?: () => void }[] } {
    // Takes the latest alert, so the same helper serves the first question and the one raised by
    // the second attempt to leave.
    const calls = suite.alerts.mock.calls as [string, string, { text: string; onPress?: () => void }[]][];
    const [, message, buttons] = calls[calls.length - 1];
    return { message, buttons };
  }

  it('asks first; "Stay" keeps the screen and its texts, "Leave" goes back', async () => {
    await editedAd();
    fireEvent.changeText(input('Change Model'), 'Curve 2');
    act(() => navigationRef.goBack());
    await settle();
    expect(currentRoute()?.name).toBe('Edititem');
    const asked = question();
    expect(asked.message).toBe('Leave without saving your changes to this ad?');
    expect(asked.buttons.map((button) => button.text)).toEqual(['Stay', 'Leave']);
    // The buttons are pressed by position; the check of their texts just above is what ties 0 to
    // "Stay" and 1 to "Leave".
    act(() => asked.buttons[0].onPress?.());
    expect(currentRoute()?.name).toBe('Edititem');
    expect(input('Change Model').props.value).toBe('Curve 2');

    // Choosing "Stay" does not settle the matter for good: the next attempt to leave asks again.
    act(() => navigationRef.goBack());
    await settle();
    act(() => question().buttons[1].onPress?.());
    await until(() => expect(currentRoute()?.name).not.toBe('Edititem'));
  });

  it('leaves without a question once the changes are stored', async () => {
    const adId = await editedAd();
    fireEvent.changeText(input('Change Model'), 'Curve 2');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await storedUntil(adId, (ad) => expect(ad.model).toBe('Curve 2'));
    // The ad can be stored before the form has learned of it, so the test also waits for the
    // success alert before it goes back.
    await until(() =>
      expect(suite.alerts).toHaveBeenCalledWith('', 'update successfully', [{ text: 'OK' }], {}),
    );
    await settle();
    // The success alert has already been counted, so the test compares counts; expecting no alerts
    // at all would fail.
    const alertsBefore = suite.alerts.mock.calls.length;
    act(() => navigationRef.goBack());
    await until(() => expect(currentRoute()?.name).not.toBe('Edititem'));
    expect(suite.alerts.mock.calls.length).toBe(alertsBefore);
  });
});
