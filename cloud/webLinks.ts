/**
 * Web links that open the app: the web site's addresses of an ad (`/products/<id>`) and a shop
 * (`/shop/<id>`), claimed by the phone apps (iOS associated domains, Android intent filters that
 * the system verifies) and confirmed by the two files the web site serves at `/.well-known/`.
 * One source for app.config.ts, the local cloud and the checks of a prebuilt project. Pure: no
 * platform imports.
 */

/** Path prefixes the apps claim on the web site. */
export const WEB_LINK_PATH_PREFIXES = ['/products/', '/shop/'] as const;

export const APPLE_APP_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** An Apple developer team id: ten capitals and digits. */
const TEAM_ID = /^[A-Z0-9]{10}$/;
/** A SHA-256 certificate fingerprint as Android's tools print it: 32 hexadecimal pairs joined by ":". */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export function isAppleTeamId(value: string): boolean {
  return TEAM_ID.test(value);
}

/**
 * Reads a list of SHA-256 certificate fingerprints (separated by commas or white space; lower-case
 * hexadecimal is taken and written in capitals). Throws, naming `variable`, on one that is not one.
 */
export function parseCertFingerprints(variable: string, text: string): string[] {
  const items = text
    .split(/[\s,]+/)
    .map((item) => item.trim().toUpperCase())
    .filter((item) => item !== '');
  for (const item of items) {
    if (!FINGERPRINT.test(item)) {
      throw new Error(
        `${variable} must list SHA-256 certificate fingerprints (32 hexadecimal pairs joined by ":"), not "${item}"`,
      );
    }
  }
  return items;
}

/** The host of an https web site address, or null when the address is not an https one. */
export function httpsHostOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.host : null;
  } catch {
    return null;
  }
}

/** The web site's `apple-app-site-association`: the app may open the ad and shop addresses. */
export function appleAppSiteAssociation(teamId: string, bundleId: string) {
  const appId = `${teamId}.${bundleId}`;
  const paths = WEB_LINK_PATH_PREFIXES.map((prefix) => `${prefix}*`);
  return {
    applinks: {
      // `appIDs` and `components` for iOS 13 and later; `appID` and `paths` for the older form.
      apps: [] as string[],
      details: [
        {
          appIDs: [appId],
          components: paths.map((path) => ({ '/': path })),
          appID: appId,
          paths,
        },
      ],
    },
  };
}

/** The web site's `assetlinks.json`: apps signed with these certificates may handle its links. */
export function androidAssetLinks(packageName: string, fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}
