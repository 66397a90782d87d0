/**
 * A private conversation between the signed-in user and one other user: the log-in prompt when
 * nobody is signed in, a loading indicator until the room and its newest messages are in (or a way
 * to try again when the room could not be opened), then the messages with the input, or, once the
 * other participant has deleted their account, the messages with a notice saying so instead.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useOpenLogin } from '../nav/navigation';
import { useRouteParams } from '../nav/routeParams';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { LoginPrompt } from '../ui/LoginPrompt';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ChatMessageList } from './ChatMessageList';
import { useChatRoom } from './useChatRoom';

export function ChatRoom() {
  const openLogin = useOpenLogin();
  useLanguage();
  const navigation = useAppNavigation<'ChatRoom'>();
  const params = useRouteParams<'ChatRoom'>();
  // A name found in the other user's profile becomes the title when the caller passed none.
  const showName = useCallback((name: string) => navigation.setParams({ profileName: name }), [navigation]);
  const chat = useChatRoom(params, showName);
  const { state, currentUser } = chat;

  if (!currentUser) return <LoginPrompt onLogin={openLogin} testID="chat-login-prompt" />;

  if (state.roomFailed) {
    return (
      <View style={styles.centre} testID="chat-room-failed">
        <Text style={styles.failedText} accessibilityRole="alert">
          {t('The chat could not be opened.')}
        </Text>
        <AccessiblePressable
          onPress={chat.retryRoom}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
          accessibilityRole="button"
          accessibilityLabel={t('Try again')}
          accessibilityHint={t('Tries to open the chat again')}
          testID="chat-room-retry"
        >
          <Text style={styles.retryText}>{t('Try again')}</Text>
        </AccessiblePressable>
      </View>
    );
  }

  if (!state.isRoomReady) {
    return (
      <View style={styles.centre} testID="chat-loading">
        <ActivityIndicator
          size="large"
          color={colors.green}
          accessibilityLabel={t('Loading')}
          accessibilityHint={t('The chat is on its way')}
        />
      </View>
    );
  }

  return (
    <View style={styles.fill} testID="chat-room">
      <ChatMessageList
        messages={state.messages}
        currentUser={currentUser}
        loadEarlier={state.loadEarlier}
        isLoadingEarlier={state.isLoadingEarlier}
        onLoadEarlier={chat.onLoadEarlier}
        onSend={chat.onSend}
        sendFailed={state.sendFailed}
        closedNotice={state.otherAccountDeleted ? t('This user has deleted their account') : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.white,
  },
  failedText: {
    fontSize: fontSizes.large,
    color: colors.text,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  retry: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  retryPressed: { opacity: 0.7 },
  retryText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});
