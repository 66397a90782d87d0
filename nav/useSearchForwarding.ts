import { useEffect } from 'react';

import { forwardStep, openForwardStep } from './forwarding';
import { useAppNavigation } from './navigation';
import { useRouteParams } from './routeParams';

/**
 * The Search screen's forwarding: once, when the screen is created, it opens Productdetail,
 * Userprofile or ChatRoom for the `productID`, `shopID` or `chatUser` its tab bar was opened with.
 * The opened screen goes over the tab bar, so going back returns to the Search tab.
 */
export function useSearchForwarding(): void {
  const navigation = useAppNavigation();
  const targets = useRouteParams<'Search'>();
  useEffect(() => {
    const step = forwardStep(targets);
    if (step !== null) openForwardStep(navigation, step);
    // Forwarding happens once, with the parameters the screen was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
