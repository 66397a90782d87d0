/**
 * A private conversation between the signed-in user and one other user: the log-in prompt when
 * nobody is signed in, a loading indicator until the room and its newest messages are in (or a way
 * to try again when the room could not be opened), then the messages with the input, or, once the
 * other participant has deleted their account, the messages with a notice saying so instead. Above
 * the messages, the other user can be reported or blocked, and each of their messages reported;
 * once they are blocked their messages are hidden and a notice takes the input's place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useOpenLogin } from '../nav/navigation';
import { useRouteParams } from '../nav/routeParams';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { LoginPrompt } from '../ui/LoginPrompt';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { type BlockAndReport, useBlockAndReport } from '../ui/useBlockAndReport';
import { ChatMessageList } from './ChatMessageList';
import type { ChatMessage } from './messageListRules';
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
  const safety = useBlockAndReport(chat.otherUser.id);
  const { confirmReportMessage, isOtherBlocked } = safety;
  const roomId = state.chatRoomID;
  const onReport = useCallback(
    (message: ChatMessage) => {
      if (roomId) confirmReportMessage({ chatRoomID: roomId, messageID: message.id, text: message.text });
    },
    [roomId, confirmReportMessage],
  );
  // A blocked user's messages are hidden; one's own stay.
  const shown = useMemo(
    () =>
      isOtherBlocked
        ? state.messages.filter((message) => message.senderUid !== chat.otherUser.id)
        : state.messages,
    [isOtherBlocked, state.messages, chat.otherUser.id],
  );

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
      {safety.available && !state.otherAccountDeleted && <SafetyBar safety={safety} />}
      <ChatMessageList
        messages={shown}
        currentUser={currentUser}
        loadEarlier={state.loadEarlier}
        isLoadingEarlier={state.isLoadingEarlier}
        onLoadEarlier={chat.onLoadEarlier}
        onSend={chat.onSend}
        sendFailed={state.sendFailed}
        sendRefused={state.sendRefused}
        onReport={safety.available && !isOtherBlocked ? onReport : undefined}
        closedNotice={
          state.otherAccountDeleted
            ? t('This user has deleted their account')
            : isOtherBlocked
              ? t('You have blocked this user.')
              : null
        }
      />
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Report user, and Block or Unblock, above the messages. */
function SafetyBar({ safety }: { safety: BlockAndReport }) {
  return (
    <View style={styles.bar}>
      <BarButton
        icon="flag-outline"
        label={t('Report user')}
        hint={t('Tells the administrator about this user')}
        onPress={safety.confirmReportUser}
        testID="chat-report-user"
      />
      {safety.isOtherBlocked ? (
        <BarButton
          icon="account-check"
          label={t('Unblock')}
          hint={t('Shows their ads, questions and messages again')}
          onPress={safety.unblock}
          testID="chat-unblock"
        />
      ) : (
        <BarButton
          icon="account-cancel"
          label={t('Block')}
          hint={t('Hides their ads, questions and messages, and stops their messages to you')}
          onPress={safety.confirmBlock}
          testID="chat-block"
        />
      )}
    </View>
  );
}

function BarButton(props: {
  icon: IconName;
  label: string;
  hint: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <AccessiblePressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.barButton, pressed && styles.retryPressed]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.hint}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icon} size={18} color={colors.text} />
      <Text style={styles.barText}>{props.label}</Text>
    </AccessiblePressable>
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
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  barButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  barText: { color: colors.text, fontSize: fontSizes.small, fontWeight: '600' },
});
