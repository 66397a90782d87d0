/**
 * Every address, key and id the app uses, read from the app's configuration (`app.config.ts`
 * copies them from the environment into `extra.tarnwick` at build time). Nothing is built in:
 * for the local cloud, the addresses that the cloud itself serves default to the cloud's address,
 * and in a browser served by the cloud, the cloud's address is the page's own origin.
 */
export type BackendKind = 'local' | 'firebase';

/** What a build is for (app.config.ts checks it): day-to-day development, testers, or the stores. */
export type BuildProfile = 'development' | 'preview' | 'production';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** Address of a Firebase Authentication emulator, or "" for the real service. */
  readonly authEmulatorUrl: string;
  /** `host:port` of a Cloud Firestore emulator, or "" for the real service. */
  readonly firestoreEmulatorHost: string;
  /** `host:port` of a Cloud Storage emulator, or "" for the real service. */
  readonly storageEmulatorHost: string;
  /**
   * `host:port` of a Cloud Functions emulator, or "". When set, the functions base address is the
   * emulator's address of the project's `v1` function (see `functionsEmulatorBaseUrl`).
   */
  readonly functionsEmulatorHost: string;
}

export interface AppSettings {
  readonly backend: BackendKind;
  readonly buildProfile: BuildProfile;
  /** The local cloud's address without trailing slash ("" in a page the cloud serves: same origin). */
  readonly localCloudUrl: string;
  readonly firebase: FirebaseSettings;
  /** Base address of the HTTPS functions that keep secrets off the phone (push send, address lookup, payments). */
  readonly functionsBaseUrl: string;
  /** Push service application id (36 characters, UUID form). */
  readonly pushAppId: string;
  /** The app-link scheme (`<scheme>://products/<id>`); `tarnwick` unless configured, as in app.config.ts. */
  readonly appScheme: string;
  /** `WEB_SITE_URL`: serves the share pages; no trailing slash. */
  readonly webSiteUrl: string;
  /** `WEB_SITE_HOME_URL`: the web site's home page; no trailing slash. */
  readonly webSiteHomeUrl: string;
  /** Base address of the image server (`/upload_image` is appended). */
  readonly imageServerUrl: string;
  readonly supportEmailAddress: string;
  readonly helpEmailAddress: string;
  /** The provider's postcode and town and its country, as the terms and privacy policy name them. */
  readonly providerPostcodeTown: string;
  readonly providerCountry: string;
  /** The person responsible for personal data, named in the privacy policy. */
  readonly dataControllerName: string;
  readonly appStoreUrl: string;
  readonly playStoreUrl: string;

}

/** The raw `extra.tarnwick` record: every field optional text. */
export type RawSettings = { readonly [K in keyof Omit<AppSettings, 'firebase'>]?: string } & {
  readonly firebase?: Partial<FirebaseSettings>;
};

/** The scheme the app registers when none is configured (app.config.ts uses the same). */
export const DEFAULT_APP_SCHEME = 'tarnwick';

/**
 * What the local cloud offers where no other address is set: mail names under the reserved
 * `.localhost` domain, which never leave this machine, and the cloud's own help and store pages.
 */
export const LOCAL_HELP_EMAIL = 'help@tarnwick.localhost';
export const LOCAL_SUPPORT_EMAIL = 'support@tarnwick.localhost';
export const LOCAL_HELP_PAGE_PATH = '/help/';
/** The provider named on the local cloud where none is set: a demonstration, said to be one. */
export const LOCAL_PROVIDER_POSTCODE_TOWN = '0000 Demoby';
export const LOCAL_PROVIDER_COUNTRY = 'Danmark';
export const LOCAL_DATA_CONTROLLER = 'Demo-administratoren af denne lokale installation';
export const LOCAL_APP_STORE_PATH = '/store/app-store/';
export const LOCAL_PLAY_STORE_PATH = '/store/google-play/';

const stripSlash = (value: string) => value.replace(/\/+$/, '');

/** The region the functions are deployed to (`firebase/functions/src/index.ts` uses the same). */
export const FUNCTIONS_REGION = 'europe-west1';

/** The address the Functions emulator serves the project's `v1` function at. */
export function functionsEmulatorBaseUrl(emulatorHost: string, projectId: string): string {
  return `http://${emulatorHost}/${projectId}/${FUNCTIONS_REGION}/v1`;
}

/** A `host:port` setting without scheme or slashes (`http://127.0.0.1:8080/` reads as `127.0.0.1:8080`). */
function emulatorHost(value: string): string {
  return stripSlash(value.replace(/^https?:\/\//i, ''));
}

/** Fills in the derived addresses; pure, so that it is tested by a table. */
export function resolveSettings(raw: RawSettings, pageOrigin: string | null): AppSettings {
  const text = (value: string | undefined) => (typeof value === 'string' ? value.trim() : '');
  const backend: BackendKind = text(raw.backend) === 'firebase' ? 'firebase' : 'local';
  const profile = text(raw.buildProfile);
  const buildProfile: BuildProfile =
    profile === 'production' || profile === 'preview' ? profile : 'development';
  const cloud = stripSlash(text(raw.localCloudUrl) || pageOrigin || '');
  const local = (value: string | undefined) => stripSlash(text(value) || (backend === 'local' ? cloud : ''));
  const firebase = raw.firebase ?? {};
  const projectId = text(firebase.projectId);
  const functionsEmulator = backend === 'firebase' ? emulatorHost(text(firebase.functionsEmulatorHost)) : '';
  const localPage = (path: string) => (backend === 'local' && cloud !== '' ? `${cloud}${path}` : '');
  return {
    backend,
    buildProfile,
    localCloudUrl: cloud,
    firebase: {
      apiKey: text(firebase.apiKey),
      authDomain: text(firebase.authDomain),
      projectId,
      storageBucket: text(firebase.storageBucket),
      messagingSenderId: text(firebase.messagingSenderId),
      appId: text(firebase.appId),
      authEmulatorUrl: stripSlash(text(firebase.authEmulatorUrl)),
      firestoreEmulatorHost: emulatorHost(text(firebase.firestoreEmulatorHost)),
      storageEmulatorHost: emulatorHost(text(firebase.storageEmulatorHost)),
      functionsEmulatorHost: functionsEmulator,
    },
    // A build pointed at the Functions emulator calls it, whatever production address is also set.
    functionsBaseUrl:
      functionsEmulator !== ''
        ? functionsEmulatorBaseUrl(functionsEmulator, projectId)
        : local(raw.functionsBaseUrl),
    pushAppId: text(raw.pushAppId),
    appScheme: text(raw.appScheme) || DEFAULT_APP_SCHEME,
    webSiteUrl: local(raw.webSiteUrl),
    webSiteHomeUrl: local(raw.webSiteHomeUrl),
    imageServerUrl: local(raw.imageServerUrl),
    supportEmailAddress: text(raw.supportEmailAddress) || (backend === 'local' ? LOCAL_SUPPORT_EMAIL : ''),
    helpEmailAddress: text(raw.helpEmailAddress) || (backend === 'local' ? LOCAL_HELP_EMAIL : ''),
    providerPostcodeTown:
      text(raw.providerPostcodeTown) || (backend === 'local' ? LOCAL_PROVIDER_POSTCODE_TOWN : ''),
    providerCountry: text(raw.providerCountry) || (backend === 'local' ? LOCAL_PROVIDER_COUNTRY : ''),
    dataControllerName: text(raw.dataControllerName) || (backend === 'local' ? LOCAL_DATA_CONTROLLER : ''),
    appStoreUrl: text(raw.appStoreUrl) || localPage(LOCAL_APP_STORE_PATH),
    playStoreUrl: text(raw.playStoreUrl) || localPage(LOCAL_PLAY_STORE_PATH),

  };
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!location?.origin || !/^https?:$/.test(location.protocol ?? '')) return null;
  return location.origin;
}

let current: AppSettings | null = null;

/** The app's settings, read once from the app configuration. */
export function appSettings(): AppSettings {
  if (current === null) {
    // Loaded here, not at the top, so that Node code (the local cloud, benchmarks) can import the
    // constants that name settings without pulling in the Expo runtime.
    const { default: Constants } = require('expo-constants') as typeof import('expo-constants');
    const extra = (Constants.expoConfig?.extra ?? {}) as { tarnwick?: RawSettings };
    current = resolveSettings(extra.tarnwick ?? {}, pageOrigin());
  }
  return current;
}

/** Replaces the settings (tests, and hosts that embed the app with their own configuration). */
export function configureAppSettings(raw: RawSettings): AppSettings {
  current = resolveSettings(raw, pageOrigin());
  return current;
}
