/**
 * The app's one session over the backend every screen uses, and the hook that reads it. Code outside
 * React reads `session.getSnapshot()`.
 */
import { useSyncExternalStore } from 'react';

import { getCloudBackend } from './index';
import { createSessionStore, type Session } from './session';

export type { Session } from './session';

export const session = createSessionStore(getCloudBackend);

/** The session as it stands; the component draws again whenever it changes. */
export function useSession(): Session {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}
