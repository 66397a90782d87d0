/** Firebase Authentication for the web and Node: the SDK's default persistence for the platform. */
import type { FirebaseApp } from 'firebase/app';
import { type Auth,getAuth } from 'firebase/auth';

/** The Auth instance of `app`. */
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
