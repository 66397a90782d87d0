/**
 * The classic private chat's rules: how stored copies are ordered and shown, and the two copies a
 * send writes (the sender's in `messages`, the recipient's in `recieved`).
 */
import type { ClassicMessageDocument } from '../cloud/model';
import { type DocumentData,Timestamp } from '../cloud/values';

/** A message as the chat list draws it. */
export interface PrivateChatMessage {
  readonly id: string;
  readonly text: string;
  /** Milliseconds since 1970, or null for a copy stored without a time. */
  readonly createdAt: number | null;
  /** Profile document id of the author. */
  readonly authorId: string;
}

/** An activity card: the other party of a sent or received copy, and the text. */
export interface ActivityEntry {
  readonly id: string;
  readonly userKey: string;
  readonly userName: string;
  readonly messageContent: string;
}

type Fields = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored `createdAt` (a timestamp or milliseconds) in milliseconds, or null. */
export function createdAtMillis(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** `compare`: newest first; copies without a time, or with equal times, compare equal. */
export function compare(a: { createdAt: number | null }, b: { createdAt: number | null }): number {
  if (a.createdAt === null || b.createdAt === null) return 0;
  return b.createdAt - a.createdAt;
}

/** A copy of `messages` as shown: authored by the signed-in user's profile when `isSend` is true. */
export function displayedMessage(id: string, data: Fields, ownProfileId: string): PrivateChatMessage {
  return {
    id,
    text: textOf(data.messageContent),
    createdAt: createdAtMillis(data.createdAt),
    authorId: data.isSend === true ? ownProfileId : textOf(data.user_key),
  };
}

/** The stored copies, newest first (a stable sort keeps the database's order among equals). */
export function conversation(
  docs: readonly { readonly id: string; data(): Fields | undefined }[],
  ownProfileId: string,
): PrivateChatMessage[] {
  return docs.map((doc) => displayedMessage(doc.id, doc.data() ?? {}, ownProfileId)).sort(compare);
}

/** An activity card of a stored copy. */
export function activityEntry(id: string, data: Fields): ActivityEntry {
  return {
    id,
    userKey: textOf(data.user_key),
    userName: textOf(data.user_name),
    messageContent: textOf(data.messageContent),
  };
}

/** Whether the input holds something to send; a message of spaces only is not sent. */
export function isSendable(text: string): boolean {
  return text.trim() !== '';
}

/**
 * The sender's copy: to the recipient's profile, under the name passed to the screen; it carries
 * `isSend` and its time, so the conversation can be drawn with its author and in order.
 */
export function sentCopy(recipientKey: string, recipientName: string, text: string, now: Date): DocumentData {
  const copy: ClassicMessageDocument = {
    user_key: recipientKey,
    messageType: 'TEXT',
    messageContent: text,
    user_name: recipientName,
    isSend: true,
    createdAt: Timestamp.fromDate(now),
  };
  return copy;
}

/** The recipient's copy, from the sender's profile under the sender's profile name. */
export function receivedCopy(senderKey: string, senderName: string, text: string, now: Date): DocumentData {
  const copy: ClassicMessageDocument = {
    user_key: senderKey,
    messageType: 'TEXT',
    messageContent: text,
    user_name: senderName,
    createdAt: Timestamp.fromDate(now),
  };
  return copy;
}
