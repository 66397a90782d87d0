/** The page around the app on the web: its language, the page held inert behind dialogs, focus on a new screen. */
import { DRAWN_TITLE_WAIT_MS, focusScreenTitle, holdPageBehindDialog, setPageLanguage } from '../webPage';

afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.lang = '';
});

it.each([
  ['dn', 'da'],
  ['en', 'en'],
])('the app language %s gives the page lang %s', (code, lang) => {
  setPageLanguage(code);
  expect(document.documentElement.lang).toBe(lang);
});

const inert = (element: HTMLElement) => element.hasAttribute('inert');

function layer(id: string): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  document.body.appendChild(element);
  return element;
}

it('holds everything but the top dialog inert, and gives back exactly what it took', () => {
  const app = layer('root');
  const alreadyInert = layer('other');
  alreadyInert.setAttribute('inert', '');
  const sheet = layer('sheet');
  const sheetContent = sheet.appendChild(document.createElement('div'));

  const releaseSheet = holdPageBehindDialog(sheetContent);
  expect([inert(app), inert(sheet)]).toEqual([true, false]);

  // An alert over the sheet: now the sheet is behind too.
  const alertLayer = layer('alert');
  const releaseAlert = holdPageBehindDialog(alertLayer);
  expect([inert(app), inert(sheet), inert(alertLayer)]).toEqual([true, true, false]);

  releaseAlert();
  expect([inert(app), inert(sheet)]).toEqual([true, false]);
  releaseSheet();
  expect(inert(app)).toBe(false);
  // Not made inert by a dialog, so not made live by one either.
  expect(inert(alreadyInert)).toBe(true);
});

it('moves focus to the first shown heading of the screen, not to a hidden one', () => {
  jest.useFakeTimers();
  const root = layer('root');
  root.innerHTML =
    '<div style="display:none"><h1>Welcome</h1></div><h1 id="title">Login</h1><button>Log in</button>';
  // jsdom lays nothing out: a heading counts as shown when it has boxes, as in a browser.
  const title = document.getElementById('title')!;
  title.getClientRects = () => [{}] as unknown as DOMRectList;
  focusScreenTitle();
  jest.runAllTimers();
  jest.useRealTimers();
  expect(document.activeElement).toBe(title);
  expect(title.getAttribute('tabindex')).toBe('-1');
});

/** A heading laid out as a browser would: `size` by `size` pixels, see-through when hidden. */
function heading(root: HTMLElement, text: string, size: number, hidden = false): HTMLElement {
  const element = root.appendChild(document.createElement('h1'));
  element.textContent = text;
  if (hidden) element.style.opacity = '0';
  element.getClientRects = () => [{}] as unknown as DOMRectList;
  element.getBoundingClientRect = () => ({ width: size, height: size }) as DOMRect;
  return element;
}

describe('focus on a screen whose header draws no title', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes to the first drawn heading, not to the spoken name that is not drawn', () => {
    const root = layer('root');
    heading(root, 'Ad details', 1, true);
    const title = heading(root, 'Gazelle Medeo T9', 24);
    focusScreenTitle();
    jest.advanceTimersByTime(0);
    expect(document.activeElement).toBe(title);
  });

  it('holds the spoken name until a drawn title comes, unless the user has moved on', () => {
    const root = layer('root');
    const spoken = heading(root, 'Ad details', 1, true);
    focusScreenTitle();
    jest.advanceTimersByTime(0);
    expect(document.activeElement).toBe(spoken);
    const title = heading(root, 'Gazelle Medeo T9', 24);
    jest.advanceTimersByTime(200);
    expect(document.activeElement).toBe(title);

    // The next screen: the user tabs away before its title is drawn; focus stays where they put it.
    root.innerHTML = '';
    const next = heading(root, 'Messages', 1, true);
    const row = root.appendChild(document.createElement('button'));
    focusScreenTitle();
    jest.advanceTimersByTime(0);
    expect(document.activeElement).toBe(next);
    row.focus();
    heading(root, 'Late title', 24);
    jest.advanceTimersByTime(DRAWN_TITLE_WAIT_MS);
    expect(document.activeElement).toBe(row);
  });
});
