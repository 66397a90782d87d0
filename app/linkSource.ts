/**
 * Where app links come from. On phones: the platform's launch link and the links that arrive while
 * the app runs. On the web: the page's own path at launch (`/products/<id>`, `/shop/<id>`), and a
 * path of that form that the page moves to later without reloading; both are handed on as app links
 * of the app's scheme, so the splash screen reads them as it reads a phone's.
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { appSettings } from '../cloud/config';
import { appLinkAddress, webPathToAppLink } from './links';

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

/** The link that launched the app, or null. */
export async function getInitialLink(): Promise<string | null> {
  if (Platform.OS === 'web') return webLocationToAppLink(launchLocation);
  return Linking.getInitialURL();
}

/** Calls `listener` for each link that arrives while the app runs; returns the stop function. */
export function subscribeLinks(listener: (event: LinkEvent) => void): () => void {
  if (Platform.OS === 'web') {
    const target = globalThis as {
      addEventListener?: Window['addEventListener'];
      removeEventListener?: Window['removeEventListener'];
    };
    if (typeof target.addEventListener !== 'function') return () => undefined;
    const onPathChange = () => {
      const url = webLocationToAppLink(webLocation());
      if (url !== null) listener({ url });
    };
    target.addEventListener('popstate', onPathChange);
    return () => {
      target.removeEventListener?.('popstate', onPathChange);
    };
  }
  const subscription = Linking.addEventListener('url', listener);
  return () => subscription.remove();
}
