/**
 * The first tab until the Search screen with its feed is in the app: it shows the route's name and
 * already forwards, once when it is created, to the ad, shop or chat that the tab bar was opened with.
 */
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { forwardStep, openForwardStep } from '../forwarding';
import { readParam } from '../navigation';
import type { ChatUser } from '../routes';
import { RouteNameScreen } from './RouteNameScreen';

export function SearchTabScreen() {
  useSearchForwarding();
  return <RouteNameScreen />;
}

/** Opens Productdetail, Userprofile or ChatRoom for the screen's parameters, once per creation. */
export function useSearchForwarding(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  useEffect(() => {
    const step = forwardStep({
      productID: readParam<string | null>(route, 'productID', ''),
      shopID: readParam<string | null>(route, 'shopID', ''),
      chatUser: readParam<ChatUser | null>(route, 'chatUser', null),
    });
    if (step !== null) openForwardStep(navigation, step);
    // Forwarding happens once, with the parameters the screen was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
