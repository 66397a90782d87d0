/**
 * "Download my data" on Firebase: `GET <functions base>/v1/data/download` with the account's ID
 * token answers its data file, as the local cloud does. What goes in is decided by
 * `accountData.ts`; this reads it with the service's rights (after verifying the token, so that
 * nobody reads anyone else's) and turns Firestore's values into plain JSON.
 */
import { getAuth } from 'firebase-admin/auth';
import {
  DocumentReference,
  FieldPath,
  GeoPoint,
  getFirestore,
  Timestamp,
  type DocumentSnapshot,
  type Query,
} from 'firebase-admin/firestore';
import type { Request } from 'firebase-functions/v2/https';

import {
  ACCOUNT_DATA_QUERIES,
  type AccountDataSource,
  composeAccountData,
  type DataDocument,
  queryFor,
  timestampText,
} from './accountData';
import type { Answer } from './push';

/** A Firestore value as plain JSON. */
function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return timestampText(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
  }
  return value;
}

const toDocument = (snapshot: DocumentSnapshot): DataDocument => ({
  path: snapshot.ref.path,
  data: plain(snapshot.data() ?? {}) as Record<string, unknown>,
});

/** Every document below `ref`, at any depth. */
async function below(ref: DocumentReference): Promise<DataDocument[]> {
  const out: DataDocument[] = [];
  for (const collection of await ref.listCollections()) {
    const page = await collection.get();
    for (const doc of page.docs) out.push(toDocument(doc), ...(await below(doc.ref)));
  }
  return out;
}

/** The data file of account `uid`. */
export async function accountDataOf(uid: string, now = new Date()) {
  const db = getFirestore();
  const found = {} as Record<AccountDataSource, DataDocument[]>;
  await Promise.all(
    ACCOUNT_DATA_QUERIES.map(async (query) => {
      const { field, value } = queryFor(query, uid);
      const from: Query = query.group ? db.collectionGroup(query.collection) : db.collection(query.collection);
      const result = await from.where(new FieldPath(...field), '==', value).get();
      found[query.source] = result.docs.map(toDocument);
    }),
  );
  const [account, belowProfiles, roomMessages] = await Promise.all([
    db.doc(`accounts/${uid}`).get(),
    Promise.all(found.profiles.map((profile) => below(db.doc(profile.path)))),
    Promise.all(found.rooms.map(async (room) => (await db.collection(`${room.path}/messages`).get()).docs)),
  ]);
  return composeAccountData(
    uid,
    {
      account: account.exists ? toDocument(account) : null,
      found,
      belowProfiles: belowProfiles.flat(),
      roomMessages: roomMessages.flat().map(toDocument),
    },
    now,
  );
}

/** Handles one download call: the caller's own data, for a valid ID token only. */
export async function handleDownloadData(req: Request): Promise<Answer> {
  if (req.method !== 'GET') {
    return { status: 405, body: { error: { code: 'method-not-allowed', message: 'Use GET' } } };
  }
  const header = req.get('authorization') ?? '';
  const token = /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1];
  const unauthenticated = (message: string): Answer => ({
    status: 401,
    body: { error: { code: 'unauthenticated', message } },
  });
  if (!token) return unauthenticated('Sign in to download your data');
  let uid: string;
  try {
    uid = (await getAuth().verifyIdToken(token)).uid;
  } catch {
    return unauthenticated('The ID token is not valid');
  }
  const data = await accountDataOf(uid);
  console.info('downloadData: data file composed', { uid });
  return { status: 200, body: data };
}
