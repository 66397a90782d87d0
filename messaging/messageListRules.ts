/**
 * The chat room's message list, without React or a backend: how stored messages become displayed
 * ones, how the pieces that arrive (first page, live listener, older pages, one's own sends) join the
 * list without showing a serial twice, what a page means for "load earlier", and which messages are
 * marked read.
 */
import {
  KEY_CREATED_AT,
  KEY_IMAGE,
  KEY_READ_STATUS,
  KEY_SENDER_UID,
  KEY_SERIAL_ID,
  KEY_TEXT,
} from '../cloud/constants';
import { Timestamp } from '../cloud/values';
import { type ChatPerson, MESSAGES_PAGE_SIZE, type StoredMessage } from './chatRoomDocument';

/** A message as the list draws it. */
export interface ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly image: string | null;
  /** Milliseconds since 1970. */
  readonly createdAt: number;
  readonly serialID: number;
  readonly readStatus: boolean;
  readonly senderUid: string;
  readonly author: ChatPerson;
}

/**
 * A stored message as displayed; its author is `me` when the signed-in user sent it, else `other`.
 * A document without a whole positive serial or a sender is not a chat message: null.
 */
export function displayedMessage(
  stored: StoredMessage,
  me: ChatPerson,
  other: ChatPerson,
): ChatMessage | null {
  const data = stored.data;
  if (!data) return null;
  const serial = data[KEY_SERIAL_ID];
  const sender = data[KEY_SENDER_UID];
  if (typeof serial !== 'number' || !Number.isInteger(serial) || serial < 1) return null;
  if (typeof sender !== 'string' || sender === '') return null;
  const text = data[KEY_TEXT];
  const image = data[KEY_IMAGE];
  const created = data[KEY_CREATED_AT];
  return {
    id: stored.id,
    text: typeof text === 'string' ? text : '',
    image: typeof image === 'string' && image !== '' ? image : null,
    createdAt: created instanceof Timestamp ? created.toMillis() : 0,
    serialID: serial,
    readStatus: data[KEY_READ_STATUS] === true,
    senderUid: sender,
    author: sender === me.id ? me : other,
  };
}

/** The stored messages that are chat messages, as displayed. */
export function displayedMessages(
  stored: readonly StoredMessage[],
  me: ChatPerson,
  other: ChatPerson,
): ChatMessage[] {
  return stored
    .map((message) => displayedMessage(message, me, other))
    .filter((message): message is ChatMessage => message !== null);
}

/**
 * Adds messages to the displayed ones, newest first. A serial already shown is not shown again,
 * whichever of the first page, the live listener, an older page or one's own send brings it.
 */
export function mergeMessages(
  shown: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const bySerial = new Map<number, ChatMessage>();
  for (const message of shown) bySerial.set(message.serialID, message);
  for (const message of incoming) {
    if (!bySerial.has(message.serialID)) bySerial.set(message.serialID, message);
  }
  return [...bySerial.values()].sort((a, b) => b.serialID - a.serialID);
}

/** The messages of `incoming` whose serial is not shown yet, each once. */
export function unshownMessages(
  shown: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const serials = new Set(shown.map((message) => message.serialID));
  return incoming.filter((message) => {
    if (serials.has(message.serialID)) return false;
    serials.add(message.serialID);
    return true;
  });
}

/** The messages of a list that the signed-in user has now been shown and that are still unread. */
export function messagesToMarkRead(messages: readonly ChatMessage[], me: string): ChatMessage[] {
  return messages.filter((message) => !message.readStatus && message.senderUid !== me);
}

/** What a page read means for the screen. */
export interface PageResult {
  /** The page's messages, newest first. */
  readonly messages: ChatMessage[];
  /** The highest serial known after the page. */
  readonly highest: number;
  /** The lowest serial shown after the page. */
  readonly lowest: number;
  /** Whether older messages may still exist: the "load earlier" control shows. */
  readonly loadEarlier: boolean;
}

/**
 * The first page: the newest messages of a room that held `messageCount` when read. Older messages
 * exist when the room counted more than the page holds, or when a full page does not reach serial 1
 * (messages sent between reading the room and reading the page).
 */
export function firstPage(
  page: readonly ChatMessage[],
  messageCount: number,
  knownHighest: number,
): PageResult {
  let highest = knownHighest;
  let lowest = page.length ? Infinity : -1;
  for (const message of page) {
    highest = Math.max(highest, message.serialID);
    lowest = Math.min(lowest, message.serialID);
  }
  const full = page.length >= MESSAGES_PAGE_SIZE;
  return {
    messages: [...page].sort((a, b) => b.serialID - a.serialID),
    highest,
    lowest,
    loadEarlier: messageCount > page.length || (full && lowest > 1),
  };
}

/** An older page read below `bound`: the control hides once serial 1 is shown or nothing older came. */
export function earlierPage(page: readonly ChatMessage[], bound: number, knownHighest: number): PageResult {
  let lowest = bound;
  for (const message of page) lowest = Math.min(lowest, message.serialID);
  return {
    messages: [...page].sort((a, b) => b.serialID - a.serialID),
    highest: knownHighest,
    lowest,
    loadEarlier: !(lowest <= 1 || lowest === bound),
  };
}
