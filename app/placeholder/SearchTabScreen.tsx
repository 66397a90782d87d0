/**
 * The first tab until the Search screen with its feed is in the app: it shows the route's name and
 * already forwards to the ad, shop or chat that the tab bar was opened with.
 */
import { useSearchForwarding } from '../useSearchForwarding';
import { RouteNameScreen } from './RouteNameScreen';

export function SearchTabScreen() {
  useSearchForwarding();
  return <RouteNameScreen />;
}
