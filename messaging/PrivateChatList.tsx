/**
 * The classic private chat's message list: newest at the bottom, an input with a send button, the
 * keyboard kept clear on phones. A tap in the list closes the keyboard.
 */
import { useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { messageTimeText } from './messageTime';
import type { PrivateChatMessage } from './privateChatRules';

/**
 * Shows a conversation in an inverted list above a text input, keeping only the unsent draft as
 * its own state. The caller owns the messages and the sending: a press on the button hands the
 * draft to onSend, and the answer decides whether the input is cleared. A sent message appears
 * once the caller passes it in through the messages.
 */
export interface PrivateChatListProps {
  /** Newest first. */
  readonly messages: readonly PrivateChatMessage[];
  /** The local user's id: their bubbles are green. */
  readonly localUserId: string;
  /** Sends the text; resolves true when it was sent, which clears the input. */
  readonly onSend: (text: string) => Promise<boolean>;
  /**
   * While true the send button is disabled, which prevents a second press from sending the same
   * draft twice; the input stays editable.
   */
  readonly sending: boolean;
}

/**
 * The inverted list draws index 0 at the bottom, which is why the messages must come newest first:
 * for c, b, a with c the newest, c sits just above the input.
 */
export function PrivateChatList({ messages, localUserId, onSend, sending }: PrivateChatListProps) {
  const [text, setText] = useState('');
  const send = async () => {
    // The draft is handed over as typed, without trimming; the button's check only rules out blank
    // text. On false the draft stays in the input, ready for another try.
    if (await onSend(text)) setText('');
  };
  // Only iOS gets padding for the keyboard; elsewhere the view leaves the layout alone. The input
  // is multiline and has no submit handler, so the button is the one way to send. Its disabled
  // condition is written twice, once to block the press and once for screen readers, and both must
  // change together.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        style={styles.fill}
        inverted
        data={messages}
        keyExtractor={(message) => message.id}
        keyboardShouldPersistTaps="never"
        renderItem={({ item }) => <Bubble message={item} own={item.authorId === localUserId} />}
        testID="private-chat-list"
      />
      <View style={styles.inputRow}>
        <AccessibleTextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder={t('Type a message...')}
          placeholderTextColor={colors.grey}
          accessibilityLabel={t('Message')}
          accessibilityHint={t('The text of your message')}
          multiline
          testID="private-chat-input"
        />
        <AccessiblePressable
          style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
          accessibilityRole="button"
          accessibilityLabel={t('Send')}
          accessibilityHint={t('Sends your message')}
          accessibilityState={{ disabled: sending || text.trim() === '' }}
          disabled={sending || text.trim() === ''}
          onPress={() => void send()}
          testID="private-chat-send"
        >
          <Text style={styles.sendText}>{t('Send')}</Text>
        </AccessiblePressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * A message without a creation time is still drawn, just without the time line, so messageTimeText
 * is not given null here.
 */
function Bubble({ message, own }: { message: PrivateChatMessage; own: boolean }) {
  return (
    <View
      style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}
      testID={own ? 'private-chat-own' : 'private-chat-other'}
    >
      <Text style={own ? styles.ownText : styles.otherText}>{message.text}</Text>
      {message.createdAt === null ? null : (
        <Text style={[styles.time, own ? styles.ownText : styles.otherText]}>
          {messageTimeText(message.createdAt)}
        </Text>
      )}
    </View>
  );
}

/**
 * The 80% limit makes long texts wrap and leaves a gap on the opposite side, which keeps the two
 * speakers apart. The input grows with its lines up to a height of 120.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bubble: {
    maxWidth: '80%',
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md * 2,
  },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: colors.green },
  otherBubble: { alignSelf: 'flex-start', backgroundColor: colors.greyLighter },
  ownText: { color: colors.white, fontSize: fontSizes.body },
  otherText: { color: colors.text, fontSize: fontSizes.body },
  time: { fontSize: fontSizes.small, marginTop: spacing.xs },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.greyLight,
    backgroundColor: colors.white,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
  },
  send: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radii.md },
  sendPressed: { backgroundColor: colors.greyLighter },
  sendText: { color: colors.green, fontSize: fontSizes.large, fontWeight: 'bold' },
});
