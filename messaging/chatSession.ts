/**
 * One open chat room, as a plain object that a screen reads through `subscribe` and `getSnapshot`.
 * The two participants are fixed when it is made; `open` finds the room by its id or by its two
 * participants (or creates it), shows the newest page and listens for what arrives above the newest
 * serial known; older pages come on request; sends run one at a time, each message in its own
 * transaction, with a notice after it; what is shown from the other side is marked read. `close`
 * stops all of it, and work still on its way from before then is dropped when it lands.
 */
import { type CloudBackend, CloudError, type Unsubscribe } from '../cloud/CloudBackend';
import { profilesOfAccount } from '../cloud/profiles';
import type { PushService } from '../cloud/push/PushService';
import {
  type ChatPerson,
  isDeletedParticipant,
  otherParticipantOf,
  type OutgoingMessage,
  personFromProfile,
  personFromRoom,
  roomCounters,
} from './chatRoomDocument';
import {
  createChatRoom,
  findRoomOfPair,
  type FoundRoom,
  getChatRoomWithID,
  listenForNewerMessages,
  markMessagesRead,
  readMessagesPage,
  sendMessageInRoom,
  type SentMessage,
} from './chatRoomStore';
import {
  type ChatMessage,
  displayedMessages,
  earlierPage,
  firstPage,
  mergeMessages,
  messagesToMarkRead,
  unshownMessages,
} from './messageListRules';

export interface ChatRoomState {
  /** Displayed messages, newest first, each serial once. */
  readonly messages: readonly ChatMessage[];
  readonly loadEarlier: boolean;
  readonly isLoadingEarlier: boolean;
  readonly isRoomReady: boolean;
  /** The room could not be read or created: the screen offers to try again. */
  readonly roomFailed: boolean;
  readonly chatRoomID: string | null;
  /** The last send failed; its text went back into the input. */
  readonly sendFailed: boolean;
  /**
   * The cloud refused the last send: the other participant does not accept messages from the
   * signed-in user (they have blocked them).
   */
  readonly sendRefused: boolean;
  /** The other participant deleted their account: the room is shown closed, without an input. */
  readonly otherAccountDeleted: boolean;
  /** The other participant: as handed over, completed from the room's entry or their profile. */
  readonly otherUser: ChatPerson;
}

export interface ChatSessionOptions {
  readonly backend: CloudBackend;
  readonly push: Pick<PushService, 'send'>;
  /** The signed-in user; null when nobody is, and then the session does nothing. */
  readonly me: ChatPerson | null;
  readonly other: ChatPerson;
  /** The room, when the caller knows it; else it is found by its participants. */
  readonly chatRoomID: string | null;
}

export interface ChatSession {
  readonly me: ChatPerson | null;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => ChatRoomState;
  readonly open: () => void;
  readonly close: () => void;
  readonly onLoadEarlier: () => void;
  /** Resolves true once sent, false when nothing was sent (or the send failed). */
  readonly onSend: (messages: readonly OutgoingMessage[]) => Promise<boolean>;
  readonly retryRoom: () => void;
}

/** Pauses between tries of a failed lookup: 1 s, doubling, at most 30 s. */
export function retryPauseMs(attempt: number): number {
  return Math.min(1000 * 2 ** Math.max(0, attempt), 30_000);
}

function logIgnored(label: string, error: unknown): void {
  console.log(`${label}:::`, error instanceof Error ? error.message : error);
}

const NOBODY: ChatPerson = { id: '', name: '', avatar: '' };

export function createChatSession(options: ChatSessionOptions): ChatSession {
  const { backend, push, me } = options;
  let state: ChatRoomState = {
    messages: [],
    loadEarlier: false,
    isLoadingEarlier: false,
    isRoomReady: false,
    roomFailed: false,
    chatRoomID: options.chatRoomID,
    sendFailed: false,
    sendRefused: false,
    otherAccountDeleted: false,
    otherUser: options.other,
  };
  const listeners = new Set<() => void>();
  let isOpen = false;
  /** Raised by every open and close: work started under an earlier value drops what it brings. */
  let run = 0;
  /** The highest serial known: the live listener reports what lies above it. */
  let lastMessageSerialID = 0;
  /** The lowest serial shown: the next older page lies below it. */
  let earliestFetchedMessageSerialID = 0;
  let stopListener: Unsubscribe | null = null;
  let lookupTimer: ReturnType<typeof setTimeout> | null = null;
  let sending: Promise<unknown> = Promise.resolve();
  let pendingSends = 0;

  function commit(change: Partial<ChatRoomState>): void {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  }

  const names = (person: ChatPerson) => person.id !== '' && person.id !== me?.id;

  function markReadStatusOfMessages(messages: readonly ChatMessage[]): void {
    const roomId = state.chatRoomID;
    if (!me || !roomId) return;
    const unread = messagesToMarkRead(messages, me.id);
    if (unread.length === 0) return;
    markMessagesRead(
      backend,
      roomId,
      me.id,
      unread.map((message) => message.id),
    ).catch((error: unknown) => logIgnored('markReadStatusOfMessages', error));
  }

  /** Adds what is not shown yet, with `change`, and marks what it added read. */
  function show(incoming: readonly ChatMessage[], change: Partial<ChatRoomState> = {}): void {
    const fresh = unshownMessages(state.messages, incoming);
    commit({ ...change, messages: fresh.length ? mergeMessages(state.messages, fresh) : state.messages });
    markReadStatusOfMessages(fresh);
  }

  function subscribeChatSnapshotListener(roomId: string, token: number): void {
    stopListener?.();
    stopListener = listenForNewerMessages(
      backend,
      roomId,
      lastMessageSerialID,
      (added) => {
        if (token !== run || !me) return;
        const fresh = unshownMessages(state.messages, displayedMessages(added, me, state.otherUser));
        if (fresh.length === 0) return;
        for (const message of fresh) lastMessageSerialID = Math.max(lastMessageSerialID, message.serialID);
        show(fresh);
      },
      (error) => logIgnored('subscribeChatSnapshotListener', error),
    );
  }

  async function fetchMessagesWithRoomID(roomId: string, messageCount: number, token: number): Promise<void> {
    if (!me) return;
    try {
      const page = displayedMessages(await readMessagesPage(backend, roomId), me, state.otherUser);
      if (token !== run) return;
      const result = firstPage(page, messageCount, lastMessageSerialID);
      lastMessageSerialID = result.highest;
      earliestFetchedMessageSerialID = result.lowest;
      show(result.messages, { loadEarlier: result.loadEarlier, isRoomReady: true });
      subscribeChatSnapshotListener(roomId, token);
    } catch (error) {
      logIgnored('fetchMessagesWithRoomID', error);
      if (token === run) commit({ isRoomReady: true });
    }
  }

  /** Takes a room that exists: the other participant as its entry names them, its counters, its first page. */
  async function takeRoom(room: FoundRoom, token: number): Promise<void> {
    if (!me) return;
    const known = state.otherUser;
    const otherId = otherParticipantOf(room.data, me.id) ?? known.id;
    const { messageCount, lastMessageSerialID: roomHighest } = roomCounters(room.data);
    lastMessageSerialID = Math.max(lastMessageSerialID, roomHighest);
    commit({
      chatRoomID: room.id,
      otherUser: personFromRoom(room.data, otherId, otherId === known.id ? known : NOBODY),
      otherAccountDeleted: isDeletedParticipant(room.data, otherId),
    });
    await fetchMessagesWithRoomID(room.id, messageCount, token);
  }

  async function getChatRoomDetailsAndFetchMessages(): Promise<void> {
    if (!me) return;
    const token = run;
    commit({ roomFailed: false, isRoomReady: false });
    try {
      const other = state.otherUser;
      let room: FoundRoom | null;
      if (state.chatRoomID) room = await getChatRoomWithID(backend, state.chatRoomID);
      else if (names(other)) room = await findRoomOfPair(backend, me.id, other.id);
      else throw new Error('no room and no other participant to find one by');
      if (token !== run) return;
      if (room) {
        await takeRoom(room, token);
        return;
      }
      if (!names(other)) throw new Error('the room does not exist and names nobody to create one with');
      const created = await createChatRoom(backend, me.id, other.id);
      if (token !== run) return;
      // Names and pictures the caller lacked come from the profile, as the room now holds them.
      const known = state.otherUser;
      lastMessageSerialID = 0;
      commit({
        chatRoomID: created.id,
        otherUser: {
          ...known,
          name: known.name || created.other.name,
          avatar: known.avatar || created.other.avatar,
        },
      });
      await fetchMessagesWithRoomID(created.id, 0, token);
    } catch (error) {
      logIgnored('getChatRoomDetailsAndFetchMessages', error);
      if (token === run) commit({ roomFailed: true });
    }
  }

  /** Fills in the other user's name and picture from their profile when the caller lacked them. */
  function getOtherUserProfile(attempt: number, token: number): void {
    lookupTimer = null;
    profilesOfAccount(backend, state.otherUser.id, 1).then(
      (profiles) => {
        const profile = profiles.docs[0]?.data();
        if (token !== run || !profile) return;
        const known = state.otherUser;
        const found = personFromProfile(known.id, profile);
        const name = known.name || found.name;
        const avatar = known.avatar || found.avatar;
        if (name !== known.name || avatar !== known.avatar) commit({ otherUser: { ...known, name, avatar } });
      },
      (error: unknown) => {
        logIgnored('getOtherUserProfile', error);
        if (token !== run) return;
        lookupTimer = setTimeout(() => getOtherUserProfile(attempt + 1, token), retryPauseMs(attempt));
      },
    );
  }

  function open(): void {
    if (isOpen) return;
    isOpen = true;
    run += 1;
    if (!me) return;
    const other = state.otherUser;
    if (other.id !== '' && (!other.name || !other.avatar)) getOtherUserProfile(0, run);
    void getChatRoomDetailsAndFetchMessages();
  }

  function close(): void {
    if (!isOpen) return;
    isOpen = false;
    run += 1;
    stopListener?.();
    stopListener = null;
    if (lookupTimer) clearTimeout(lookupTimer);
    lookupTimer = null;
  }

  function onLoadEarlier(): void {
    const roomId = state.chatRoomID;
    if (!me || !roomId || state.isLoadingEarlier) return;
    const token = run;
    const bound = earliestFetchedMessageSerialID;
    commit({ isLoadingEarlier: true });
    readMessagesPage(backend, roomId, bound).then(
      (stored) => {
        if (token !== run) {
          commit({ isLoadingEarlier: false });
          return;
        }
        const result = earlierPage(
          displayedMessages(stored, me, state.otherUser),
          bound,
          lastMessageSerialID,
        );
        earliestFetchedMessageSerialID = result.lowest;
        show(result.messages, { loadEarlier: result.loadEarlier, isLoadingEarlier: false });
      },
      (error: unknown) => {
        logIgnored('fetchPreviousMessagesAndAddToChat', error);
        commit({ isLoadingEarlier: false });
      },
    );
  }

  /** After a refused send: the other account may have been deleted while the room was open. */
  async function closeIfOtherAccountDeleted(roomId: string): Promise<void> {
    try {
      const room = await getChatRoomWithID(backend, roomId);
      if (room && isDeletedParticipant(room.data, state.otherUser.id)) commit({ otherAccountDeleted: true });
    } catch (error) {
      logIgnored('closeIfOtherAccountDeleted', error);
    }
  }

  // The cloud writes the notice ("You got message from" and the sender's display name, with the
  // room, the sender's id, name and picture as its data) for the message named.
  function sendPushNotificationOfMessage(roomId: string, recipient: string, messageId: string): void {
    void push.send({
      to: [recipient],
      about: { kind: 'chatRoom', chatRoomID: roomId, messageID: messageId },
    });
  }

  function onSend(outgoing: readonly OutgoingMessage[]): Promise<boolean> {
    const roomId = state.chatRoomID;
    const messages = outgoing.filter((message) => message.text.trim() !== '' || message.image);
    if (!me || !roomId || messages.length === 0) return Promise.resolve(false);
    if (state.sendFailed) commit({ sendFailed: false, sendRefused: false });
    const sendAll = async () => {
      // One transaction per message, each numbered from the room as it reads it.
      const sent: SentMessage[] = [];
      try {
        for (const message of messages) sent.push(await sendMessageInRoom(backend, roomId, me.id, message));
        return true;
      } catch (error) {
        logIgnored('onSend', error);
        commit({
          sendFailed: true,
          sendRefused: error instanceof CloudError && error.code === 'permission-denied',
        });
        void closeIfOtherAccountDeleted(roomId);
        return false;
      } finally {
        pendingSends -= 1;
        const last = sent[sent.length - 1];
        if (last) {
          sendPushNotificationOfMessage(roomId, last.recipient, last.id);
          lastMessageSerialID = Math.max(lastMessageSerialID, last.serialID);
          show(
            sent.map(({ recipient: _recipient, ...message }) => ({
              ...message,
              readStatus: false,
              senderUid: me.id,
              author: me,
            })),
          );
        }
      }
    };
    // One send at a time, so that messages take their serials in the order they were typed; the
    // first starts at once, without waiting for a render.
    const result = pendingSends === 0 ? sendAll() : sending.then(sendAll);
    pendingSends += 1;
    sending = result;
    return result;
  }

  return {
    me,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => state,
    open,
    close,
    onLoadEarlier,
    onSend,
    retryRoom: () => void getChatRoomDetailsAndFetchMessages(),
  };
}
