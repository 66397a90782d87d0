/** The share demonstration in a browser: the Web Share API where it can share the picture, a clear word where it cannot. */
import { setLanguage } from '../../strings';
import { dismissAlert, pendingAlerts } from '../../ui/alert';
import { sharePicture } from '../shareDemo.web';

/**
 * Both members are optional since a browser may lack them, and TypeScript lets `delete` remove
 * optional members only.
 */
type ShareNavigator = { share?: (data: unknown) => Promise<void>; canShare?: (data: unknown) => boolean };
/**
 * The same object as the global `navigator` under another type, so what a test sets here is what
 * the shared code finds.
 */
const browser = navigator as unknown as ShareNavigator;

beforeEach(() => setLanguage('en'));

// `navigator` and the list of alerts outlive a test, so both are cleared; a leftover alert would
// break the next check for an empty list.
afterEach(() => {
  delete browser.share;
  delete browser.canShare;
  for (const shown of pendingAlerts()) dismissAlert(shown.id);
});

it('shares the picture as a PNG file where the browser can share files', async () => {
  const share = jest.fn(() => Promise.resolve());
  browser.share = share;
  browser.canShare = () => true;
  await sharePicture();
  // The mock is declared without parameters, so its recorded call has to be cast before the
  // argument can be read.
  const [data] = share.mock.calls[0] as unknown as [{ title: string; text: string; files: File[] }];
  expect(data.text).toBe('Hola mundo');
  expect(data.files[0].type).toBe('image/png');
  expect(data.files[0].size).toBeGreaterThan(100);
  expect(pendingAlerts()).toEqual([]);
});

it.each([
  ['has no Web Share API', undefined],
  ['cannot share files', () => false],
])('says so where the browser %s', async (_, canShare) => {
  // For the row with undefined neither member is set; for the other, `share` exists but `canShare`
  // refuses.
  const share = jest.fn(() => Promise.resolve());
  if (canShare) {
    browser.share = share;
    browser.canShare = canShare;
  }
  await sharePicture();
  expect(pendingAlerts().map((shown) => shown.message)).toEqual(['This browser cannot share pictures.']);
  expect(share).not.toHaveBeenCalled();
});
