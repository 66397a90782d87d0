/**
 * The Settings screen's list of blocked users: the ids on the signed-in account's block list, each
 * with the name its profile shows, read once for every id that joins the list.
 */
import { useEffect, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { useBlockedUsers } from '../cloud/blocks';
import { logFailure } from '../cloud/failures';
import { displayName } from '../cloud/model';
import { profilesOfAccount } from '../cloud/profiles';

export interface BlockedUserRow {
  readonly uid: string;
  /** The profile's display name; null while it is read, "" when it has none (or is gone). */
  readonly name: string | null;
}

export function useBlockedUsersList(): readonly BlockedUserRow[] {
  const blocked = useBlockedUsers();
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());

  useEffect(() => {
    let live = true;
    const missing = [...blocked].filter((uid) => !names.has(uid));
    for (const uid of missing) {
      void profilesOfAccount(getCloudBackend(), uid, 1)
        .then(
          (found) => {
            const data = found.docs[0]?.data();
            return data ? displayName(data) : '';
          },
          (error: unknown) => {
            logFailure('blocked user name', error);
            return '';
          },
        )
        .then((name) => {
          if (live) setNames((known) => new Map(known).set(uid, name));
        });
    }
    return () => {
      live = false;
    };
    // Names already read stay; only ids new to the list are read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [blocked]);

  return [...blocked].sort().map((uid) => ({ uid, name: names.get(uid) ?? null }));
}
