/**
 * What the web page itself needs beyond the screens: its language, its own splash handed over to
 * the app's, focus on the screen that opens, and the page kept inert behind an open dialog. Each
 * does nothing off the web.
 */
import { htmlLanguage, isWeb } from './accessibility';

/** Gives the page the language of the app (`dn` → `da`), so that screen readers pick the right voice. */
export function setPageLanguage(code: string): void {
  if (!isWeb || typeof document === 'undefined') return;
  document.documentElement.lang = htmlLanguage(code);
}

/** The splash index.html draws before the script has run, on top of the app's root element. */
export const PAGE_SPLASH_ID = 'splash';

/**
 * Removes the page's own splash. With `afterFrames`, two frames later: the app's splash screen has
 * then drawn the logo it has just loaded, so the one splash gives way to the other without a blank
 * frame between them.
 */
export function removePageSplash(afterFrames = false): void {
  if (!isWeb || typeof document === 'undefined') return;
  const remove = () => document.getElementById(PAGE_SPLASH_ID)?.remove();
  if (!afterFrames || typeof requestAnimationFrame !== 'function') {
    remove();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(remove));
}

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[inert], [aria-hidden="true"]') === null;
}

const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

/** Drawn for a sighted person: more than a read-only speck, and not see-through. */
function drawn(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 1 && box.height > 1 && getComputedStyle(element).opacity !== '0';
}

/** How long a screen whose title is not drawn yet (an ad on its way) is watched for one. */
export const DRAWN_TITLE_WAIT_MS = 3000;
const DRAWN_TITLE_POLL_MS = 100;

function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

function shownHeadings(): HTMLElement[] {
  const root = document.getElementById('root') ?? document.body;
  return Array.from(root.querySelectorAll<HTMLElement>(HEADINGS)).filter(shown);
}

/**
 * Moves focus to the title of the screen now shown, as a person opening the screen would look there
 * first: the first heading drawn on it (the ad's title), else its spoken name, which is drawn while
 * it holds the focus (`ScreenHeading`) so that a sighted keyboard user sees where it is. When only
 * the spoken name is there, the screen is watched a while for a drawn title to come (the ad read
 * after the screen opened), which then takes the focus, unless the user has moved it meanwhile.
 * Leaves focus alone while a dialog holds it.
 */
export function focusScreenTitle(): void {
  if (!isWeb || typeof document === 'undefined') return;
  // After the navigator has drawn the new screen and hidden the old one.
  setTimeout(() => {
    if (document.activeElement?.closest('[aria-modal="true"]')) return;
    const headings = shownHeadings();
    const title = headings.find(drawn) ?? headings[0];
    if (!title) return;
    focusHeading(title);
    if (headings.some(drawn)) return;
    const spoken = title;
    const until = Date.now() + DRAWN_TITLE_WAIT_MS;
    const watch = () => {
      if (document.activeElement !== spoken || Date.now() > until) return;
      const drawnTitle = shownHeadings().find((heading) => heading !== spoken && drawn(heading));
      if (drawnTitle) focusHeading(drawnTitle);
      else setTimeout(watch, DRAWN_TITLE_POLL_MS);
    };
    setTimeout(watch, DRAWN_TITLE_POLL_MS);
  }, 0);
}

// Dialogs open now, the lowest first; each is the page's top element that holds it.
const layers: HTMLElement[] = [];
const MARK = 'data-inert-behind-dialog';

function applyLayers(): void {
  const top = layers[layers.length - 1];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement)) continue;
    const behind =
      top !== undefined && child !== top && child.tagName !== 'SCRIPT' && child.tagName !== 'STYLE';
    if (behind && !child.hasAttribute(MARK) && !child.hasAttribute('inert')) {
      child.setAttribute(MARK, '');
      child.setAttribute('inert', '');
    } else if (!behind && child.hasAttribute(MARK)) {
      child.removeAttribute(MARK);
      child.removeAttribute('inert');
    }
  }
}

/**
 * Makes everything but the dialog holding `node` inert (out of the tab order and the accessibility
 * tree) until the returned function is called. Dialogs stack: the topmost one stays live.
 */
export function holdPageBehindDialog(node: HTMLElement): () => void {
  if (!isWeb || typeof document === 'undefined') return () => undefined;
  let layer: HTMLElement = node;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  layers.push(layer);
  applyLayers();
  return () => {
    const index = layers.lastIndexOf(layer);
    if (index !== -1) layers.splice(index, 1);
    applyLayers();
  };
}
