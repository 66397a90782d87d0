/** The profile documents of an account: found by querying `users` for the account's `uid`. */
import type { CloudBackend, QuerySnapshot } from './CloudBackend';
import { COLLECTION_USERS } from './constants';

/**
 * The profile documents whose `uid` is the account's; `limit` when only whether one exists matters.
 * Normally there is one, but deleting the account removes every document found.
 */
export function profilesOfAccount(
  backend: Pick<CloudBackend, 'query'>,
  uid: string,
  limit?: number,
): Promise<QuerySnapshot> {
  return backend.query({
    collection: COLLECTION_USERS,
    where: [{ field: 'uid', op: '==', value: uid }],
    ...(limit === undefined ? {} : { limit }),
  });
}
