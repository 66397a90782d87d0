/**
 * Where app links come from. On phones: the platform's launch link and the links that arrive while
 * the app runs. On the web: the page's own address at launch; an ad's or a shop's (`/products/<id>`,
 * `/shop/<id>`) is handed on as an app link of the app's scheme, so the splash screen reads it as it
 * reads a phone's, and every other place of the app (nav/webPlaces.ts) as the launch place. Later
 * addresses are the navigation container's (nav/linking.ts).
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { appSettings } from '../cloud/config';
import { appLinkAddress, webPathToAppLink } from './links';
import { pathOfPlace, placeOfPath, type WebPlace } from './webPlaces';

export interface LinkEvent {
  readonly url: string;
}

interface WebLocation {
  readonly pathname: string;
  readonly search: string;
}

function webLocation(): WebLocation | null {
  const location = (globalThis as { location?: WebLocation }).location;
  return location && typeof location.pathname === 'string' ? location : null;
}

// Taken when the app loads: the navigation container rewrites the address bar once it starts.
const launchLocation: WebLocation | null =
  Platform.OS === 'web' && webLocation() !== null
    ? { pathname: webLocation()!.pathname, search: webLocation()!.search ?? '' }
    : null;

function scheme(): string {
  return appSettings().appScheme;
}

/** The app link a web page location stands for, or null. */
export function webLocationToAppLink(location: WebLocation | null): string | null {
  if (location === null) return null;
  const link = webPathToAppLink(location.pathname + (location.search ?? ''));
  return link === null ? null : appLinkAddress(scheme(), link);
}

/** The place the web page was opened at (null on phones, and for an address that names nothing). */
export function getLaunchPlace(): WebPlace | null {
  return launchLocation === null ? null : placeOfPath(launchLocation.pathname + launchLocation.search);
}

/** The address the web page was opened at when it names a place of the app, else "/". */
export function launchPath(): string {
  const place = getLaunchPlace();
  return place === null ? '/' : pathOfPlace(place);
}

/** The link that launched the app, or null. */
export async function getInitialLink(): Promise<string | null> {
  if (Platform.OS === 'web') return webLocationToAppLink(launchLocation);
  return Linking.getInitialURL();
}

/**
 * Calls `listener` for each link that arrives while the app runs; returns the stop function. In the
 * browser the navigation container follows the addresses the page moves to, so no link arrives.
 */
export function subscribeLinks(listener: (event: LinkEvent) => void): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const subscription = Linking.addEventListener('url', listener);
  return () => subscription.remove();
}
