/**
 * The Expo configuration, built from the environment so that no address, key or id is committed.
 * See the configuration table in README.md. Values here are public identifiers only: secrets
 * (push REST key, geocoding key, payment API and private keys, the exchange-rate access key) live with the
 * server-side functions, never in the app.
 * The settings are checked first (cloud/buildSettings.ts): a build that lacks what it needs is
 * refused here, with each missing setting named, rather than failing on the phone.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import photoTextsEn from './strings/ios/en.json';

// The checks and the web-link paths are TypeScript modules shared with the app and the local cloud.
// Expo compiles this file alone and Node loads no .ts file, so tsx loads them there; a loader that
// reads TypeScript itself (Jest) takes them directly.
function loadShared<T>(modulePath: string): T {
  try {
    return require(modulePath) as T;
  } catch (error) {
    if ((error as { code?: string }).code !== 'MODULE_NOT_FOUND') throw error;
    const tsx = require('tsx/cjs/api') as typeof import('tsx/cjs/api');
    return tsx.require(modulePath, __filename) as T;
  }
}
const { IOS_DEPLOYMENT_TARGET, readBuildSettings } =
  loadShared<typeof import('./cloud/buildSettings')>('./cloud/buildSettings');
const { WEB_LINK_PATH_PREFIXES } = loadShared<typeof import('./cloud/webLinks')>('./cloud/webLinks');

/**
 * Reads one variable, trimmed. An unset, empty or blank value gives the fallback, because `||`
 * also replaces an empty string: a backend variable of two spaces yields 'local', while ' firebase
 * ' yields 'firebase'. Without a fallback the result is an empty string, so a missing variable
 * does not stop the build here.
 */
const env = (name: string, fallback = ''): string => {
  const value = (process.env as Record<string, string | undefined>)[name];
  return value?.trim() || fallback;
};

const BRAND_GREEN = '#2E9E4F';

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = readBuildSettings(process.env);
  const development = build.profile === 'development';
  const scheme = env('TARNWICK_APP_SCHEME', 'tarnwick');
  const pushAppId = env('TARNWICK_PUSH_APP_ID');
  const backend = build.backend;
  const plugins: ExpoConfig['plugins'] = [
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    'expo-status-bar',
    'expo-sharing',
    'expo-web-browser',
    // Without it Android ignores `userInterfaceStyle` and follows the system's dark mode.
    'expo-system-ui',
    // The library picker only: no camera, no microphone.
    [
      'expo-image-picker',
      {
        photosPermission: photoTextsEn.NSPhotoLibraryUsageDescription,
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-build-properties',
      {
        // Kept on: see docs/decisions/0016-hermes-v1.md.
        useHermesV1: true,
        // Plain http only where a development build talks to a local cloud on the network.
        android: { usesCleartextTraffic: development },
      },
    ],
    './scripts/withLaunchImage',
  ];
  if (backend === 'firebase') {
    plugins.push([
      'onesignal-expo-plugin',
      {
        mode: env('TARNWICK_PUSH_MODE', 'production'),
        // The app asks for no location; a linked location module alone fails App Store review.
        disableLocation: true,
        // The push notice extension is built for the app's own oldest iOS.
        iPhoneDeploymentTarget: IOS_DEPLOYMENT_TARGET,
      },
    ]);
  }
  const webLinkHost = build.webLinkHost;

  return {
    ...config,
    name: 'Tarnwick',
    slug: 'tarnwick',
    version: build.version,
    scheme,
    orientation: 'portrait',
    icon: './ui/img/icon.png',
    userInterfaceStyle: 'light',
    // Purpose strings in Danish beside the English ones in Info.plist.
    locales: { da: './strings/ios/da.json' },
    ios: {
      bundleIdentifier: env('TARNWICK_IOS_BUNDLE_ID', 'dk.tarnwick.app'),
      supportsTablet: false,
      buildNumber: String(build.buildNumber),
      deploymentTarget: IOS_DEPLOYMENT_TARGET,
      ...(build.iosTeamId ? { appleTeamId: build.iosTeamId } : {}),
      ...(webLinkHost ? { associatedDomains: [`applinks:${webLinkHost}`] } : {}),
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        CFBundleLocalizations: ['en', 'da'],
        // Only a development build may load a local cloud over plain http on the local network.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: development },
      },
    },
    android: {
      package: env('TARNWICK_ANDROID_PACKAGE', 'dk.tarnwick.app'),
      versionCode: build.buildNumber,
      adaptiveIcon: { foregroundImage: './ui/img/adaptive-icon.png', backgroundColor: BRAND_GREEN },
      // Added by libraries for features the app does not have (recording, drawing over other apps, the camera).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.CAMERA',
      ],
      ...(webLinkHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                category: ['BROWSABLE', 'DEFAULT'],
                data: WEB_LINK_PATH_PREFIXES.map((pathPrefix) => ({
                  scheme: 'https',
                  host: webLinkHost,
                  pathPrefix,
                })),
              },
            ],
          }
        : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './ui/img/icon.png' },
    plugins,
    extra: {
      tarnwick: {
        backend,
        buildProfile: build.profile,
        localCloudUrl: env('TARNWICK_CLOUD_URL'),
        firebase: {
          apiKey: env('TARNWICK_FIREBASE_API_KEY'),
          authDomain: env('TARNWICK_FIREBASE_AUTH_DOMAIN'),
          projectId: env('TARNWICK_FIREBASE_PROJECT_ID'),
          storageBucket: env('TARNWICK_FIREBASE_STORAGE_BUCKET'),
          messagingSenderId: env('TARNWICK_FIREBASE_MESSAGING_SENDER_ID'),
          appId: env('TARNWICK_FIREBASE_APP_ID'),
          authEmulatorUrl: env('TARNWICK_FIREBASE_AUTH_EMULATOR_URL'),
          firestoreEmulatorHost: env('TARNWICK_FIREBASE_FIRESTORE_EMULATOR_HOST'),
          storageEmulatorHost: env('TARNWICK_FIREBASE_STORAGE_EMULATOR_HOST'),
          functionsEmulatorHost: env('TARNWICK_FIREBASE_FUNCTIONS_EMULATOR_HOST'),
        },
        functionsBaseUrl: env('TARNWICK_FUNCTIONS_URL'),
        pushAppId,
        appScheme: scheme,
        webSiteUrl: env('TARNWICK_WEB_SITE_URL'),
        webSiteHomeUrl: env('TARNWICK_WEB_SITE_HOME_URL'),
        imageServerUrl: env('TARNWICK_IMAGE_SERVER_URL'),
        supportEmailAddress: env('TARNWICK_SUPPORT_EMAIL'),
        helpEmailAddress: env('TARNWICK_HELP_EMAIL'),
        providerPostcodeTown: env('TARNWICK_PROVIDER_POSTCODE_TOWN'),
        providerCountry: env('TARNWICK_PROVIDER_COUNTRY'),
        dataControllerName: env('TARNWICK_DATA_CONTROLLER'),
        appStoreUrl: env('TARNWICK_APP_STORE_URL'),
        playStoreUrl: env('TARNWICK_PLAY_STORE_URL'),

      },
    },
  };
};
