/**
 * Opens a route by its name, as a screen of the app would, for routes that no menu of the build
 * opens: the stack's own navigation, found above the drawn tab bar through the page's React tree.
 * Only journeys and benchmarks use it; the app itself offers no such door.
 */
import type { Page } from 'playwright-core';

export async function openRoute(page: Page, route: string, params: object = {}): Promise<void> {
  await page.evaluate(
    ({ route, params }) => {
      type Fiber = {
        return: Fiber | null;
        memoizedProps?: { navigation?: { navigate: (...args: unknown[]) => void }; route?: unknown };
      };
      const node = document.querySelector('[role="tab"]');
      const key = node && Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
      if (!node || !key) throw new Error('The tab bar is not on the page');
      let fiber = (node as unknown as Record<string, Fiber | null>)[key];
      while (fiber && !(fiber.memoizedProps?.navigation && fiber.memoizedProps.route)) fiber = fiber.return;
      if (!fiber?.memoizedProps?.navigation) throw new Error('No stack navigation above the tab bar');
      fiber.memoizedProps.navigation.navigate(route, params);
    },
    { route, params },
  );
}
