/**
 * The accounts' private documents (`accounts/<uid>`: the one profile's id, the e-mail, the push id)
 * and what the cloud keeps in step with the accounts themselves:
 * - `metadata/receiptAdministrator` names the account whose sign-in address is
 *   `TARNWICK_RECEIPT_ADMIN_EMAIL`, at start-up and when that account signs up or is deleted;
 * - a confirmed new sign-in address becomes the private document's e-mail;
 * - deleting an account deletes its private document, its saved searches and its profiles with
 *   everything below them, so whoever later creates a document with the same id finds nothing of
 *   the old one, and marks
 *   its chat rooms (`deletedParticipants.<uid>`), so the other participant sees the room closed.
 */
import {
  COLLECTION_ACCOUNTS,
  COLLECTION_MESSAGE_ROOMS,
  COLLECTION_METADATA,
  COLLECTION_SAVED_SEARCHES,
  KEY_DELETED_PARTICIPANTS,
  MAX_SAVED_SEARCHES,
  METADATA_RECEIPT_ADMINISTRATOR,
} from '../../cloud/constants';
import { isReceiptAdministrator, type StoredProfile } from '../../firebase/functions/src/contactDetails';
import { AccountStore } from '../auth/accountStore';
import { normalizeEmail } from '../auth/rules';
import type { CloudContext, CloudModule } from '../context';
import { documentStoreOf } from '../documents';
import { parseDocumentPath } from '../documents/paths';
import type { Write } from '../documents/store';
import type { WireMap } from '../documents/values';

const RECEIPT_ADMINISTRATOR_PATH = `${COLLECTION_METADATA}/${METADATA_RECEIPT_ADMINISTRATOR}`;
/** Deletions are committed in parts of this many documents, so one commit stays small. */
const DELETE_CHUNK = 400;

const docPath = (path: string) => parseDocumentPath(path);

/** The path of an account's private document. */
export function accountDocumentPath(uid: string): string {
  return `${COLLECTION_ACCOUNTS}/${uid}`;
}

function text(data: Readonly<Record<string, unknown>> | null | undefined, field: string): string | undefined {
  const value = data?.[field];
  return typeof value === 'string' ? value : undefined;
}

function profileRows(ctx: CloudContext): StoredProfile[] {
  const rows = ctx.db
    .prepare("SELECT path, data FROM documents WHERE parent = 'users' ORDER BY path")
    .all() as { path: string; data: string }[];
  return rows.map((row) => ({ id: row.path.slice('users/'.length), data: JSON.parse(row.data) as WireMap }));
}

/** Points `metadata/receiptAdministrator` at the account with the configured sign-in address (or clears it). */
export function syncReceiptAdministrator(ctx: CloudContext, accounts = new AccountStore(ctx.db)): void {
  const store = documentStoreOf(ctx);
  const address = ctx.config.receiptAdminEmail;
  const admin = address ? accounts.byEmail(normalizeEmail(address)) : null;
  const current = text(store.read(RECEIPT_ADMINISTRATOR_PATH), 'uid');
  if (admin && current === admin.uid) return;
  if (!admin && current === undefined) return;
  const path = docPath(RECEIPT_ADMINISTRATOR_PATH);
  store.commit([admin ? { op: 'set', path, data: { uid: admin.uid } } : { op: 'delete', path }], [], {
    trusted: true,
  });
}

/** Keeps the e-mail of the account's private document the address it signs in with. */
export function updateAccountEmail(ctx: CloudContext, uid: string, email: string): void {
  const store = documentStoreOf(ctx);
  const path = accountDocumentPath(uid);
  const current = store.read(path);
  if (current === null || current.email === email) return;
  store.commit(
    [{ op: 'update', path: docPath(path), updates: [{ segments: ['email'], value: email }] }],
    [],
    { trusted: true },
  );
}

/** Every stored document below `documentPath` (its sub-collections, at any depth). */
function pathsBelow(ctx: CloudContext, documentPath: string): string[] {
  // '/' + 1 is '0': the range holds exactly the paths that start with `<documentPath>/`.
  const rows = ctx.db
    .prepare('SELECT path FROM documents WHERE path >= ? AND path < ?')
    .all(`${documentPath}/`, `${documentPath}0`) as { path: string }[];
  return rows.map((row) => row.path);
}

/**
 * Deletes what belongs to a deleted account: its private document with its block list, every profile
 * with its `uid` (and the one its private document names, should that profile have been given away),
 * every document below those profiles, and its saved searches.
 */
export function deleteAccountData(ctx: CloudContext, uid: string): void {
  const store = documentStoreOf(ctx);
  const accountPath = accountDocumentPath(uid);
  const profileIds = new Set(
    profileRows(ctx)
      .filter((p) => text(p.data, 'uid') === uid)
      .map((p) => p.id),
  );
  const named = text(store.read(accountPath), 'profileId');
  if (named !== undefined && named !== '' && !named.includes('/')) {
    const profile = store.read(`users/${named}`);
    if (profile === null || text(profile, 'uid') === uid) profileIds.add(named);
  }
  const paths: string[] = [];
  for (const id of profileIds) paths.push(...pathsBelow(ctx, `users/${id}`), `users/${id}`);
  // The private document with its block list.
  paths.push(...pathsBelow(ctx, accountPath), accountPath);
  // Its saved searches, which would go on matching new ads for nobody.
  for (let slot = 0; slot < MAX_SAVED_SEARCHES; slot++)
    paths.push(`${COLLECTION_SAVED_SEARCHES}/${uid}_${slot}`);
  for (let start = 0; start < paths.length; start += DELETE_CHUNK) {
    const writes = paths
      .slice(start, start + DELETE_CHUNK)
      .map((path): Write => ({ op: 'delete', path: docPath(path) }));
    store.commit(writes, [], { trusted: true });
  }
}

/**
 * Marks every chat room of a deleted account with `deletedParticipants.<uid>` true. Only the cloud
 * writes that field (the access rules refuse it to every client). Returns how many rooms it marked.
 */
export function markRoomsOfDeletedAccount(ctx: CloudContext, uid: string): number {
  const store = documentStoreOf(ctx);
  // The uid is one path segment as it is, never parsed as a dotted path.
  const rooms = store.query({
    collection: COLLECTION_MESSAGE_ROOMS,
    filters: [{ field: `participants.${uid}`, segments: ['participants', uid], op: '==', value: true }],
    order: null,
    limit: null,
  });
  const writes = rooms.map((room): Write => ({
    op: 'update',
    path: docPath(room.path),
    updates: [{ segments: [KEY_DELETED_PARTICIPANTS, uid], value: true }],
  }));
  for (let start = 0; start < writes.length; start += DELETE_CHUNK) {
    store.commit(writes.slice(start, start + DELETE_CHUNK), [], { trusted: true });
  }
  return writes.length;
}

export const accountsModule: CloudModule = (ctx) => {
  const accounts = new AccountStore(ctx.db);
  syncReceiptAdministrator(ctx, accounts);
  ctx.accountHooks.created.push((account) => {
    if (isReceiptAdministrator(account.email, ctx.config.receiptAdminEmail))
      syncReceiptAdministrator(ctx, accounts);
  });
  ctx.accountHooks.deleted.push((account) => {
    markRoomsOfDeletedAccount(ctx, account.uid);
    deleteAccountData(ctx, account.uid);
    syncReceiptAdministrator(ctx, accounts);
  });
  ctx.accountHooks.emailChanged.push((account) => {
    updateAccountEmail(ctx, account.uid, account.email);
    syncReceiptAdministrator(ctx, accounts);
  });
};
