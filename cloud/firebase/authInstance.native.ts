/** Firebase Authentication on Android and iOS: the session is kept in AsyncStorage between runs. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { type Auth,getAuth, getReactNativePersistence, initializeAuth } from 'firebase/auth';

/** The Auth instance of `app`, created with AsyncStorage persistence the first time. */
export function createAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (error) {
    // A second call for the same app (fast refresh) finds the instance already made.
    if ((error as { code?: string }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}
