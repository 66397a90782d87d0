/**
 * Opens a route as a screen of the app would, through the navigation object React Navigation hands
 * that screen: for routes that no screen of the app opens, which a person reaches only by name.
 */
import type { Page } from 'playwright-core';

/** Navigates from the screen whose element carries `screenTestId` to `route` with `params`. */
export async function openRouteFrom(
  page: Page,
  screenTestId: string,
  route: string,
  params?: object,
): Promise<void> {
  await page.evaluate(
    ({ screenTestId, route, params }) => {
      type Fiber = {
        return: Fiber | null;
        memoizedProps?: { navigation?: { navigate: (...args: unknown[]) => void }; route?: unknown };
      };
      const node = document.querySelector(`[data-testid="${screenTestId}"]`);
      const key = node && Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
      if (!node || !key) throw new Error(`The screen ${screenTestId} is not on the page`);
      let fiber = (node as unknown as Record<string, Fiber | null>)[key];
      while (fiber && !(fiber.memoizedProps?.navigation && fiber.memoizedProps.route)) fiber = fiber.return;
      if (!fiber?.memoizedProps?.navigation) throw new Error(`No screen navigation above ${screenTestId}`);
      fiber.memoizedProps.navigation.navigate(route, params);
    },
    { screenTestId, route, params },
  );
}
