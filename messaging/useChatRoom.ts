/**
 * The chat room's state record and handlers. The two participants are fixed when the screen opens;
 * the room is found by its id or by its two participants, or created; the newest page is shown,
 * older pages on request, and a live listener adds what arrives above the newest serial known.
 * Everything started here stops when the screen closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatRoomParams } from '../app/routes';
import { getCloudBackend, getPushService } from '../cloud';
import type { CloudBackend, Unsubscribe } from '../cloud/CloudBackend';
import { displayName } from '../cloud/model';
import { profilesOfAccount } from '../cloud/profiles';
import { session, type Session } from '../cloud/useSession';
import {
  displayedMessage,
  earlierPage,
  firstPage,
  isDeletedParticipant,
  mergeMessages,
  messagesToMarkRead,
  otherParticipantOf,
  personFromRoom,
  retryPauseMs,
  roomCounters,
  type ChatMessage,
  type ChatPerson,
  type OutgoingMessage,
  type StoredMessage,
} from './chatRules';
import {
  createChatRoom,
  findRoomOfPair,
  getChatRoomWithID,
  listenForNewerMessages,
  markMessagesRead,
  readMessagesPage,
  sendMessageInRoom,
  type FoundRoom,
  type SentMessage,
} from './chatRoomStore';

export interface ChatRoomState {
  /** Displayed messages, newest first. */
  readonly messages: readonly ChatMessage[];
  readonly loadEarlier: boolean;
  readonly isLoadingEarlier: boolean;
  readonly isRoomReady: boolean;
  /** The room could not be read or created: the screen offers to try again. */
  readonly roomFailed: boolean;
  readonly chatRoomID: string | null;
  /** The last send failed; its text went back into the input. */
  readonly sendFailed: boolean;
  /** The other participant deleted their account: the room is shown closed, without an input. */
  readonly otherAccountDeleted: boolean;
}

export const INITIAL_CHAT_ROOM_STATE: ChatRoomState = {
  messages: [],
  loadEarlier: false,
  isLoadingEarlier: false,
  isRoomReady: false,
  roomFailed: false,
  chatRoomID: null,
  sendFailed: false,
  otherAccountDeleted: false,
};

export interface ChatRoomHandle {
  readonly state: ChatRoomState;
  readonly currentUser: ChatPerson | null;
  readonly otherUser: ChatPerson;
  readonly onLoadEarlier: () => void;
  /** Resolves true once sent, false when the send failed. */
  readonly onSend: (messages: readonly OutgoingMessage[]) => Promise<boolean>;
  readonly retryRoom: () => void;
}

function logIgnored(label: string, error: unknown): void {
  console.log(`${label}:::`, error instanceof Error ? error.message : error);
}

/** The signed-in user as the session shows them: its name and picture once it has their profile. */
function currentUserOf(backend: CloudBackend, session: Session): ChatPerson | null {
  const account = backend.currentAccount();
  if (!account) return null;
  const own = session.account?.uid === account.uid;
  const image = own ? session.profile?.image : undefined;
  return {
    id: String(account.uid),
    name: own ? session.displayName : '',
    avatar: typeof image === 'string' ? image : '',
  };
}

function otherUserOf(params: Partial<ChatRoomParams> | undefined): ChatPerson {
  return {
    id: params?._id === undefined || params._id === null ? '' : String(params._id),
    name: typeof params?.profileName === 'string' ? params.profileName : '',
    avatar: typeof params?.avatar === 'string' ? params.avatar : '',
  };
}

/**
 * `onOtherUserName` gets the other user's display name when the parameters gave none and their
 * profile has one (the screen puts it in its title).
 */
export function useChatRoom(
  params: Partial<ChatRoomParams> | undefined,
  onOtherUserName?: (name: string) => void,
): ChatRoomHandle {
  const [backend] = useState(() => getCloudBackend());
  const [push] = useState(() => getPushService());
  const [currentUser] = useState(() => currentUserOf(backend, session.getSnapshot()));
  const [otherUser, setOtherUser] = useState(() => otherUserOf(params));
  const [state, setState] = useState<ChatRoomState>(() => ({
    ...INITIAL_CHAT_ROOM_STATE,
    chatRoomID: typeof params?.chatRoomID === 'string' && params.chatRoomID !== '' ? params.chatRoomID : null,
  }));

  // What the asynchronous work reads and changes between renders.
  const live = useRef({
    closed: false,
    roomId: state.chatRoomID,
    other: otherUser,
    messages: [] as ChatMessage[],
    /** Highest serial known to this screen. */
    lastMessageSerialID: 0,
    earliestFetchedMessageSerialID: 0,
    loadingEarlier: false,
    stopListener: null as Unsubscribe | null,
    lookupTimer: null as ReturnType<typeof setTimeout> | null,
    sending: Promise.resolve<unknown>(undefined),
    pendingSends: 0,
    sendFailed: false,
  }).current;

  const update = useCallback(
    (change: Partial<ChatRoomState>) => {
      if (!live.closed) setState((previous) => ({ ...previous, ...change }));
    },
    [live],
  );

  const show = useCallback(
    (incoming: readonly ChatMessage[]) => {
      live.messages = mergeMessages(live.messages, incoming);
      update({ messages: live.messages });
    },
    [live, update],
  );

  const toDisplayed = useCallback(
    (stored: readonly StoredMessage[]): ChatMessage[] => {
      if (!currentUser) return [];
      return stored
        .map((message) => displayedMessage(message, currentUser, live.other))
        .filter((message): message is ChatMessage => message !== null);
    },
    [currentUser, live],
  );

  const markReadStatusOfMessages = useCallback(
    (messages: readonly ChatMessage[]) => {
      const roomId = live.roomId;
      if (!currentUser || !roomId) return;
      const unread = messagesToMarkRead(messages, currentUser.id);
      if (unread.length === 0) return;
      markMessagesRead(
        backend,
        roomId,
        currentUser.id,
        unread.map((message) => message.id),
      ).catch((error: unknown) => logIgnored('markReadStatusOfMessages', error));
    },
    [backend, currentUser, live],
  );

  const subscribeChatSnapshotListener = useCallback(
    (roomId: string) => {
      live.stopListener?.();
      live.stopListener = listenForNewerMessages(
        backend,
        roomId,
        live.lastMessageSerialID,
        (added) => {
          if (live.closed) return;
          const shown = new Set(live.messages.map((message) => message.serialID));
          const fresh = toDisplayed(added).filter((message) => !shown.has(message.serialID));
          if (fresh.length === 0) return;
          for (const message of fresh) {
            live.lastMessageSerialID = Math.max(live.lastMessageSerialID, message.serialID);
          }
          show(fresh);
          markReadStatusOfMessages(fresh);
        },
        (error) => logIgnored('subscribeChatSnapshotListener', error),
      );
    },
    [backend, live, markReadStatusOfMessages, show, toDisplayed],
  );

  const fetchMessagesWithRoomID = useCallback(
    async (roomId: string, messageCount: number) => {
      try {
        const page = toDisplayed(await readMessagesPage(backend, roomId));
        if (live.closed) return;
        const result = firstPage(page, messageCount, live.lastMessageSerialID);
        live.lastMessageSerialID = result.highest;
        live.earliestFetchedMessageSerialID = result.lowest;
        live.messages = mergeMessages(live.messages, result.messages);
        update({ messages: live.messages, loadEarlier: result.loadEarlier, isRoomReady: true });
        markReadStatusOfMessages(result.messages);
        subscribeChatSnapshotListener(roomId);
      } catch (error) {
        logIgnored('fetchMessagesWithRoomID', error);
        update({ isRoomReady: true });
      }
    },
    [backend, live, markReadStatusOfMessages, subscribeChatSnapshotListener, toDisplayed, update],
  );

  const takeRoom = useCallback(
    async (room: FoundRoom) => {
      if (!currentUser) return;
      const otherId = otherParticipantOf(room.data, currentUser.id) ?? live.other.id;
      const namedBefore = live.other.name;
      live.other = personFromRoom(
        room.data,
        otherId,
        otherId === live.other.id ? live.other : otherUserOf({}),
      );
      setOtherUser(live.other);
      // Opened without a name (from a notice): the room's entry names the other participant.
      if (!namedBefore && live.other.name) onOtherUserName?.(live.other.name);
      const { messageCount, lastMessageSerialID } = roomCounters(room.data);
      live.roomId = room.id;
      live.lastMessageSerialID = Math.max(live.lastMessageSerialID, lastMessageSerialID);
      update({ chatRoomID: room.id, otherAccountDeleted: isDeletedParticipant(room.data, otherId) });
      await fetchMessagesWithRoomID(room.id, messageCount);
    },
    [currentUser, fetchMessagesWithRoomID, live, onOtherUserName, update],
  );

  const getChatRoomDetailsAndFetchMessages = useCallback(async () => {
    if (!currentUser) return;
    update({ roomFailed: false, isRoomReady: false });
    try {
      let room: FoundRoom | null = null;
      if (live.roomId) room = await getChatRoomWithID(backend, live.roomId);
      else if (live.other.id !== '' && live.other.id !== currentUser.id) {
        room = await findRoomOfPair(backend, currentUser.id, live.other.id);
      } else {
        throw new Error('no room and no other participant to find one by');
      }
      if (live.closed) return;
      if (room) {
        await takeRoom(room);
        return;
      }
      if (live.other.id === '' || live.other.id === currentUser.id) {
        throw new Error('the room does not exist and names nobody to create one with');
      }
      const created = await createChatRoom(backend, currentUser.id, live.other.id);
      if (live.closed) return;
      const id = created.id;
      // Names and pictures the parameters lacked come from the profile, as the room now holds them.
      live.other = {
        ...live.other,
        name: live.other.name || created.other.name,
        avatar: live.other.avatar || created.other.avatar,
      };
      setOtherUser(live.other);
      live.roomId = id;
      live.lastMessageSerialID = 0;
      update({ chatRoomID: id });
      await fetchMessagesWithRoomID(id, 0);
    } catch (error) {
      logIgnored('getChatRoomDetailsAndFetchMessages', error);
      update({ roomFailed: true });
    }
  }, [backend, currentUser, fetchMessagesWithRoomID, live, update, takeRoom]);

  /** Fills in the other user's name and picture from their profile when the parameters lack them. */
  const getOtherUserProfile = useCallback(
    (attempt: number) => {
      live.lookupTimer = null;
      profilesOfAccount(backend, live.other.id, 1).then(
        (profiles) => {
          const profile = profiles.docs[0]?.data();
          if (live.closed || !profile) return;
          const name = live.other.name || displayName(profile);
          const avatar = live.other.avatar || (typeof profile.image === 'string' ? profile.image : '');
          if (name === live.other.name && avatar === live.other.avatar) return;
          if (!live.other.name && name) onOtherUserName?.(name);
          live.other = { ...live.other, name, avatar };
          setOtherUser(live.other);
        },
        (error: unknown) => {
          logIgnored('getOtherUserProfile', error);
          if (live.closed) return;
          live.lookupTimer = setTimeout(() => getOtherUserProfile(attempt + 1), retryPauseMs(attempt));
        },
      );
    },
    [backend, live, onOtherUserName],
  );

  useEffect(() => {
    live.closed = false;
    if (currentUser && live.other.id !== '' && (!live.other.name || !live.other.avatar)) {
      getOtherUserProfile(0);
    }
    if (currentUser) void getChatRoomDetailsAndFetchMessages();
    return () => {
      live.closed = true;
      live.stopListener?.();
      live.stopListener = null;
      if (live.lookupTimer) clearTimeout(live.lookupTimer);
      live.lookupTimer = null;
    };
    // Runs once: the participants are fixed when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLoadEarlier = useCallback(() => {
    const roomId = live.roomId;
    if (!roomId || live.loadingEarlier) return;
    live.loadingEarlier = true;
    update({ isLoadingEarlier: true });
    const bound = live.earliestFetchedMessageSerialID;
    readMessagesPage(backend, roomId, bound).then(
      (stored) => {
        live.loadingEarlier = false;
        if (live.closed) return;
        const shown = new Set(live.messages.map((message) => message.serialID));
        const result = earlierPage(toDisplayed(stored), bound, live.lastMessageSerialID);
        const fresh = result.messages.filter((message) => !shown.has(message.serialID));
        live.earliestFetchedMessageSerialID = result.lowest;
        live.messages = mergeMessages(live.messages, fresh);
        update({ messages: live.messages, loadEarlier: result.loadEarlier, isLoadingEarlier: false });
        markReadStatusOfMessages(fresh);
      },
      (error: unknown) => {
        live.loadingEarlier = false;
        logIgnored('fetchPreviousMessagesAndAddToChat', error);
        update({ isLoadingEarlier: false });
      },
    );
  }, [backend, live, markReadStatusOfMessages, toDisplayed, update]);

  /** After a refused send: the other account may have been deleted while the room was open. */
  const closeIfOtherAccountDeleted = useCallback(
    async (roomId: string) => {
      try {
        const room = await getChatRoomWithID(backend, roomId);
        if (room && isDeletedParticipant(room.data, live.other.id)) update({ otherAccountDeleted: true });
      } catch (error) {
        logIgnored('closeIfOtherAccountDeleted', error);
      }
    },
    [backend, live, update],
  );

  // The cloud writes the notice ("You got message from" and the sender's display name, with the
  // room, the sender's id, name and picture as its data) for the last message sent.
  const sendPushNotificationOfMessage = useCallback(
    (roomId: string, recipient: string, messageId: string) => {
      if (!currentUser) return;
      void push.send({
        to: [recipient],
        about: { kind: 'chatRoom', chatRoomID: roomId, messageID: messageId },
      });
    },
    [currentUser, push],
  );

  const onSend = useCallback(
    (outgoing: readonly OutgoingMessage[]): Promise<boolean> => {
      const roomId = live.roomId;
      const messages = outgoing.filter((message) => message.text.trim() !== '' || message.image);
      if (!currentUser || !roomId || messages.length === 0) return Promise.resolve(false);
      if (live.sendFailed) {
        live.sendFailed = false;
        update({ sendFailed: false });
      }
      const run = async () => {
        // One transaction per message, each numbered from the room as it reads it.
        const sent: SentMessage[] = [];
        try {
          for (const message of messages)
            sent.push(await sendMessageInRoom(backend, roomId, currentUser.id, message));
          return true;
        } catch (error) {
          logIgnored('onSend', error);
          live.sendFailed = true;
          update({ sendFailed: true });
          void closeIfOtherAccountDeleted(roomId);
          return false;
        } finally {
          live.pendingSends--;
          const last = sent[sent.length - 1];
          if (last) {
            sendPushNotificationOfMessage(roomId, last.recipient, last.id);
            live.lastMessageSerialID = Math.max(live.lastMessageSerialID, last.serialID);
            show(
              sent.map(({ recipient: _recipient, ...message }) => ({
                ...message,
                readStatus: false,
                senderUid: currentUser.id,
                author: currentUser,
              })),
            );
          }
        }
      };
      // One send at a time, so that messages take their serials in the order they were typed; the
      // first starts at once, without waiting for a render.
      const sent = live.pendingSends === 0 ? run() : live.sending.then(run);
      live.pendingSends++;
      live.sending = sent;
      return sent;
    },
    [backend, closeIfOtherAccountDeleted, currentUser, live, sendPushNotificationOfMessage, show, update],
  );

  const retryRoom = useCallback(() => {
    void getChatRoomDetailsAndFetchMessages();
  }, [getChatRoomDetailsAndFetchMessages]);

  return { state, currentUser, otherUser, onLoadEarlier, onSend, retryRoom };
}
