/*
 * Launches the whole app shell on a fake clock, lets the splash screen run out and checks the
 * welcome screen: its language question, its three ways onward and how it follows an account
 * signing in. Whether the question appears depends on the 'firstTime' record, so tests that need a
 * past choice save it and reset the record store before openWelcome. Outcomes are read from the
 * screen, the navigation stack and the stored record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appRecordStore, DEFAULT_RECORD_LIFETIME_MS, resetAppRecordStore } from '../../cloud/recordStore';
import { getSetting } from '../../cloud/SettingsStore';
import { navigateState, type StackState } from '../../nav/navigation';
import { getLanguage } from '../../strings';
import { SPLASH_DURATION_MS } from '../useSplashscreen';
import {
  advance,
  currentRoute,
  launchWithLink,
  navigationRef,
  renderShell,
  settle,
  shellSuite,
  signUpWithProfile,
  stack,
  stackNames,
  until,
} from './fixtures/shell';

const shell = shellSuite();

/** Starts the app and waits until the splash screen has left for the welcome screen. */
async function openWelcome(link: string | null = null): Promise<void> {
  // The link has to be in place before the shell renders, because the app asks for it as it
  // starts.
  launchWithLink(link);
  renderShell();
  // Lets the launch work get under way before the clock moves, so that the splash timer is already
  // running when its full duration passes.
  await settle();
  await advance(SPLASH_DURATION_MS);
  await until(() => expect(screen.getByTestId('homescreen')).toBeTruthy());
  await settle();
}

/** Applies the stack rule to the live stack, as a screen's navigate would. */
function navigate(route: string, params?: object): void {
  const next = navigateState(navigationRef.getRootState() as unknown as StackState, route, params);
  if (next !== null) act(() => navigationRef.resetRoot(next as never));
}

async function pickLanguage(label: 'English' | 'Danish'): Promise<void> {
  // The button is found by its English name, so this works only while the app still reads English,
  // as it does until a choice is made.
  fireEvent.press(screen.getByRole('button', { name: 'Please select language' }));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await settle();
}

describe('the language question', () => {
  it('comes the first time; picking Danish keeps the choice, sets the language and the setting, and the welcome reads Danish', async () => {
    await openWelcome();
    expect(screen.getByText('Please select language')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Please select language' })).toHaveAccessibilityValue({
      text: '-Select',
    });

    await pickLanguage('Danish');
    // One choice must land in four places: the language in use, the setting, the text on screen
    // and the stored record. The record keeps the code 'dn', not the label 'Danish'.
    expect(getLanguage()).toBe('dn');
    expect(getSetting().language).toBe('dn');
    expect(screen.getByText('Din markedsplads for')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Opret bruger' })).toBeTruthy();
    expect(shell.log).toContain('goToAnotherScreenIfHaveTo called....');
    await expect(appRecordStore().load({ key: 'firstTime' })).resolves.toEqual({ lang: 'dn' });
  });

  it('is not asked again after a restart within 365 days; the kept language is set', async () => {
    await appRecordStore().save({ key: 'firstTime', data: { lang: 'dn' } });
    resetAppRecordStore();
    // One minute before the record runs out. Moving the system time changes only what the clock
    // reads; it fires no timers. The store is reset first, so the launch reads the record as a new
    // start would.
    jest.setSystemTime(Date.now() + DEFAULT_RECORD_LIFETIME_MS - 60_000);
    await openWelcome();
    expect(screen.queryByText('Please select language')).toBeNull();
    expect(getLanguage()).toBe('dn');
    expect(screen.getByText('elcykler og tilbehør.')).toBeTruthy();
  });

  it.each([
    [
      'a choice older than 365 days',
      async () => {
        await appRecordStore().save({ key: 'firstTime', data: { lang: 'dn' } });
        // One minute past the lifetime, the counterpart of the test above: the same record must
        // now count as missing.
        jest.setSystemTime(Date.now() + DEFAULT_RECORD_LIFETIME_MS + 60_000);
      },
    ],
    ['a record that cannot be read', () => AsyncStorage.setItem('tarnwick.record:firstTime', '{broken')],
  ])('is asked again for %s', async (_name, prepare) => {
    await prepare();
    resetAppRecordStore();
    await openWelcome();
    expect(screen.getByText('Please select language')).toBeTruthy();
    // The expired record said 'dn', so English here shows that an outdated choice is not applied
    // while the question is open.
    expect(getLanguage()).toBe('en');
  });

  it('forwards to the ad of the launch link once a language is picked', async () => {
    await openWelcome('tarnwick://products/ad7');
    // The link alone does not move the user on: the welcome screen stays on top until the question
    // is answered, and only then forwards to the ad.
    expect(currentRoute()?.name).toBe('Homescreen');
    await pickLanguage('English');
    await until(() => expect(currentRoute()).toMatchObject({ name: 'Productdetail', params: { id: 'ad7' } }));
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen', 'Productdetail']);
  });
});

describe('the welcome view', () => {
  beforeEach(async () => {
    // With a stored choice the question is skipped and the welcome view shows straight away.
    await appRecordStore().save({ key: 'firstTime', data: { lang: 'en' } });
    resetAppRecordStore();
  });

  it.each([
    ['Sign up', 'Signup'],
    ['Log in Here', 'Login'],
    ['Register later', 'AppTabNavigator'],
  ])('"%s" opens %s', async (label, route) => {
    await openWelcome();
    expect(screen.getByText('Your marketplace for')).toBeTruthy();
    expect(screen.getByText('e-bikes and accessories.')).toBeTruthy();
    expect(screen.getByText('Already signed up?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(label));
    await settle();
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen', route]);
  });

  it('moves to the tab bar at once when an account signs in, even under the sign-up screen, and leaves', async () => {
    await openWelcome();
    fireEvent.press(screen.getByLabelText('Sign up'));
    await settle();
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen', 'Signup']);
    await act(() => signUpWithProfile(shell.device.backend));
    // The way in is behind the user: the welcome screen is no step back from the tab bar.
    await until(() => expect(stackNames()).toEqual(['Splashscreen', 'Signup', 'AppTabNavigator']));
    expect(currentRoute()?.name).toBe('NffTabNavigator');
    // No link was given, so the tab bar gets no parameters at all, not even null ids.
    expect(stack()[2].params).toBeUndefined();
  });

  it('stops following the account once it is closed', async () => {
    await openWelcome();
    navigate('Login');
    await settle();
    // The log-in screen's "Create account" and the sign-up logo bring the user back: the welcome
    // screen is returned to and the screens above it are removed.
    navigate('Signup');
    navigate('Homescreen');
    await settle();
    expect(stackNames()).toEqual(['Splashscreen', 'Homescreen']);
    navigate('Terms');
    await settle();
    // The first step back leaves Terms, the second the welcome screen itself, so only the splash
    // entry remains.
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    await settle();
    expect(stackNames()).toEqual(['Splashscreen']);
    await act(() => signUpWithProfile(shell.device.backend));
    // Nothing is expected to happen, so a late reaction to the sign-in must be given time to show
    // before the stack is compared.
    await settle(30);
    expect(stackNames()).toEqual(['Splashscreen']);
  });
});
