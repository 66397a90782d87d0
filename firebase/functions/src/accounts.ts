/**
 * What the cloud keeps in step with the accounts of Firebase Authentication:
 * - `metadata/receiptAdministrator` names the account whose sign-in address is the setting
 *   RECEIPT_ADMIN_EMAIL (when it signs up; cleared when it is deleted);
 * - a deleted account takes its private document `accounts/<uid>` and its profiles with every
 *   sub-collection along, so whoever later creates a document with the same id finds nothing, and
 *   its chat rooms are marked `deletedParticipants.<uid>`, so the other participant sees them closed;
 * - the one-off move of older profiles' `email` and `playerID` into `accounts/<uid>`.
 */
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, FieldPath, getFirestore, type DocumentReference } from 'firebase-admin/firestore';

import { isReceiptAdministrator, planContactMove, type StoredProfile } from './contactDetails';
import { isIdSegment } from './ids';

export const RECEIPT_ADMINISTRATOR_PATH = 'metadata/receiptAdministrator';
/** Firestore takes at most 500 writes in one batch. */
const BATCH_LIMIT = 400;

/** After an account is created: makes it the receipt administrator when its address is the setting. */
export async function onAccountCreated(
  account: { uid: string; email?: string | null },
  adminEmail: string,
): Promise<void> {
  if (!isReceiptAdministrator(account.email, adminEmail)) return;
  await getFirestore().doc(RECEIPT_ADMINISTRATOR_PATH).set({ uid: account.uid });
  console.info('accounts: receipt administrator set', { uid: account.uid });
}

/** After an account is deleted: its private document, its profiles and all below them go too. */
export async function onAccountDeleted(account: { uid: string }): Promise<void> {
  const db = getFirestore();
  const { uid } = account;
  const accountRef = db.doc(`accounts/${uid}`);
  const [profiles, privateDetails, admin] = await Promise.all([
    db.collection('users').where('uid', '==', uid).get(),
    accountRef.get(),
    db.doc(RECEIPT_ADMINISTRATOR_PATH).get(),
  ]);
  const targets = new Map<string, DocumentReference>(profiles.docs.map((doc) => [doc.id, doc.ref]));
  // The profile its private document names, also when the app deleted the profile itself first.
  const named = privateDetails.get('profileId');
  if (isIdSegment(named) && !targets.has(named)) {
    const profile = await db.doc(`users/${named}`).get();
    if (!profile.exists || profile.get('uid') === uid) targets.set(named, profile.ref);
  }
  const rooms = await markRoomsOfDeletedAccount(uid);
  for (const ref of targets.values()) await db.recursiveDelete(ref);
  await db.recursiveDelete(accountRef);
  // Its saved searches, which would go on matching new ads for nobody.
  const searches = await db.collection('savedSearches').where('uid', '==', uid).get();
  if (!searches.empty) {
    const batch = db.batch();
    for (const search of searches.docs) batch.delete(search.ref);
    await batch.commit();
  }
  if (admin.get('uid') === uid) await admin.ref.delete();
  console.info('accounts: data of a deleted account removed', { uid, profiles: targets.size, rooms });
}

/**
 * Marks every chat room of a deleted account with `deletedParticipants.<uid>` true (a field the
 * access rules let no client write). Returns how many rooms it marked.
 */
async function markRoomsOfDeletedAccount(uid: string): Promise<number> {
  const db = getFirestore();
  const rooms = await db
    .collection('message_rooms')
    .where(new FieldPath('participants', uid), '==', true)
    .get();
  for (let start = 0; start < rooms.docs.length; start += BATCH_LIMIT) {
    const batch = db.batch();
    for (const room of rooms.docs.slice(start, start + BATCH_LIMIT)) {
      batch.update(room.ref, new FieldPath('deletedParticipants', uid), true);
    }
    await batch.commit();
  }
  return rooms.size;
}

/**
 * The one-off move (idempotent): every account with a profile gets its private document, no
 * profile keeps `email` or `playerID`, and the receipt administrator is found among the existing
 * accounts. Returns how many documents were written.
 */
export async function moveContactDetails(adminEmail: string): Promise<number> {
  const db = getFirestore();
  const profiles: StoredProfile[] = [];
  let page = await db.collection('users').orderBy(FieldPath.documentId()).limit(1000).get();
  while (!page.empty) {
    for (const doc of page.docs) profiles.push({ id: doc.id, data: doc.data() });
    page = await db
      .collection('users')
      .orderBy(FieldPath.documentId())
      .startAfter(page.docs[page.docs.length - 1].id)
      .limit(1000)
      .get();
  }
  const uids = [...new Set(profiles.map((p) => p.data.uid).filter(isIdSegment))];
  const existing = new Set<string>();
  for (let start = 0; start < uids.length; start += 100) {
    const refs = uids.slice(start, start + 100).map((uid) => db.doc(`accounts/${uid}`));
    for (const snapshot of await db.getAll(...refs)) if (snapshot.exists) existing.add(snapshot.id);
  }
  const moves = planContactMove(profiles, (uid) => existing.has(uid));
  for (let start = 0; start < moves.length; start += BATCH_LIMIT) {
    const batch = db.batch();
    for (const move of moves.slice(start, start + BATCH_LIMIT)) {
      if (move.kind === 'createAccount') batch.create(db.doc(`accounts/${move.uid}`), { ...move.account });
      else
        batch.update(
          db.doc(`users/${move.profileId}`),
          Object.fromEntries(move.fields.map((f) => [f, FieldValue.delete()])),
        );
    }
    await batch.commit();
  }
  if (adminEmail) {
    const admin = await getAuth()
      .getUserByEmail(adminEmail)
      .catch(() => null);
    if (admin) await db.doc(RECEIPT_ADMINISTRATOR_PATH).set({ uid: admin.uid });
    else console.warn('accounts: no account signs in with RECEIPT_ADMIN_EMAIL yet');
  }
  console.info('accounts: contact details moved', { writes: moves.length });
  return moves.length;
}
