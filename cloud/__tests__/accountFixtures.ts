/**
 * Accounts for tests: a profile written as sign-up writes it (with the account's private document),
 * documents seeded with the cloud's own rights, and a recipient another account may notify.
 */
import type { RunningCloud } from '../../server/app';
import { documentStoreOf } from '../../server/documents';
import { parseDocumentPath } from '../../server/documents/paths';
import { autoId } from '../autoId';
import type { CloudBackend } from '../CloudBackend';
import type { NoticeRequest } from '../push/PushService';
import type { WriteData } from '../values';

/**
 * Writes the signed-in account's profile of `fields` in one batch with its private document, as
 * sign-up does; `email` and `playerID` among the fields go to the private document. Returns the
 * profile's id.
 */
export async function writeProfile(
  backend: Pick<CloudBackend, 'batch'>,
  uid: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const { email = '', playerID = null, ...profile } = fields;
  const profileId = autoId();
  await backend
    .batch()
    .set(`users/${profileId}`, { uid, ...profile })
    .set(`accounts/${uid}`, { profileId, email, playerID } as WriteData)
    .commit();
  return profileId;
}

/** The account's private document as the cloud holds it (through the rules only its owner reads it). */
export function accountDocumentOf(cloud: RunningCloud, uid: string): Record<string, unknown> | null {
  return documentStoreOf(cloud.ctx).read(`accounts/${uid}`);
}

let rooms = 0;

/** Seeds the documents with the cloud's own rights; `playerId` null leaves the recipient without a push id. */
export function seedTrusted(
  cloud: RunningCloud,
  documents: Record<string, Record<string, unknown> | null>,
): void {
  documentStoreOf(cloud.ctx).commit(
    Object.entries(documents).map(([path, data]) =>
      data === null
        ? { op: 'delete', path: parseDocumentPath(path) }
        : { op: 'set', path: parseDocumentPath(path), data: data as never },
    ),
    [],
    { trusted: true },
  );
}

/**
 * Gives `uid` a profile named `name` (with its private document, which keeps its push id) unless
 * it has one; a profile it has is renamed when `name` is given. Returns the profile's id.
 */
export function ensureProfile(cloud: RunningCloud, uid: string, name?: string): string {
  const store = documentStoreOf(cloud.ctx);
  const account = store.read(`accounts/${uid}`);
  const known = typeof account?.profileId === 'string' ? account.profileId : null;
  const profileId = known ?? `profile-of-${uid}`;
  const profile = store.read(`users/${profileId}`);
  if (!known) seedTrusted(cloud, { [`accounts/${uid}`]: { profileId, email: '', playerID: null } });
  if (!profile || name !== undefined) {
    seedTrusted(cloud, {
      [`users/${profileId}`]: { ...profile, uid, name: name ?? 'Sender', companyName: '' },
    });
  }
  return profileId;
}

/**
 * A chat room of `senderUid` and a new recipient whose account holds `playerId`, with one message
 * of the sender's in it; the returned parts of a notice request name that recipient and that
 * message. The sender gets a profile (named `senderName`, "Sender" when it has none), as the cloud
 * signs notices with it.
 */
export function roomWithRecipient(
  cloud: RunningCloud,
  senderUid: string,
  playerId: string | null,
  senderName?: string,
): Pick<NoticeRequest, 'to' | 'about'> & { readonly recipientUid: string } {
  rooms += 1;
  const recipientUid = `recipient-${rooms}-${Date.now()}`;
  const chatRoomID = `room-${rooms}-${Date.now()}`;
  const messageID = `${senderUid}_1`;
  ensureProfile(cloud, senderUid, senderName);
  seedTrusted(cloud, {
    [`accounts/${recipientUid}`]: { profileId: `profile-${rooms}`, email: '', playerID: playerId },
    [`message_rooms/${chatRoomID}`]: { participants: { [senderUid]: true, [recipientUid]: true } },
    [`message_rooms/${chatRoomID}/messages/${messageID}`]: { senderUid, serialID: 1, text: 'Hi' },
  });
  return { recipientUid, to: [recipientUid], about: { kind: 'chatRoom', chatRoomID, messageID } };
}
