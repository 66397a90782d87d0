/**
 * The account's private document `accounts/<uid>`: the id of its one profile, its e-mail and its
 * push id. Only the owner reads and changes it; it is created in one batch with the profile, which
 * is how the rules know an account has its profile.
 */
import { autoId } from './autoId';
import type { CloudBackend, DocumentSnapshot } from './CloudBackend';
import {
  COLLECTION_ACCOUNTS,
  COLLECTION_METADATA,
  COLLECTION_USERS,
  METADATA_RECEIPT_ADMINISTRATOR,
} from './constants';
import type { AccountDocument, ProfileDocument } from './model';

/** The path of an account's private document. */
export function accountPath(uid: string): string {
  return `${COLLECTION_ACCOUNTS}/${uid}`;
}

/** The signed-in account's own private document (the rules let nobody else read it). */
export function readAccountDocument(
  backend: Pick<CloudBackend, 'getDocument'>,
  uid: string,
): Promise<DocumentSnapshot> {
  return backend.getDocument(accountPath(uid));
}

/**
 * Writes a new profile and the account's private document in one batch, so that neither exists
 * without the other. Returns the profile's id.
 */
export async function createProfileWithAccount(
  backend: Pick<CloudBackend, 'batch'>,
  profile: ProfileDocument,
  email: string,
  newId: () => string = autoId,
): Promise<string> {
  const profileId = newId();
  const account: AccountDocument = { profileId, email, playerID: null };
  await backend
    .batch()
    .set(`${COLLECTION_USERS}/${profileId}`, profile)
    .set(accountPath(profile.uid), account)
    .commit();
  return profileId;
}

/** The receipt administrator's user id, "" when the cloud names none. */
export async function receiptAdministratorUid(backend: Pick<CloudBackend, 'getDocument'>): Promise<string> {
  const entry = await backend.getDocument(`${COLLECTION_METADATA}/${METADATA_RECEIPT_ADMINISTRATOR}`);
  const uid = entry.exists ? entry.get('uid') : undefined;
  return typeof uid === 'string' ? uid : '';
}
