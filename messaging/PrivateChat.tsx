/** The classic private chat with one person, on the profiles' `messages` and `recieved`. */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOpenLogin } from '../nav/navigation';
import { useRouteParams } from '../nav/routeParams';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { LoginPrompt } from '../ui/LoginPrompt';
import { colors, fontSizes, spacing } from '../ui/theme';
import { PrivateChatList } from './PrivateChatList';
import { usePrivateChat } from './usePrivateChat';

/**
 * Passes the user key and name from the route to usePrivateChat and hands the resulting messages,
 * send function and sending flag on to PrivateChatList. The log-in prompt stands in for the chat
 * until there is both a current user and a profile id. The conversation's state lives in the hook;
 * this screen keeps none of its own.
 */
export function PrivateChat() {
  const openLogin = useOpenLogin();
  useLanguage();
  const { userKey, userName } = useRouteParams<'PrivateChat'>();
  const { state, onSend } = usePrivateChat(userKey, userName);

  // The profile id is checked too because it becomes localUserId below, which must be a string:
  // the list compares it with each message's author to tell own bubbles from the other person's.
  if (state.currentUser === null || state.profileId === null) {
    return (
      <SafeAreaView style={styles.screen} edges={['bottom']} testID="private-chat-screen">
        <LoginPrompt onLogin={openLogin} />
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']} testID="private-chat-screen">
      <View style={styles.note}>
        <Text style={styles.noteText}>{t('This conversation will be just between you and the seller')}</Text>
      </View>
      <PrivateChatList
        messages={state.messages}
        localUserId={state.profileId}
        onSend={onSend}
        sending={state.isSending}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  note: {
    padding: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  noteText: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
