/**
 * The activity list: the classic messages the signed-in user has sent and received, each card
 * opening the private chat with the other party.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { WORD_GAP } from '../ui/accessibility';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { LOADING_IMAGE } from '../ui/images';
import { colors, fontSizes, spacing } from '../ui/theme';
import type { ActivityEntry } from './privateChatRules';
import { useActivity } from './useActivity';

/**
 * Draws either a loading picture or one scrolling page with two sections, depending on the state
 * that useActivity returns. The sent and the received entries have the same shape and share
 * ActivityCard, so the sections differ only in their headings and test ids. A press on a card goes
 * through open, which turns the entry into the route parameters of the PrivateChat screen.
 */
export function Activity() {
  // Called as a hook with its result unused. Like the two hooks below it must stay above the early
  // return, since React needs the same hooks in the same order on each render.
  useLanguage();
  const navigation = useAppNavigation();
  const state = useActivity();

  if (state.isLoading) {
    return (
      <SafeAreaView style={[styles.screen, styles.centre]} testID="activity-screen">
        <Image
          source={LOADING_IMAGE}
          style={styles.loading}
          accessibilityRole="image"
          accessibilityLabel={t('Loading')}
          accessibilityHint={t('Your messages are being read')}
        />
      </SafeAreaView>
    );
  }
  // PrivateChat reads these parameters back under the same two names, so renaming one here means
  // renaming it there too.
  const open = (entry: ActivityEntry) =>
    navigateTo(navigation, 'PrivateChat', { userKey: entry.userKey, userName: entry.userName });
  // Each section heading doubles as the empty notice: with no sent entries it reads "You've not
  // sent any message yet." and the map below adds nothing; with two entries it reads "You've sent"
  // above two cards. Ids need to be unique only within one list, because React compares keys per
  // mapped array.
  return (
    <SafeAreaView style={styles.screen} testID="activity-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('Your Activity')}
        </Text>
        <Text style={styles.section} accessibilityRole="header">
          {t(state.users_inbox.length === 0 ? "You've not sent any message yet." : "You've sent")}
        </Text>
        {state.users_inbox.map((entry) => (
          <ActivityCard key={entry.id} entry={entry} onPress={() => open(entry)} testID="activity-sent" />
        ))}
        <Text style={styles.section} accessibilityRole="header">
          {t(state.users_recieved.length === 0 ? "You've not received any message yet." : "You've received")}
        </Text>
        {state.users_recieved.map((entry) => (
          <ActivityCard key={entry.id} entry={entry} onPress={() => open(entry)} testID="activity-received" />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

function ActivityCard({
  entry,
  onPress,
  testID,
}: {
  entry: ActivityEntry;
  onPress: () => void;
  /**
   * Shared by all cards of a section, so a lookup by it can match several cards.
   */
  testID: string;
}) {
  return (
    <AccessiblePressable
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      accessibilityRole="button"
      accessibilityLabel={`${entry.userName}: ${entry.messageContent}`}
      accessibilityHint={t('Opens the conversation')}
      onPress={onPress}
      testID={testID}
    >
      <View style={styles.cardTexts}>
        <Text style={styles.cardName}>{`${entry.userName}${WORD_GAP}`}</Text>
        <Text style={styles.cardText}>{entry.messageContent}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={28} color={colors.grey} />
    </AccessiblePressable>
  );
}

/**
 * The flex on cardTexts takes the width the chevron leaves, so a long message wraps and the
 * chevron stays at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loading: { width: 80, height: 80 },
  content: { padding: spacing.lg },
  heading: { fontSize: fontSizes.headline, fontWeight: 'bold', color: colors.text, marginBottom: spacing.lg },
  section: { fontSize: fontSizes.large, color: colors.text, marginTop: spacing.lg, marginBottom: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  cardPressed: { backgroundColor: colors.greyLighter },
  cardTexts: { flex: 1 },
  cardName: { fontSize: fontSizes.title, color: colors.text, fontWeight: '600' },
  cardText: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xs },
});
