/*
 * Presses the options of the share sheet and checks what each one does and in which order. The
 * spies on opening links and on the share dialog, and the `onClose` of the rendered sheet, all
 * write to one `events` list, so the order of closing and acting can be compared as a whole. Fake
 * timers hold back the delayed actions until `settle` moves the clock. The clipboard and alert are
 * checked by their calls, and a last test covers the toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Linking, Share } from 'react-native';

import { adShareContents, SHARE_ACTION_DELAY_MS } from '../../cloud/shareLinks';
import { setLanguage } from '../../strings';
import { ShareOptionsSheet } from '../ShareOptionsSheet';
import { showToast, TOAST_DURATION_MS, ToastHost } from '../toast';

const SITE = 'https://tarnwick.example';
const contents = adShareContents(SITE, 'ad1', { brandName: 'Babboe', description: 'Cargo bike', image: '' });
/**
 * The short link, which the e-mail carries; "More" and "Copy Link" are checked against
 * `contents.content.url` instead.
 */
const SHORT = `${SITE}/share/?id=ad1&action=products`;

let opened: jest.SpyInstance;
let shared: jest.SpyInstance;
let events: string[];

// The list and the spies are made anew for each test, so no event carries over. The language is
// fixed because the assertions look for English texts.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  setLanguage('en');
  events = [];
  opened = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    events.push(`open ${url.split('?')[0]}`);
    // No Twitter or WhatsApp app on this phone.
    if (!url.startsWith('http') && !url.startsWith('mailto:')) throw new Error('No app');
    return true;
  });
  // Answers as if the user had dismissed the dialog, so nothing real opens and the promise still
  // settles.
  shared = jest.spyOn(Share, 'share').mockImplementation(async () => {
    events.push('dialog');
    return { action: Share.dismissedAction };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `visible` stays true because `onClose` only records the call. The sheet therefore remains on
 * screen, and a test can press a second option.
 */
function sheet(timing?: 'actAtOnce' | 'closeFirst') {
  const onClose = jest.fn(() => events.push('close'));
  render(<ShareOptionsSheet visible contents={contents} onClose={onClose} timing={timing} />);
  return onClose;
}

/**
 * Moves the fake clock and lets promises run in between. With 0 it finishes the work already under
 * way, such as the fallback after a failed open, without reaching a delayed action.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Each row gives the timing, the option and the expected events. "(delay)" marks the point up to
// which no time has passed; what follows it came from the timer. In the Twitter row the web
// address comes after "close", because the app's failure is only known once the promise rejects.
it.each([
  // The ad screen shares to a named target at once and closes after.
  ['actAtOnce', 'Twitter', ['open twitter://post', 'close', 'open https://twitter.com/intent/tweet']],
  ['actAtOnce', 'Email', ['open mailto:', 'close']],
  ['actAtOnce', 'More', ['close', '(delay)', 'dialog']],
  // Google+ has closed: the general dialog instead.
  ['actAtOnce', 'Google +', ['dialog', 'close']],
  // Elsewhere the sheet closes first and acts a moment later.
  ['closeFirst', 'Facebook', ['close', '(delay)', 'open https://www.facebook.com/sharer/sharer.php']],
  ['closeFirst', 'Whatsapp', ['close', '(delay)', 'open whatsapp://send', 'open https://wa.me/']],
] as const)('%s, %s: %p', async (timing, label, expected) => {
  sheet(timing);
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
  // Put in by the test itself, between what happened at the press and what needed the clock to
  // move.
  events.push('(delay)');
  await settle(SHARE_ACTION_DELAY_MS);
  // Rows without a "(delay)" get one at the end, so they also prove that nothing more happens
  // later: "Email" must give "open mailto:", "close", "(delay)".
  expect(events).toEqual(
    (expected as readonly string[]).includes('(delay)') ? expected : [...expected, '(delay)'],
  );
});

it('"Email" sends the e-mail content; "More" the full link with the subject', async () => {
  sheet('actAtOnce');
  fireEvent.press(screen.getByRole('button', { name: 'Email' }));
  // Checked straight after the press with no `settle`, since "Email" acts at once with this
  // timing.
  expect(opened).toHaveBeenCalledWith(
    `mailto:?subject=Babboe&body=${encodeURIComponent(`Cargo bike ${SHORT}`)}`,
  );
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  // "More" waits even with "actAtOnce", so the clock must pass the delay before the dialog is
  // asked for.
  await settle(SHARE_ACTION_DELAY_MS);
  expect(shared).toHaveBeenCalledWith(
    { title: 'Babboe', message: 'Cargo bike', url: contents.content.url },
    { subject: 'Babboe', dialogTitle: 'Babboe' },
  );
});

it('"Copy Link" copies the full link and confirms with an alert titled "Link copied"; outside the panel shares nothing', async () => {
  const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  sheet('actAtOnce');
  fireEvent.press(screen.getByTestId('share-sheet-backdrop'));
  await settle(SHARE_ACTION_DELAY_MS);
  // The full delay has passed by now, so closing from outside the panel has left no action
  // waiting.
  expect(events).toEqual(['close']);
  expect(copied).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Copy Link' }));
  // No time needs to pass: with "actAtOnce" the copy starts at the press, and only its promises
  // have to finish before the alert.
  await settle();
  expect(copied).toHaveBeenCalledWith(contents.content.url);
  expect(alerts).toHaveBeenCalledWith('Link copied', undefined, expect.anything(), expect.anything());
});

it('a toast shows its text as a status, then goes by itself', async () => {
  render(<ToastHost />);
  // The host is rendered first so that it can show the toast, and `act` applies the update before
  // the text is looked up.
  act(() => showToast('Link copied'));
  expect(screen.getByText('Link copied')).toBeTruthy();
  // Moves the clock by exactly the toast's duration, with nothing pressed to dismiss it.
  await settle(TOAST_DURATION_MS);
  expect(screen.queryByText('Link copied')).toBeNull();
});
