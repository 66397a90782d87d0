/**
 * The profile tab's state record and handlers: it follows the signed-in account, reads the profile
 * at every sign-in and again each time the tab becomes visible (a new picture shows on return).
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { useOnFocus } from '../app/navigation';
import type { ProfileFields } from './profileRules';
import { profilesOfAccount } from '../cloud/profiles';
import { logFailure } from '../cloud/failures';

export interface ProfileState extends ProfileFields {
  readonly currentUser: CloudAccount | null;
  /** The share panel is open. */
  readonly visible: boolean;
}

export const INITIAL_PROFILE_STATE: ProfileState = {
  currentUser: null,
  name: null,
  companyName: null,
  image: null,
  visible: false,
};

const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Reads the profile documents of `account` and hands the fields of the last one to `apply`; a
 * failed read changes nothing. Answers that arrive after a newer read was started are dropped, so a
 * slow read cannot show a profile after a sign-out or another account's sign-in.
 */
export function createProfileReader(
  backend: Pick<CloudBackend, 'query'>,
  apply: (fields: ProfileFields) => void,
): { fetchCurrentUserInfo(account: CloudAccount): Promise<void>; cancel(): void } {
  let latest = 0;
  return {
    async fetchCurrentUserInfo(account) {
      const read = ++latest;
      try {
        const snapshot = await profilesOfAccount(backend, account.uid);
        if (read !== latest) return;
        for (const doc of snapshot.docs) {
          const data = doc.data() ?? {};
          apply({
            name: textOrNone(data.name),
            companyName: textOrNone(data.companyName),
            image: textOrNone(data.image),
          });
        }
      } catch (error) {
        logFailure('fetchCurrentUserInfo', error);
      }
    },
    cancel() {
      latest++;
    },
  };
}

export function useProfile(): {
  state: ProfileState;
  openShare: () => void;
  closeShare: () => void;
} {
  const [state, setState] = useState<ProfileState>(INITIAL_PROFILE_STATE);
  const reader = useRef<ReturnType<typeof createProfileReader> | null>(null);
  const currentUser = useRef<CloudAccount | null>(null);

  useEffect(() => {
    const profileReader = createProfileReader(getCloudBackend(), (fields) =>
      setState((previous) => ({ ...previous, ...fields })),
    );
    reader.current = profileReader;
    const stop = getCloudBackend().onAccountChanged((account) => {
      currentUser.current = account;
      if (account === null) {
        profileReader.cancel();
        setState((previous) => ({ ...previous, currentUser: null }));
        return;
      }
      // Another account's names and picture must not show while this one's are read.
      setState((previous) =>
        previous.currentUser?.uid === account.uid
          ? { ...previous, currentUser: account }
          : { ...INITIAL_PROFILE_STATE, visible: previous.visible, currentUser: account },
      );
      void profileReader.fetchCurrentUserInfo(account);
    });
    return () => {
      stop();
      profileReader.cancel();
      reader.current = null;
    };
  }, []);

  useOnFocus(() => {
    const account = currentUser.current;
    if (account !== null) void reader.current?.fetchCurrentUserInfo(account);
  });

  return {
    state,
    openShare: () => setState((previous) => ({ ...previous, visible: true })),
    closeShare: () => setState((previous) => ({ ...previous, visible: false })),
  };
}
