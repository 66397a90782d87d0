/**
 * The app's one door to the outside: the backend and the push service, chosen once by the `backend`
 * setting. Adapters are loaded when first asked for, so a run on the local cloud never starts the
 * Firebase SDK.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { CloudBackend } from './CloudBackend';
import { appSettings } from './config';
import type { PushService } from './push/PushService';

export type { CloudBackend } from './CloudBackend';
export type { PushService } from './push/PushService';

let backend: CloudBackend | null = null;
let push: PushService | null = null;

function createCloudBackend(): CloudBackend {
  const settings = appSettings();
  if (settings.backend === 'firebase') {
    const { FirebaseCloudBackend } =
      require('./firebase/FirebaseCloudBackend') as typeof import('./firebase/FirebaseCloudBackend');
    return FirebaseCloudBackend.fromSettings(settings.firebase);
  }
  const { LocalCloudBackend } =
    require('./local/LocalCloudBackend') as typeof import('./local/LocalCloudBackend');
  return new LocalCloudBackend({ baseUrl: settings.localCloudUrl, persistence: AsyncStorage });
}

function createPushService(): PushService {
  const settings = appSettings();
  if (settings.backend === 'firebase') {
    const sending = { functionsBaseUrl: settings.functionsBaseUrl, backend: getCloudBackend };
    if (Platform.OS === 'web') {
      // Receiving in a browser would need OneSignal's web SDK and service worker; this build only sends.
      const { SendOnlyPush } = require('./push/SendOnlyPush') as typeof import('./push/SendOnlyPush');
      return new SendOnlyPush(sending);
    }
    const { OneSignalPush } = require('./push/OneSignalPush') as typeof import('./push/OneSignalPush');
    return new OneSignalPush(sending);
  }
  const { LocalPush } = require('./local/LocalPush') as typeof import('./local/LocalPush');
  const { LocalCloudBackend } =
    require('./local/LocalCloudBackend') as typeof import('./local/LocalCloudBackend');
  const current = getCloudBackend();
  return new LocalPush({
    // One socket per app: the backend's, when the backend is the local client.
    socket: current instanceof LocalCloudBackend ? current.socket : undefined,
    cloudUrl: settings.localCloudUrl,
    backend: getCloudBackend,
    storage: AsyncStorage,
    // Phones keep the installation secret in the secure store; the web has none.
    secretStore: Platform.OS === 'web' ? null : SecureStore,
    browserNotifications: Platform.OS === 'web',
  });
}

/** The backend every screen uses: the local cloud's client or the Firebase adapter. */
export function getCloudBackend(): CloudBackend {
  if (!backend) backend = createCloudBackend();
  return backend;
}

/** The push service every screen uses: the local relay, OneSignal on phones on Firebase, or send-only on the web on Firebase. */
export function getPushService(): PushService {
  if (!push) push = createPushService();
  return push;
}

/** Puts a backend in place for component tests (null: choose by the settings again). */
export function setCloudBackendForTests(next: CloudBackend | null): void {
  backend = next;
}

/** Puts a push service in place for component tests (null: choose by the settings again). */
export function setPushServiceForTests(next: PushService | null): void {
  push = next;
}
