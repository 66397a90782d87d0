/** Driving the app as a keyboard user does: Tab to a control by its name, then Enter or Space. */
import type { Page } from 'playwright-core';

/** How many Tab presses a journey allows to reach one control before it calls the control unreachable. */
const MAX_TABS = 80;

/** The focused element's role and what a screen reader would call it: its label, else its text. */
export async function focusedElement(page: Page): Promise<{ name: string; role: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', role: '' };
    const label = element.getAttribute('aria-label');
    const tag = element.tagName.toLowerCase();
    const role = element.getAttribute('role') ?? (/^h[1-6]$/.test(tag) ? 'heading' : tag);
    return { name: (label ?? element.innerText ?? '').trim(), role };
  });
}

/**
 * Presses Tab until the focused control is named `name` (and has `role`, when given); fails when
 * the control is not reached, naming the controls that were.
 */
export async function tabTo(page: Page, name: string, role?: string): Promise<void> {
  const seen: string[] = [];
  for (let presses = 0; presses < MAX_TABS; presses++) {
    await page.keyboard.press('Tab');
    const focused = await focusedElement(page);
    if (focused.name === name && (role === undefined || focused.role === role)) return;
    seen.push(`${focused.role} "${focused.name}"`);
  }
  throw new Error(
    `Tab never reached ${role ?? 'a control'} "${name}"; it reached ${[...new Set(seen)].join(', ')}`,
  );
}

/** Tabs to the control and presses it with `key`. */
export async function activate(
  page: Page,
  name: string,
  key: 'Enter' | ' ' = 'Enter',
  role?: string,
): Promise<void> {
  await tabTo(page, name, role);
  await page.keyboard.press(key);
}

/** Tabs to a text field and types into it. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.type(text);
}

/** Waits until focus is on the heading `title`, where it goes when a screen opens. */
export async function focusMovesToTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const element = document.activeElement;
      if (!element) return false;
      const heading = element.getAttribute('role') === 'heading' || /^H[1-6]$/.test(element.tagName);
      return heading && element.textContent?.trim() === name;
    },
    title,
    { timeout: 10_000 },
  );
}

/**
 * Waits until focus is on the heading `title` and it is drawn where a sighted keyboard user sees it
 * (not a speck or see-through, as a heading kept for screen readers only is).
 */
export async function focusMovesToDrawnTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const element = document.activeElement;
      if (!element) return false;
      const heading = element.getAttribute('role') === 'heading' || /^H[1-6]$/.test(element.tagName);
      if (!heading || element.textContent?.trim() !== name) return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && getComputedStyle(element).opacity !== '0';
    },
    title,
    { timeout: 10_000 },
  );
}

/** Waits until `read` gives `expected`, as a person waits for the screen to change. */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout;
  let value = await read();
  while (value !== expected) {
    if (Date.now() > until) throw new Error(`Expected ${String(expected)}, still ${String(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
}
