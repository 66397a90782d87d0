/*
 * Drives the log-in screen through the running app and a test cloud, from the typed fields to the
 * stored credentials and the resulting navigation stack. Before each test an account is made and
 * signed out again, so its address and password are known while the app starts signed out. Tests
 * arrive from the welcome screen unless they set up a stack of their own. On the log-in form a
 * blank field shows in a validation line and a refusal by the backend in an alert, so the tests
 * watch both. The password-reset sheet is a modal over the same screen, with its own helpers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import {
  captureLog,
  closeDevice,
  currentRoute,
  type Device,
  newDevice,
  renderShell,
  settle,
  signUpWithProfile,
  stack,
  stackNames,
  startTestCloud,
  until,
  useAppFakeTimers,
} from '../../app/__tests__/fixtures/shell';
import { configureAppSettings } from '../../cloud/config';
import { getSetting, loadLoginPassword } from '../../cloud/SettingsStore';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import { colors } from '../../ui/theme';
import {
  captureAlerts,
  captureOpenedUrls,
  freshInstallation,
  openFromWelcome,
  outbox,
  pressIn,
  showStack,
  typeInto,
} from './fixtures/accessScreens';

const LOGIN = 'login-screen';
const SHEET = 'reset-sheet';
const SUPPORT = 'support@tarnwick.example';

let cloud: RunningCloud;
let device: Device;
let alerts: string[];
let known: { email: string; password: string };

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  configureAppSettings({ backend: 'local', localCloudUrl: cloud.url, supportEmailAddress: SUPPORT });
  await freshInstallation();
  setLanguage('en');
  useAppFakeTimers();
  captureLog();
  alerts = captureAlerts();
  device = newDevice(cloud);
  // Signing up leaves the account signed in; signing out again lets the app start signed out, with
  // an account the cloud already knows.
  known = await signUpWithProfile(device.backend);
  await device.backend.signOut();
});

afterEach(() => {
  closeDevice(device);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function logIn(email: string, password: string): Promise<void> {
  typeInto(LOGIN, 'E-MAIL', email);
  typeInto(LOGIN, 'PASSWORD', password);
  await pressIn(LOGIN, 'Log in', 'button');
}

const errLine = () => within(screen.getByTestId(LOGIN)).getByTestId('login-error');

describe('logging in', () => {
  it('shows the fields, the button and the two lines with their links', async () => {
    await openFromWelcome('Log in Here', LOGIN);
    const area = within(screen.getByTestId(LOGIN));
    expect(area.getByLabelText('E-MAIL').props).toMatchObject({
      placeholder: 'E-MAIL',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(area.getByLabelText('PASSWORD').props).toMatchObject({
      placeholder: 'PASSWORD',
      secureTextEntry: true,
      autoCapitalize: 'none',
    });
    expect(area.getByRole('button', { name: 'Log in' })).toBeTruthy();
    // With exact set to false the sentence may be part of a longer text. The apostrophe must be
    // the curly one, as a straight one would not match.
    expect(area.getByText('Don’t have an account?', { exact: false })).toBeTruthy();
    expect(area.getByRole('button', { name: 'Create account' })).toBeTruthy();
    expect(area.getByText('Forgot your password?', { exact: false })).toBeTruthy();
    expect(area.getByRole('button', { name: 'Click here' })).toBeTruthy();
    expect(errLine()).toHaveTextContent('');
  });

  // Either blank field is enough to stop the attempt on the device: the spy sees no sign-in call,
  // and the message goes to the line instead of an alert.
  it.each([
    ['no password', 'someone@example.com', ''],
    ['no e-mail', '', 'secret'],
  ])('with %s shows the validation line and sends nothing', async (_case, email, password) => {
    await openFromWelcome('Log in Here', LOGIN);
    const signIn = jest.spyOn(device.backend, 'signIn');
    await logIn(email, password);
    expect(errLine()).toHaveTextContent('Wrong Username or Password!');
    // An error, announced, in the theme's error colour.
    expect(errLine().props.accessibilityRole).toBe('alert');
    expect(StyleSheet.flatten(errLine().props.style).color).toBe(colors.danger);
    expect(signIn).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  // Takes the line through two rounds: a blank password sets it and typing in PASSWORD clears it,
  // then a blank password sets it again and typing in E-MAIL clears it. The wrong password then
  // reaches the backend, whose refusal comes as an alert while the line stays empty.
  it('clears the validation line when a field is edited; a wrong password then alerts and keeps the fields', async () => {
    await openFromWelcome('Log in Here', LOGIN);
    await logIn(known.email, '');
    expect(errLine()).toHaveTextContent('Wrong Username or Password!');
    typeInto(LOGIN, 'PASSWORD', 'n');
    expect(errLine()).toHaveTextContent('');
    await logIn(known.email, '');
    // The address typed is the one already there, so clearing does not depend on a different
    // value.
    typeInto(LOGIN, 'E-MAIL', known.email);
    expect(errLine()).toHaveTextContent('');
    await logIn(known.email, 'not-the-password');
    await until(() => expect(alerts).toEqual(['Invalid e-mail or password, please try again.|']));
    expect(errLine()).toHaveTextContent('');
    expect(within(screen.getByTestId(LOGIN)).getByLabelText('PASSWORD').props.value).toBe('not-the-password');
    expect(device.backend.currentAccount()).toBeNull();
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen', 'Login']);
  });

  it('with an unknown address alerts the same', async () => {
    await openFromWelcome('Log in Here', LOGIN);
    await logIn('nobody@example.com', 'whatever-1');
    await until(() => expect(alerts).toEqual(['Invalid e-mail or password, please try again.|']));
  });

  it('keeps the credentials as typed and puts a tab bar on top, without the log-in screen', async () => {
    await openFromWelcome('Log in Here', LOGIN);
    await logIn(known.email, known.password);
    // The e-mail is polled for first because the password, fetched by a separate call below, is
    // read just once and must be stored by then.
    await until(() => expect(getSetting().userLoginEmail).toBe(known.email));
    await expect(loadLoginPassword()).resolves.toBe(known.password);
    await until(() => expect(stackNames()).not.toContain('Login'));
    // The welcome screen below may have pushed one tab bar as the account signed in; a tab bar is on top either way.
    expect(stackNames().slice(-1)).toEqual(['AppTabNavigator']);
    expect(stack().slice(-1)[0].params).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  it('opened from a tab with willGoBackAfterLogin puts a new tab bar on its first tab above the earlier one', async () => {
    renderShell();
    await settle();
    await showStack([{ name: 'AppTabNavigator' }, { name: 'Login', params: { willGoBackAfterLogin: true } }]);
    await logIn(known.email, known.password);
    // Login is gone and a second tab bar stands in its place; the one it was opened from stays
    // below, so the parameter does not mean popping back to it.
    await until(() => expect(stackNames()).toEqual(['AppTabNavigator', 'AppTabNavigator']));
    expect(currentRoute()?.name).toBe('NffTabNavigator');
  });
});

describe('moving on without logging in', () => {
  it('"Create account" opens the sign-up screen above', async () => {
    await openFromWelcome('Log in Here', LOGIN);
    await pressIn(LOGIN, 'Create account', 'button');
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen', 'Login', 'Signup']);
  });

  // With Homescreen in the stack the logo goes back to it and Login is dropped, 3 routes becoming
  // 2. Without one, Homescreen is pushed and Login stays beneath it, 2 routes becoming 3.
  it.each<[string, { name: string; params?: object }[], string[]]>([
    [
      'returns to the welcome screen below',
      [{ name: 'Splashscreen' }, { name: 'Homescreen' }, { name: 'Login' }],
      ['Splashscreen', 'Homescreen'],
    ],
    [
      'opens a welcome screen when none is below',
      [{ name: 'AppTabNavigator' }, { name: 'Login' }],
      ['AppTabNavigator', 'Login', 'Homescreen'],
    ],
  ])('the logo %s', async (_case, routes, expected) => {
    renderShell();
    await settle();
    await showStack(routes);
    await pressIn(LOGIN, 'Tarnwick', 'button');
    expect(stackNames()).toEqual(expected);
  });
});

describe('the password-reset sheet', () => {
  async function openSheet(): Promise<void> {
    await openFromWelcome('Log in Here', LOGIN);
    await pressIn(LOGIN, 'Click here', 'button');
    await until(() => expect(screen.getByTestId(SHEET)).toBeTruthy());
  }

  // The query form returns null for a missing sheet where getByTestId would throw, so a closed
  // sheet can be tested too.
  const sheetOpen = () => screen.queryByTestId(SHEET) !== null;

  async function send(address: string): Promise<void> {
    typeInto(SHEET, 'Enter the e-mail address you use for your account', address);
    await pressIn(SHEET, 'SEND', 'button');
  }

  it('holds the close control, title, text, address field, support link and send button in order', async () => {
    await openSheet();
    const area = within(screen.getByTestId(SHEET));
    // The pattern matches text elements with at least one character, in tree order. The address
    // field is an input, not a text, so it is absent from the list and is checked by its label
    // below.
    expect(area.getAllByText(/./).map((node) => (node.props as { children: unknown }).children)).toEqual([
      'x',
      'New Password',
      'Enter the e-mail address you use for your account',
      'Contact support',
      'SEND',
    ]);
    expect(area.getByLabelText('Enter the e-mail address you use for your account').props.keyboardType).toBe(
      'email-address',
    );
  });

  it('mails a reset link for a known address, then closes and says so', async () => {
    await openSheet();
    await send(known.email);
    await until(() => expect(alerts).toEqual(['|Check your E-mail inbox for Reset Password.']));
    expect(sheetOpen()).toBe(false);
    const [mail] = await outbox(cloud);
    expect(mail.recipient).toBe(known.email);
    // The double backslash leaves an escaped question mark in the pattern. Unescaped, it would
    // make the t of reset optional, and the link's own question mark would not match.
    expect(mail.link).toMatch(new RegExp(`^${cloud.url}/reset\\?code=`));
  });

  // A blank address gets its own prompt, after the bar in the captured string; a malformed one is
  // answered just like an unknown one, before the bar.
  it.each([
    ['no address', '', '|Please Enter your E-mail Address.'],
    ['an address without an account', 'nobody@example.com', 'There is no account with this email.|'],
    ['a malformed address', 'not an address', 'There is no account with this email.|'],
  ])('with %s alerts and stays open', async (_case, address, alert) => {
    await openSheet();
    // The tests share one cloud, so the outbox is compared with its own earlier length rather than
    // with zero.
    const before = (await outbox(cloud)).length;
    await send(address);
    await until(() => expect(alerts).toEqual([alert]));
    expect(sheetOpen()).toBe(true);
    expect(await outbox(cloud)).toHaveLength(before);
  });

  it('closes with its "x" but not with the platform back control', async () => {
    await openSheet();
    // The tree can hold several modals; the sheet is the one both visible and transparent. Calling
    // its onRequestClose stands in for Android's back button, which React Native reports through
    // that prop.
    const sheet = screen
      .UNSAFE_getAllByType(Modal)
      .find((modal) => modal.props.visible === true && modal.props.transparent === true)!;
    act(() => {
      (sheet.props as { onRequestClose: () => void }).onRequestClose();
    });
    await settle();
    expect(sheetOpen()).toBe(true);
    await pressIn(SHEET, 'Close', 'button');
    expect(sheetOpen()).toBe(false);
  });

  it('"Contact support" opens a new mail to the support address', async () => {
    const opened = captureOpenedUrls();
    await openSheet();
    await act(async () => {
      fireEvent.press(within(screen.getByTestId(SHEET)).getByRole('link', { name: 'Contact support' }));
    });
    expect(opened).toEqual([`mailto:${SUPPORT}`]);
  });
});
