/**
 * The chat room screen's view of its session (`chatSession.ts`): made once when the screen opens,
 * with the two participants fixed then, opened while the screen is shown and closed with it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { getCloudBackend, getPushService } from '../cloud';
import type { CloudBackend } from '../cloud/CloudBackend';
import type { Session } from '../cloud/session';
import { session as appSession } from '../cloud/useSession';
import type { ChatRoomParams } from '../nav/routes';
import type { ChatPerson, OutgoingMessage } from './chatRoomDocument';
import { type ChatRoomState,createChatSession } from './chatSession';

export interface ChatRoomHandle {
  readonly state: ChatRoomState;
  /**
   * Null when nobody was signed in as the screen opened; the room is then not looked up and sends
   * resolve to false.
   */
  readonly currentUser: ChatPerson | null;
  readonly otherUser: ChatPerson;
  readonly onLoadEarlier: () => void;
  /** Resolves true once sent, false when the send failed. */
  readonly onSend: (messages: readonly OutgoingMessage[]) => Promise<boolean>;
  readonly retryRoom: () => void;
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

/**
 * A missing field becomes an empty string, which the code below reads as "not known": an empty id
 * rules out a search by pair, and an empty name or picture starts a profile lookup.
 */
function otherUserOf(params: Partial<ChatRoomParams> | undefined): ChatPerson {
  return {
    id: params?._id === undefined || params._id === null ? '' : String(params._id),
    name: typeof params?.profileName === 'string' ? params.profileName : '',
    avatar: typeof params?.avatar === 'string' ? params.avatar : '',
  };
}

/**
 * `onOtherUserName` gets the other user's display name when the parameters gave none and the room
 * or their profile has one (the screen puts it in its title).
 */
export function useChatRoom(
  params: ChatRoomParams,
  onOtherUserName?: (name: string) => void,
): ChatRoomHandle {
  const [session] = useState(() => {
    const backend = getCloudBackend();
    return createChatSession({
      backend,
      push: getPushService(),
      me: currentUserOf(backend, appSession.getSnapshot()),
      other: otherUserOf(params),
      chatRoomID: params.chatRoomID ?? null,
    });
  });
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);

  useEffect(() => {
    session.open();
    return session.close;
  }, [session]);

  const [namedByCaller] = useState(() => session.getSnapshot().otherUser.name !== '');
  const otherName = state.otherUser.name;
  useEffect(() => {
    if (!namedByCaller && otherName) onOtherUserName?.(otherName);
  }, [namedByCaller, otherName, onOtherUserName]);

  return {
    state,
    currentUser: session.me,
    otherUser: state.otherUser,
    onLoadEarlier: session.onLoadEarlier,
    onSend: session.onSend,
    retryRoom: session.retryRoom,
  };
}
