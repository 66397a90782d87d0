/**
 * Whom a sender may notify: only accounts they have to do with, proven by the documents the
 * notice is about. Pure functions of the sender, the context and a document reader.
 */
import { HttpError } from '../http';
import { isMap, type WireMap } from '../documents/values';

/** What a notice is about (the `about` of a send call). */
export type NoticeContext =
  | { readonly kind: 'question'; readonly adID: string; readonly questionID: string }
  | {
      readonly kind: 'comment';
      readonly adID: string;
      readonly questionID: string;
      readonly commentID: string;
    }
  | { readonly kind: 'chatRoom'; readonly chatRoomID: string }
  | { readonly kind: 'receipt'; readonly adID: string };

/** The fields each kind of context names, all document ids. */
export const CONTEXT_FIELDS: Readonly<Record<NoticeContext['kind'], readonly string[]>> = {
  question: ['adID', 'questionID'],
  comment: ['adID', 'questionID', 'commentID'],
  chatRoom: ['chatRoomID'],
  receipt: ['adID'],
};

/** Reads a stored document (null when it does not exist), without access rules: the cloud reads. */
export type DocumentReader = (path: string) => WireMap | null;

const ID_FORM = /^[^/]{1,1500}$/;

/** Checks the `about` of a send call. */
export function parseNoticeContext(value: unknown): NoticeContext {
  const kinds = Object.keys(CONTEXT_FIELDS).join('", "');
  if (!isMap(value)) {
    throw new HttpError(
      400,
      'invalid-argument',
      `"about" must be an object whose "kind" is one of "${kinds}"`,
    );
  }
  const kind = value.kind;
  if (typeof kind !== 'string' || !Object.hasOwn(CONTEXT_FIELDS, kind)) {
    throw new HttpError(400, 'invalid-argument', `"about.kind" must be one of "${kinds}"`);
  }
  const fields = CONTEXT_FIELDS[kind as NoticeContext['kind']];
  for (const key of Object.keys(value)) {
    if (key !== 'kind' && !fields.includes(key)) {
      throw new HttpError(400, 'invalid-argument', `"about.${key}" is not a field of a "${kind}" notice`);
    }
  }
  for (const field of fields) {
    const id = value[field];
    if (typeof id !== 'string' || !ID_FORM.test(id) || id === '.' || id === '..') {
      throw new HttpError(400, 'invalid-argument', `"about.${field}" must be a document id`);
    }
  }
  return value as unknown as NoticeContext;
}

function text(data: WireMap | null, field: string): string | undefined {
  const value = data?.[field];
  return typeof value === 'string' ? value : undefined;
}

const unproven = (reason: string) => new HttpError(403, 'permission-denied', reason);

/**
 * The accounts `sender` may notify about `about`; refuses when the documents do not show the
 * sender's part in it. The sender is never among them.
 */
export function allowedRecipients(
  sender: string,
  about: NoticeContext,
  read: DocumentReader,
  receiptAdministrator: () => string | undefined,
): Set<string> {
  const allowed = new Set<string>();
  switch (about.kind) {
    case 'question':
    case 'comment': {
      const ad = read(`bikes/${about.adID}`);
      const questionPath = `bikes/${about.adID}/questions/${about.questionID}`;
      const question = read(questionPath);
      if (!ad || !question) throw unproven('No such ad or question');
      const seller = text(ad, 'userId');
      if (about.kind === 'question') {
        if (text(question, 'userId') !== sender) throw unproven('That question is not yours');
      } else {
        const comment = read(`${questionPath}/comments/${about.commentID}`);
        if (text(comment, 'userId') !== sender) throw unproven('That comment is not yours');
        const asker = text(question, 'userId');
        if (asker) allowed.add(asker);
      }
      if (seller) allowed.add(seller);
      break;
    }
    case 'chatRoom': {
      const participants = read(`message_rooms/${about.chatRoomID}`)?.participants;
      if (!isMap(participants) || participants[sender] !== true) {
        throw unproven('Only a participant of the chat room may notify the other');
      }
      for (const [uid, value] of Object.entries(participants)) if (value === true) allowed.add(uid);
      break;
    }
    case 'receipt': {
      const ad = read(`bikes/${about.adID}`);
      if (!ad || text(ad, 'userId') !== sender)
        throw unproven('Only the seller of the ad may report its receipt');
      if (!text(ad, 'receiptImageURL')) throw unproven('The ad has no receipt');
      const admin = receiptAdministrator();
      if (admin) allowed.add(admin);
      break;
    }
  }
  allowed.delete(sender);
  return allowed;
}
