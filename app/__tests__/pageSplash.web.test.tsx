/**
 * The page's own splash (index.html) in the page: the app's splash screen takes over once its logo
 * is drawn, and a failure before that is not left hidden behind it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PAGE_SPLASH_ID, removePageSplash } from '../../ui/webPage';
import { ErrorBoundary } from '../ErrorBoundary';

let root: Root | null = null;

function pageSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.id = PAGE_SPLASH_ID;
  document.body.appendChild(splash);
  return splash;
}

afterEach(() => {
  // Unmounts before the body is emptied, so React still finds its nodes. The first test mounts
  // nothing, hence the optional call.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

it('goes at once, or two frames later when the app has just loaded its own logo', () => {
  let frame: FrameRequestCallback[] = [];
  // Callbacks are queued instead of run, and push returns the new length, which serves as the
  // numeric handle.
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frame.push(callback));
  const nextFrame = () => {
    // The queue is swapped before it runs, so a callback requested during one frame waits for the
    // next. That is what lets the test tell one frame from two.
    const due = frame;
    frame = [];
    due.forEach((callback) => callback(0));
  };
  pageSplash();
  removePageSplash(true);
  nextFrame();
  expect(document.getElementById(PAGE_SPLASH_ID)).not.toBeNull();
  nextFrame();
  expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();

  pageSplash();
  removePageSplash();
  expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
});

it('goes when a screen fails before the splash screen has drawn', () => {
  // React reports the caught error to the console, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  pageSplash();
  function Failing(): never {
    throw new Error('Cannot start');
  }
  const host = document.body.appendChild(document.createElement('div'));
  act(() => {
    root = createRoot(host);
    root.render(
      <ErrorBoundary onReset={() => undefined}>
        <Failing />
      </ErrorBoundary>,
    );
  });
  // The boundary's own screen must be drawn as well: removing the splash alone would leave an
  // empty page.
  expect(host.querySelector('[data-testid="error-boundary"]')).not.toBeNull();
  expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
});
