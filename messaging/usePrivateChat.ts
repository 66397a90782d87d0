/**
 * `PrivateChat`'s state record and handlers: the signed-in user's profile, the copies they sent to
 * the other profile, and sending a message as the two copies written together plus a push notice.
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend, getPushService } from '../cloud';
import { autoId } from '../cloud/autoId';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_MESSAGES, COLLECTION_RECIEVED, COLLECTION_USERS } from '../cloud/constants';
import type { PushService } from '../cloud/push/PushService';
import type { ProfileData } from '../cloud/session';
import { useSession } from '../cloud/useSession';
import { navigateTo, useBackButton } from '../nav/navigation';
import { t } from '../strings';
import { showAlert } from '../ui/showAlert';
import {
  conversation,
  isSendable,
  type PrivateChatMessage,
  receivedCopy,
  sentCopy,
} from './privateChatRules';

export interface PrivateChatState {
  /** The other person's account, from their profile; notices go to it. */
  readonly otherUid: string | null;
  readonly currentUser: CloudAccount | null;
  /** The signed-in user's profile document id. */
  readonly profileId: string | null;
  /** The signed-in user's profile `name`, the sender's name of each copy. */
  readonly name: string;
  /** Newest first. */
  readonly messages: readonly PrivateChatMessage[];
  readonly isSending: boolean;
}

export const INITIAL_PRIVATE_CHAT_STATE: PrivateChatState = {
  otherUid: null,
  currentUser: null,
  profileId: null,
  name: '',
  messages: [],
  isSending: false,
};

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type Update = (change: (previous: PrivateChatState) => PrivateChatState) => void;

/** The handlers over a backend and a push service, so the screen and its tests share them. */
export function createPrivateChat(
  backend: Pick<CloudBackend, 'query' | 'getDocument' | 'batch'>,
  push: Pick<PushService, 'send'>,
  userKey: string,
  userName: string,
  update: Update,
  read: () => PrivateChatState,
) {
  let latest = 0;
  return {
    /** Reads the other person's profile for the account that notices go to. */
    async readOtherUser(): Promise<void> {
      try {
        const profile = await backend.getDocument(`${COLLECTION_USERS}/${userKey}`);
        const uid = profile.get('uid');
        if (typeof uid === 'string' && uid !== '') update((previous) => ({ ...previous, otherUid: uid }));
      } catch (error) {
        console.log('getPlayerIDOfOtherUser:::', failureText(error));
      }
    },

    /** Once the session has the user's profile: the copies they sent to `userKey`, newest first. */
    async signedIn(profileId: string, profile: ProfileData): Promise<void> {
      const run = ++latest;
      const name = profile.name;
      update((previous) => ({ ...previous, profileId, name: typeof name === 'string' ? name : '' }));
      try {
        const sent = await backend.query({
          collection: `${COLLECTION_USERS}/${profileId}/${COLLECTION_MESSAGES}`,
          where: [{ field: 'user_key', op: '==', value: userKey }],
        });
        if (run !== latest) return;
        update((previous) => ({ ...previous, messages: conversation(sent.docs, profileId) }));
      } catch (error) {
        if (run === latest) showAlert('', failureText(error));
      }
    },

    signedOut(): void {
      latest++;
      update((previous) => ({ ...INITIAL_PRIVATE_CHAT_STATE, otherUid: previous.otherUid }));
    },

    /**
     * `onSend`: both copies in one batch, so the recipient never misses a message the sender sees
     * as sent; then the message is shown and the other person notified. A failure is shown and
     * leaves the input as it was.
     */
    async onSend(text: string): Promise<boolean> {
      const state = read();
      const ownKey = state.profileId;
      if (!isSendable(text) || ownKey === null || state.isSending) return false;
      const now = new Date();
      const sentId = autoId();
      const receivedId = autoId();
      update((previous) => ({ ...previous, isSending: true }));
      try {
        await backend
          .batch()
          .set(
            `${COLLECTION_USERS}/${ownKey}/${COLLECTION_MESSAGES}/${sentId}`,
            sentCopy(userKey, userName, text, now),
          )
          .set(
            `${COLLECTION_USERS}/${userKey}/${COLLECTION_RECIEVED}/${receivedId}`,
            receivedCopy(ownKey, state.name, text, now),
          )
          .commit();
      } catch (error) {
        console.log('onSend:::', failureText(error));
        update((previous) => ({ ...previous, isSending: false }));
        showAlert('', t('Some error occurred Please try again'));
        return false;
      }
      const shown: PrivateChatMessage = { id: sentId, text, createdAt: now.getTime(), authorId: ownKey };
      update((previous) => ({ ...previous, isSending: false, messages: [shown, ...previous.messages] }));
      const to = read().otherUid;
      if (to !== null) {
        void push.send({
          to: [to],
          about: { kind: 'privateMessage', profileID: userKey, messageID: receivedId },
        });
      }
      return true;
    },

    cancel(): void {
      latest++;
    },
  };
}

export function usePrivateChat(userKey: string, userName: string) {
  const [state, setState] = useState<PrivateChatState>(INITIAL_PRIVATE_CHAT_STATE);
  const latestState = useRef(state);
  latestState.current = state;
  const handlers = useRef<ReturnType<typeof createPrivateChat> | null>(null);

  useBackButton((navigation) => navigateTo(navigation, 'AppTabNavigator'));

  useEffect(() => {
    const chat = createPrivateChat(
      getCloudBackend(),
      getPushService(),
      userKey,
      userName,
      setState,
      () => latestState.current,
    );
    handlers.current = chat;
    void chat.readOtherUser();
    return () => {
      chat.cancel();
      handlers.current = null;
    };
  }, [userKey, userName]);

  const { ready, account, profileLoaded, profileId, profile, profileFailure } = useSession();
  const uid = account?.uid ?? null;
  useEffect(() => {
    if (!ready) return;
    if (account === null) {
      handlers.current?.signedOut();
      return;
    }
    setState((previous) =>
      previous.currentUser?.uid === account.uid
        ? { ...previous, currentUser: account }
        : { ...INITIAL_PRIVATE_CHAT_STATE, otherUid: previous.otherUid, currentUser: account },
    );
    // The account's own session keeps one profile; a change of it (a new name) is not a new sign-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, uid]);

  const profileName = profile?.name;
  useEffect(() => {
    const chat = handlers.current;
    if (chat === null || !ready || uid === null || !profileLoaded) return;
    if (profileFailure !== null) showAlert('', profileFailure);
    else if (profileId !== null && profile !== null) void chat.signedIn(profileId, profile);
    // Read again for another account or profile, or a new name, not for each edit of the profile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, uid, profileLoaded, profileId, profileName, profileFailure, userKey, userName]);

  return {
    state,
    onSend: (text: string) => handlers.current?.onSend(text) ?? Promise.resolve(false),
  };
}
