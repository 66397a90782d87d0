/**
 * The Expo configuration, built from the environment so that no address, key or id is committed.
 * See the configuration table in README.md. Values here are public identifiers only: secrets
 * (push REST key, payment API key) live with the server-side functions, never in the app.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string, fallback = ''): string => {
  const value = (process.env as Record<string, string | undefined>)[name];
  return value?.trim() || fallback;
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const scheme = env('TARNWICK_APP_SCHEME', 'tarnwick');
  const pushAppId = env('TARNWICK_PUSH_APP_ID');
  const backend = env('TARNWICK_BACKEND', 'local');
  const plugins: ExpoConfig['plugins'] = [
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    'expo-status-bar',
    'expo-sharing',
    'expo-web-browser',
  ];
  if (backend === 'firebase') plugins.push(['onesignal-expo-plugin', { mode: env('TARNWICK_PUSH_MODE', 'production') }]);

  return {
    ...config,
    name: 'Tarnwick',
    slug: 'tarnwick',
    version: '1.0.0',
    scheme,
    orientation: 'portrait',
    icon: './ui/img/icon.png',
    userInterfaceStyle: 'light',
    ios: { bundleIdentifier: env('TARNWICK_IOS_BUNDLE_ID', 'dk.tarnwick.app'), supportsTablet: false },
    android: { package: env('TARNWICK_ANDROID_PACKAGE', 'dk.tarnwick.app') },
    web: { bundler: 'metro', output: 'single', favicon: './ui/img/icon.png' },
    plugins,
    extra: {
      tarnwick: {
        backend,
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
        appStoreUrl: env('TARNWICK_APP_STORE_URL'),
        playStoreUrl: env('TARNWICK_PLAY_STORE_URL'),
        geocodingApiKey: env('TARNWICK_GEOCODING_API_KEY'),
        geocodingUrl: env('TARNWICK_GEOCODING_URL'),
        exchangeRateUrl: env('TARNWICK_EXCHANGE_RATE_URL'),
        exchangeRateAccessKey: env('TARNWICK_EXCHANGE_RATE_KEY'),
      },
    },
  };
};
