/** Which page `MyWeb` shows, and how a browser shows it. */
import { appSettings } from '../cloud/config';

/** The page named by the route, or the configured default page (the web site's home) when none is. */
export function pageToShow(url: string, fallback: string = appSettings().webSiteHomeUrl): string {
  return url !== '' ? url : fallback;
}

/**
 * Whether a browser can show `url` inside the app's page: only pages of the app's own origin are
 * known to allow a frame; others (which may refuse one) open in the same tab instead.
 */
export function framesInPage(url: string, pageOrigin: string | null): boolean {
  if (pageOrigin === null) return false;
  try {
    return new URL(url).origin === pageOrigin;
  } catch {
    return false;
  }
}
