/**
 * Makes one account a recipient another may notify, straight in a running local cloud: a chat room
 * of the two, and the recipient's push id in their account's private document.
 */
import type { RunningCloud } from '../../server/app';
import { documentStoreOf } from '../../server/documents';
import { parseDocumentPath } from '../../server/documents/paths';
import type { NoticeRequest } from '../push/PushService';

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
 * A chat room of `senderUid` and a new recipient whose account holds `playerId`; the returned
 * parts of a notice request name that recipient and that room.
 */
export function roomWithRecipient(
  cloud: RunningCloud,
  senderUid: string,
  playerId: string | null,
): Pick<NoticeRequest, 'to' | 'about'> & { readonly recipientUid: string } {
  rooms += 1;
  const recipientUid = `recipient-${rooms}-${Date.now()}`;
  const chatRoomID = `room-${rooms}-${Date.now()}`;
  seedTrusted(cloud, {
    [`accounts/${recipientUid}`]: { profileId: `profile-${rooms}`, email: '', playerID: playerId },
    [`message_rooms/${chatRoomID}`]: { participants: { [senderUid]: true, [recipientUid]: true } },
  });
  return { recipientUid, to: [recipientUid], about: { kind: 'chatRoom', chatRoomID } };
}
