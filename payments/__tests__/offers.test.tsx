/** The offer screens in the app shell: their texts, the Danish fallbacks, and Promote's dialog. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';

import {
  atRest,
  closeDevice,
  currentRoute,
  type Device,
  newDevice,
  openOverTabBar,
  renderShell,
  settle,
  startTestCloud,
  until,
} from '../../app/__tests__/fixtures/shell';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';

/**
 * The cloud is started once and shared by all tests of the file; the device and the alert spy are
 * made anew for each test.
 */
let cloud: RunningCloud;
let device: Device;
let alerts: jest.SpyInstance;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  // `jest.restoreAllMocks` does not touch the language, so it is set back here; otherwise the "dn"
  // of the Danish test would carry over to a test run after it.
  setLanguage('en');
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  device = newDevice(cloud);
});

afterEach(() => {
  closeDevice(device);
  // Also puts back the `Platform.OS` that the dialog test replaces, so "android" ends with that
  // test.
  jest.restoreAllMocks();
});

async function open(route: 'Promote' | 'Pluspackage'): Promise<void> {
  renderShell();
  await settle();
  await openOverTabBar(route);
  // The tab bar lets its last screen go a moment after its first transition.
  await atRest(50);
}

describe('Promote', () => {
  it('shows the three offers, the poke text with its two opening marks and one closing mark', async () => {
    await open('Promote');
    expect(screen.getByText('BOOST')).toBeTruthy();
    expect(screen.getByText('Move your item to the top by boosting it')).toBeTruthy();
    expect(screen.getByText('Choose a badge to attract more attention to your ad.')).toBeTruthy();
    // The text is a single string child, so its marks can be counted. The counts cover the whole
    // text, and the check of its ending then fixes where the three marks stand.
    const poke = screen.getByText(/^Poke the persons/).props.children as string;
    expect(poke.match(/\u201c/g)).toHaveLength(2);
    expect(poke.match(/\u201d/g)).toHaveLength(1);
    expect(
      poke.endsWith(
        'saying: \u201c\u201cHi, this is just to notify you that my item is still for sale\u201d.',
      ),
    ).toBe(true);
    expect(screen.getAllByText('1 CREDIT')).toHaveLength(3);
    expect(screen.getByText('You have 0 credits')).toBeTruthy();
  });

  it('the dialog stays open on the Android back button, closes by its cross, and leads to the packages', async () => {
    // `Promote` reads the platform when the close request comes; with another value the dialog
    // would close and no alert would appear.
    jest.replaceProperty(Platform, 'OS', 'android');
    await open('Promote');
    fireEvent.press(screen.getByTestId('promote-buy-credits'));
    await until(() => expect(screen.getByTestId('promote-dialog')).toBeTruthy());
    // The screen asks for this text by a key without the full stop, so the stop shows that the
    // table's English text is drawn and not the key.
    expect(screen.getByText("Sorry, you don't have enough credits.")).toBeTruthy();

    // The back button reaches an open Modal as its close request.
    const dialog = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible === true)!;
    // The prop is called directly and not through `fireEvent`, so `act` is needed to have any
    // state change applied before the checks below.
    act(() => {
      (dialog.props as { onRequestClose: () => void }).onRequestClose();
    });
    // `Promote` passes only the message; the remaining arguments, among them the OK button, are
    // added by the app's own `alert`.
    expect(alerts).toHaveBeenLastCalledWith('Modal has been closed.', undefined, [{ text: 'OK' }], {});
    expect(screen.getByTestId('promote-dialog')).toBeTruthy();

    fireEvent.press(screen.getByTestId('promote-dialog-close'));
    await until(() => expect(screen.queryByTestId('promote-dialog')).toBeNull());

    // Opened a second time, which also proves that closing by the cross leaves the dialog usable.
    fireEvent.press(screen.getByTestId('promote-buy-credits'));
    await until(() => expect(screen.getByTestId('promote-dialog-buy')).toBeTruthy());
    fireEvent.press(screen.getByTestId('promote-dialog-buy'));
    await until(() => expect(currentRoute()?.name).toBe('Buycredits'));
  });
});

describe('Pluspackage', () => {
  it('is Danish where the Danish table has the texts, and English where it has not', async () => {
    setLanguage('dn');
    await open('Pluspackage');
    expect(screen.getByText('Prøv Plus gratis i 14 dage')).toBeTruthy();
    expect(screen.getByText('1 måned')).toBeTruthy();
    expect(screen.getByText('6 måneder')).toBeTruthy();
    expect(screen.getByText('12 måneder')).toBeTruthy();
    const features = screen
      .getByTestId('plus-features')
      .children.map((line) => (line as unknown as { props: { children: string } }).props.children);
    // Compares order, tick and text together. The line about 5 ads has no Danish text and shows
    // the English table's wording, with "free", which its key in `PLUS_FEATURES` lacks.
    expect(features).toEqual([
      '\u2713  Din virksomheds reklame vist i appen',
      '\u2713  Save 5 favourite adresses',
      '\u2713  Ingen reklamer',
      '\u2713  Udvid søgeradius ud over 100 km',
      '\u2713  Create 5 ads free per month',
      '\u2713  Plus-mærke på profilbilledet',
    ]);
  });
});
