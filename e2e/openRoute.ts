/**
 * Opens a route by its name, as a screen of the app would, for routes that no menu of the build
 * opens: the navigation prop of a drawn screen, found through the page's React tree. Only journeys
 * and benchmarks use it; the app itself offers no such door.
 */
import type { Page } from 'playwright-core';

export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    type Fiber = {
      return: Fiber | null;
      memoizedProps?: { navigation?: { navigate?: (to: string) => void } };
    };
    for (const element of Array.from(document.querySelectorAll('[data-testid], [role="tab"]'))) {
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber) {
        const navigate = fiber.memoizedProps?.navigation?.navigate;
        if (typeof navigate === 'function') {
          navigate(name);
          return;
        }
        fiber = fiber.return;
      }
    }
    throw new Error('No screen with a navigation is drawn');
  }, route);
}
