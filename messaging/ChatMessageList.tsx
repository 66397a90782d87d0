/**
 * The chat's message list and input: newest message at the bottom, a control for older messages at
 * the top, avatars on both sides, and an input that stays above the keyboard on phones. A tap in the
 * list or a drag closes the keyboard.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { HeaderHeightContext } from '@react-navigation/elements';
import { memo, useCallback, useContext, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import type { ChatPerson, OutgoingMessage } from './chatRoomDocument';
import type { ChatMessage } from './messageListRules';
import { messageTimeText } from './messageTime';

const AVATAR_SIZE = 32;

export interface ChatMessageListProps {
  readonly messages: readonly ChatMessage[];
  readonly currentUser: ChatPerson;
  readonly loadEarlier: boolean;
  readonly isLoadingEarlier: boolean;
  readonly onLoadEarlier: () => void;
  /** Resolves false when the send failed; the text then goes back into the input. */
  readonly onSend: (messages: readonly OutgoingMessage[]) => Promise<boolean>;
  readonly sendFailed: boolean;
  /** The failed send was refused: the other user does not accept messages from the sender. */
  readonly sendRefused?: boolean;
  /** Offered on each message of the other user: reports it to the administrator. */
  readonly onReport?: (message: ChatMessage) => void;
  /** Shown in place of the input when nobody can be written to here (the other account is gone). */
  readonly closedNotice?: string | null;
}

function Avatar({ person }: { person: ChatPerson }) {
  if (person.avatar) {
    return (
      <Image
        source={{ uri: person.avatar }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
    );
  }
  return (
    <View style={[styles.avatar, styles.avatarEmpty]} accessible={false}>
      <Text style={styles.avatarLetter}>{(person.name.trim()[0] ?? '?').toUpperCase()}</Text>
    </View>
  );
}

function Bubble({
  message,
  own,
  onReport,
}: {
  message: ChatMessage;
  own: boolean;
  onReport?: (message: ChatMessage) => void;
}) {
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      {!own && <Avatar person={message.author} />}
      <View
        style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}
        testID={`chat-message-${message.serialID}`}
        accessible
        accessibilityLabel={`${own ? t('You') : message.author.name}: ${message.text}, ${messageTimeText(message.createdAt)}`}
        accessibilityHint={own ? t('A message you sent') : t('A message you received')}
      >
        {message.image ? (
          <Image source={{ uri: message.image }} style={styles.picture} accessibilityIgnoresInvertColors />
        ) : null}
        {message.text !== '' && (
          <Text style={[styles.text, own ? styles.textOwn : styles.textOther]}>{message.text}</Text>
        )}
        <Text style={[styles.time, own ? styles.textOwn : styles.textOther]}>
          {messageTimeText(message.createdAt)}
        </Text>
      </View>
      {own && <Avatar person={message.author} />}
      {!own && onReport && (
        <AccessiblePressable
          onPress={() => onReport(message)}
          style={({ pressed }) => [styles.report, pressed && styles.sendPressed]}
          accessibilityRole="button"
          accessibilityLabel={t('Report message')}
          accessibilityHint={t('Tells the administrator about this message')}
          testID={`chat-report-${message.serialID}`}
        >
          <MaterialCommunityIcons name="flag-outline" size={18} color={colors.textMuted} />
        </AccessiblePressable>
      )}
    </View>
  );
}

const MemoBubble = memo(Bubble);

/** The control for older messages, at the top of the list. */
function EarlierControl({
  isLoadingEarlier,
  onLoadEarlier,
}: {
  isLoadingEarlier: boolean;
  onLoadEarlier: () => void;
}) {
  return (
    <View style={styles.earlier}>
      {isLoadingEarlier ? (
        <ActivityIndicator
          color={colors.green}
          accessibilityLabel={t('Loading earlier messages')}
          accessibilityHint={t('Older messages are on their way')}
        />
      ) : (
        <AccessiblePressable
          onPress={onLoadEarlier}
          style={styles.earlierButton}
          accessibilityRole="button"
          accessibilityLabel={t('Load earlier messages')}
          accessibilityHint={t('Shows the 50 messages before the oldest one shown')}
          testID="chat-load-earlier"
        >
          <Text style={styles.earlierText}>{t('Load earlier messages')}</Text>
        </AccessiblePressable>
      )}
    </View>
  );
}

type ListProps = Pick<
  ChatMessageListProps,
  'messages' | 'currentUser' | 'loadEarlier' | 'isLoadingEarlier' | 'onLoadEarlier' | 'onReport'
>;

/**
 * The messages, newest at the bottom. Kept apart from the input, and each bubble memoised, so that
 * typing re-renders neither the list nor its cells, and a new message draws only its own cell.
 */
const MessageList = memo(function MessageList(props: ListProps) {
  const { messages, currentUser, loadEarlier, isLoadingEarlier, onLoadEarlier, onReport } = props;
  const me = currentUser.id;
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <MemoBubble message={item} own={item.senderUid === me} onReport={onReport} />
    ),
    [me, onReport],
  );
  const earlier = useMemo(
    () =>
      loadEarlier ? (
        <EarlierControl isLoadingEarlier={isLoadingEarlier} onLoadEarlier={onLoadEarlier} />
      ) : null,
    [isLoadingEarlier, loadEarlier, onLoadEarlier],
  );
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      data={messages}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      // A new message shifts every index: a window of a few screens keeps that re-render small.
      windowSize={7}
      ListFooterComponent={earlier}
      keyboardShouldPersistTaps="never"
      keyboardDismissMode="on-drag"
      // A named region: a label alone on an element without a role is not read out (and axe says so).
      role="region"
      accessibilityLabel={t('Messages')}
      accessibilityHint={t('The conversation, newest message at the bottom')}
      testID="chat-message-list"
    />
  );
});

const keyOf = (message: ChatMessage) => String(message.serialID);

/** The input and its send button; a failed send puts its text back. */
function Composer({ onSend }: Pick<ChatMessageListProps, 'onSend'>) {
  const [draft, setDraft] = useState('');
  const empty = draft.trim() === '';

  const send = () => {
    const text = draft.trim();
    if (text === '') return;
    // The send starts before the input re-renders.
    const sent = onSend([{ text }]);
    setDraft('');
    void sent.then((ok) => {
      // A failed send keeps what was typed, unless something new was typed meanwhile.
      if (!ok) setDraft((current) => (current === '' ? text : current));
    });
  };

  return (
    <View style={styles.composer}>
      <AccessibleTextInput
        style={styles.input}
        value={draft}
        onChangeText={setDraft}
        placeholder={t('Type a message...')}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={t('Message text')}
        accessibilityHint={t('Type your message; Enter sends it')}
        onSubmitEditing={send}
        submitBehavior="submit"
        // react-native-web reads only the older prop: without it Enter takes the focus away.
        blurOnSubmit={false}
        returnKeyType="send"
        maxLength={5000}
        testID="chat-input"
      />
      <AccessiblePressable
        onPress={send}
        disabled={empty}
        style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
        accessibilityRole="button"
        accessibilityLabel={t('Send')}
        accessibilityHint={t('Sends the message you typed')}
        accessibilityState={{ disabled: empty }}
        testID="chat-send"
      >
        <Text style={[styles.sendText, empty && styles.sendDisabled]}>{t('Send')}</Text>
      </AccessiblePressable>
    </View>
  );
}

export function ChatMessageList(props: ChatMessageListProps) {
  const {
    messages,
    currentUser,
    loadEarlier,
    isLoadingEarlier,
    onLoadEarlier,
    onSend,
    sendFailed,
    sendRefused,
    onReport,
    closedNotice,
  } = props;
  // The stack's header sits above this view: iOS measures the keyboard from the screen's top.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      // The web's browser moves the page itself; Android resizes the window, the view takes the rest.
      behavior={Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? headerHeight : 0}
    >
      <MessageList
        messages={messages}
        currentUser={currentUser}
        loadEarlier={loadEarlier}
        isLoadingEarlier={isLoadingEarlier}
        onLoadEarlier={onLoadEarlier}
        onReport={onReport}
      />
      {closedNotice ? (
        <Text style={styles.closed} testID="chat-closed">
          {closedNotice}
        </Text>
      ) : (
        <>
          {sendFailed && (
            <Text style={styles.failed} accessibilityRole="alert" testID="chat-send-failed">
              {sendRefused
                ? t('This user does not accept your messages.')
                : t('Your message could not be sent. Please try again.')}
            </Text>
          )}
          <Composer onSend={onSend} />
        </>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  listContent: { paddingVertical: spacing.sm, paddingHorizontal: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: spacing.xs },
  report: { padding: spacing.sm, alignSelf: 'center' },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginHorizontal: spacing.xs,
  },
  avatarEmpty: { backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: colors.text, fontWeight: 'bold' },
  bubble: {
    maxWidth: '75%',
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bubbleOwn: { backgroundColor: colors.green },
  bubbleOther: { backgroundColor: colors.greyLighter },
  text: { fontSize: fontSizes.body },
  textOwn: { color: colors.white },
  textOther: { color: colors.green },
  time: { fontSize: fontSizes.small, marginTop: spacing.xs, alignSelf: 'flex-end' },
  picture: { width: 200, height: 150, borderRadius: radii.md, marginBottom: spacing.xs },
  earlier: { alignItems: 'center', paddingVertical: spacing.md },
  earlierButton: {
    backgroundColor: colors.greyLighter,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  earlierText: { color: colors.text, fontSize: fontSizes.small },
  failed: { color: colors.danger, textAlign: 'center', padding: spacing.sm },
  closed: {
    color: colors.text,
    fontSize: fontSizes.body,
    textAlign: 'center',
    padding: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.greyLight,
    backgroundColor: colors.greyLighter,
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.greyLight,
    padding: spacing.sm,
    backgroundColor: colors.white,
  },
  input: {
    flex: 1,
    fontSize: fontSizes.body,
    color: colors.text,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.greyLighter,
  },
  send: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, marginLeft: spacing.sm },
  sendPressed: { opacity: 0.6 },
  sendText: { color: colors.green, fontSize: fontSizes.body, fontWeight: 'bold' },
  sendDisabled: { color: colors.textMuted },
});
