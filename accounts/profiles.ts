/** The profile documents of an account, as every account screen reads them. */
import type { CloudBackend, QuerySnapshot } from '../cloud/CloudBackend';
import { COLLECTION_USERS } from '../cloud/constants';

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
