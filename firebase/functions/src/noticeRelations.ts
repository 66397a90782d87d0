/**
 * Whom a sender may notify: only accounts they have to do with, proven by the documents the notice
 * is about. Shared by the push function and the local cloud's relay, so both judge alike; pure,
 * with the document reads given by the caller.
 */

import { isIdSegment } from './ids';

/** What a notice is about (the `about` of a send call). */
export type NoticeContext =
  | { readonly kind: 'question'; readonly adID: string; readonly questionID: string }
  | {
      readonly kind: 'comment';
      readonly adID: string;
      readonly questionID: string;
      readonly commentID: string;
    }
  | { readonly kind: 'chatRoom'; readonly chatRoomID: string; readonly messageID: string }
  | { readonly kind: 'receipt'; readonly adID: string }
  | { readonly kind: 'privateMessage'; readonly profileID: string; readonly messageID: string }
  | { readonly kind: 'report'; readonly reportID: string };

/** The ids each kind of context names. */
export const CONTEXT_FIELDS: Readonly<Record<NoticeContext['kind'], readonly string[]>> = {
  question: ['adID', 'questionID'],
  comment: ['adID', 'questionID', 'commentID'],
  chatRoom: ['chatRoomID', 'messageID'],
  receipt: ['adID'],
  privateMessage: ['profileID', 'messageID'],
  report: ['reportID'],
};

/** Most recipients of one send call. */
export const MAX_RECIPIENTS = 10;

type Fields = Readonly<Record<string, unknown>>;

/** Reads a stored document with the service's own rights (null when it does not exist). */
export type DocumentReader = (path: string) => Promise<Fields | null>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDocumentId(value: unknown): value is string {
  return isIdSegment(value) && value.length <= 1500 && value !== '.' && value !== '..';
}

/** Checks the `about` of a send call: the context, or why it is not one. */
export function parseNoticeContext(value: unknown): NoticeContext | { readonly error: string } {
  const kinds = Object.keys(CONTEXT_FIELDS).join('", "');
  if (!isRecord(value)) return { error: `"about" must be an object whose "kind" is one of "${kinds}"` };
  const kind = value.kind;
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(CONTEXT_FIELDS, kind)) {
    return { error: `"about.kind" must be one of "${kinds}"` };
  }
  const fields = CONTEXT_FIELDS[kind as NoticeContext['kind']];
  const extra = Object.keys(value).find((key) => key !== 'kind' && !fields.includes(key));
  if (extra !== undefined) return { error: `"about.${extra}" is not a field of a "${kind}" notice` };
  const missing = fields.find((field) => !isDocumentId(value[field]));
  if (missing !== undefined) return { error: `"about.${missing}" must be a document id` };
  return value as unknown as NoticeContext;
}

/** Checks `to`: 1 to `MAX_RECIPIENTS` user ids, each once. */
export function parseRecipients(value: unknown): string[] | { readonly error: string } {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > MAX_RECIPIENTS ||
    !value.every(isDocumentId)
  ) {
    return { error: `"to" must list 1 to ${MAX_RECIPIENTS} recipients by user id` };
  }
  return [...new Set(value as string[])];
}

function text(data: Fields | null, field: string): string | undefined {
  const value = data?.[field];
  return typeof value === 'string' ? value : undefined;
}

export type RecipientsDecision =
  { readonly allowed: true } | { readonly allowed: false; readonly reason: string };

/**
 * Whether `sender` may notify every one of `to` about `about`. Refused when the documents do not
 * show the sender's part, or when one recipient is not among those it concerns; the sender is
 * never among them.
 */
export async function checkRecipients(
  sender: string,
  to: readonly string[],
  about: NoticeContext,
  read: DocumentReader,
): Promise<RecipientsDecision> {
  const refuse = (reason: string): RecipientsDecision => ({ allowed: false, reason });
  const concerned = new Set<string>();
  switch (about.kind) {
    case 'question':
    case 'comment': {
      const questionPath = `bikes/${about.adID}/questions/${about.questionID}`;
      const [ad, question] = await Promise.all([read(`bikes/${about.adID}`), read(questionPath)]);
      if (!ad || !question) return refuse('No such ad or question');
      if (about.kind === 'question') {
        if (text(question, 'userId') !== sender) return refuse('That question is not yours');
      } else {
        const comment = await read(`${questionPath}/comments/${about.commentID}`);
        if (text(comment, 'userId') !== sender) return refuse('That comment is not yours');
        const asker = text(question, 'userId');
        if (asker) concerned.add(asker);
      }
      const seller = text(ad, 'userId');
      if (seller) concerned.add(seller);
      break;
    }
    case 'chatRoom': {
      const roomPath = `message_rooms/${about.chatRoomID}`;
      const [room, message] = await Promise.all([
        read(roomPath),
        read(`${roomPath}/messages/${about.messageID}`),
      ]);
      const participants = room?.participants;
      if (!isRecord(participants) || participants[sender] !== true) {
        return refuse('Only a participant of the chat room may notify the other');
      }
      if (text(message, 'senderUid') !== sender) return refuse('That message is not yours');
      for (const [uid, value] of Object.entries(participants)) if (value === true) concerned.add(uid);
      break;
    }
    case 'receipt': {
      const [ad, entry] = await Promise.all([
        read(`bikes/${about.adID}`),
        read('metadata/receiptAdministrator'),
      ]);
      if (!ad || text(ad, 'userId') !== sender)
        return refuse('Only the seller of the ad may report its receipt');
      if (!text(ad, 'receiptImageURL')) return refuse('The ad has no receipt');
      const admin = text(entry, 'uid');
      if (admin) concerned.add(admin);
      break;
    }
    case 'report': {
      // The reporter tells the administrator of their own report, which the rules checked.
      const [report, entry] = await Promise.all([
        read(`reports/${about.reportID}`),
        read('metadata/receiptAdministrator'),
      ]);
      if (!report || text(report, 'reporterUid') !== sender) return refuse('That report is not yours');
      const admin = text(entry, 'uid');
      if (admin) concerned.add(admin);
      break;
    }
    case 'privateMessage': {
      // The copy in the recipient's `recieved` must name a profile of the sender as its author.
      const [recipient, entry] = await Promise.all([
        read(`users/${about.profileID}`),
        read(`users/${about.profileID}/recieved/${about.messageID}`),
      ]);
      const author = text(entry, 'user_key');
      if (!recipient || !author) return refuse('No such private message');
      if (text(await read(`users/${author}`), 'uid') !== sender) {
        return refuse('That private message is not yours');
      }
      const uid = text(recipient, 'uid');
      if (uid) concerned.add(uid);
      break;
    }
  }
  concerned.delete(sender);
  const stranger = to.find((uid) => !concerned.has(uid));
  if (stranger !== undefined) {
    return refuse(
      `You may not notify ${stranger} about this ${about.kind}: notices go only to the people it concerns`,
    );
  }
  return { allowed: true };
}

/** Whether the account `owner` has blocked `uid`: no notice of theirs reaches it. */
export async function hasBlocked(owner: string, uid: string, read: DocumentReader): Promise<boolean> {
  return (await read(`accounts/${owner}/blocked/${uid}`)) !== null;
}

/** The push id an account's private document holds, "" when none. */
export function pushIdOf(account: Fields | null): string {
  const playerID = account?.playerID;
  return typeof playerID === 'string' ? playerID : '';
}
