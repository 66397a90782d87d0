/** FirebaseCloudBackend instances on the Firestore emulator, for the suites that run against it. */
import { FirebaseCloudBackend } from '../firebase/FirebaseCloudBackend';
import type { EmulatorProject } from './firestoreEmulator';

let apps = 0;

/**
 * A backend on `project`. `as` signs every Firestore request as that uid without an account
 * (null: signed out, `owner`: the rules bypassed); without it the backend uses its own session
 * with the Authentication emulator, as the app does.
 */
export function emulatorBackend(
  project: EmulatorProject,
  as?: { readonly uid: string | null } | 'owner',
): FirebaseCloudBackend {
  const mockUserToken =
    as === undefined || as === 'owner' ? as : as.uid === null ? undefined : { sub: as.uid, user_id: as.uid };
  return new FirebaseCloudBackend({
    config: {
      apiKey: 'fake-api-key',
      projectId: project.projectId,
      authDomain: `${project.projectId}.firebaseapp.com`,
      storageBucket: `${project.projectId}.appspot.com`,
    },
    // One app per backend: each holds its own session, like two phones.
    appName: `${project.projectId}-${++apps}`,
    authEmulatorUrl: as === undefined ? project.authUrl : null,
    firestoreEmulator: { ...project.address, mockUserToken },
  });
}
