/**
 * The Messages tab: one row per room of the signed-in user that holds messages, each opening the
 * room; a log-in prompt while nobody is signed in.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlockedUsers, withoutBlocked } from '../cloud/blocks';
import { navigateTo, useAppNavigation, useOpenLogin } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { WORD_GAP } from '../ui/accessibility';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { LoginPrompt } from '../ui/LoginPrompt';
import { colors, fontSizes, spacing } from '../ui/theme';
import { chatRoomParams, type MessageRoomRow, roomRowName, rowBadgeText } from './inboxRules';
import { RoomAvatar } from './RoomAvatar';
import { useMessagesInbox } from './useMessagesInbox';

/**
 * Combines the rooms from useMessagesInbox with the list of blocked users and shows a log-in
 * prompt, a spinner or the rows, tested in that order. Blocked users' rooms are filtered out while
 * rendering, just before the rows reach the FlatList. The window's width sets the height of each
 * row, and RoomRow derives the sizes of its picture and badge from that height. A press turns the
 * row into route parameters through chatRoomParams and opens ChatRoom.
 */
export function MessagesInbox() {
  const openLogin = useOpenLogin();
  useLanguage();
  const navigation = useAppNavigation();
  const state = useMessagesInbox();
  // Needed only by the list at the end, but read here because a hook may not come after a
  // conditional return.
  const blocked = useBlockedUsers();
  const { width } = useWindowDimensions();

  // Tested before isLoading, so a signed-out user gets the prompt even if the loading flag is set.
  if (state.currentUser === null) {
    return (
      <SafeAreaView style={styles.screen} testID="inbox-screen">
        <LoginPrompt onLogin={openLogin} />
      </SafeAreaView>
    );
  }
  // The spinner takes the list's place, so if loading starts again the FlatList unmounts and its
  // scroll position goes with it.
  if (state.isLoading) {
    return (
      <SafeAreaView style={[styles.screen, styles.centre]} testID="inbox-screen">
        <ActivityIndicator
          size="large"
          color={colors.green}
          accessibilityLabel={t('Loading')}
          accessibilityHint={t('Your conversations are being read')}
          testID="inbox-loading"
        />
      </SafeAreaView>
    );
  }
  const onMessageRoomSelected = (row: MessageRoomRow) =>
    navigateTo(navigation, 'ChatRoom', chatRoomParams(row));
  // A row is a quarter of the window's width high: 90 for a width of 360, 100 for 400.
  // useWindowDimensions renders again when the window changes, so the rows follow a rotation.
  return (
    <SafeAreaView style={styles.screen} testID="inbox-screen">
      <FlatList
        // The rooms with a user one has blocked are hidden.
        data={withoutBlocked(state.messageRooms, blocked, (row) => row.otherUser.uid)}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => (
          <RoomRow row={item} height={width / 4} onPress={() => onMessageRoomSelected(item)} />
        )}
      />
    </SafeAreaView>
  );
}

function RoomRow({ row, height, onPress }: { row: MessageRoomRow; height: number; onPress: () => void }) {
  const badge = rowBadgeText(row.numberOfUnreadMessage);
  // The picture fills the row's height less a margin above and below, but never exceeds 64. If
  // spacing.md were 12, a row of 100 would give min(76, 64) = 64 and a row of 80 would give 56.
  const pictureSize = Math.min(height - 2 * spacing.md, 64);
  // A room whose other participant deleted their account says so in place of its last message.
  const line = row.otherAccountDeleted ? t('This user has deleted their account') : row.lastMessage;
  // The spoken name gets the same line as the drawn text, so a deleted account is announced as
  // well as shown. The badge lies in a transparent box placed exactly over the picture: with a row
  // of 100 and a picture of 64 its top is (100 - 64) / 2 = 18, matching the row's vertical
  // centring. The box ignores pointer events, so a press on it still reaches the row.
  return (
    <AccessiblePressable
      style={({ pressed }) => [styles.row, { height }, pressed && styles.rowPressed]}
      accessibilityRole="button"
      accessibilityLabel={roomRowName({ ...row, lastMessage: line })}
      accessibilityHint={t('Opens the conversation')}
      onPress={onPress}
      testID={`inbox-row-${row.id}`}
    >
      <RoomAvatar uri={row.otherUser.avatar} size={pictureSize} name={row.otherUser.name} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {`${row.otherUser.name}${WORD_GAP}`}
        </Text>
        <Text
          style={[styles.lastMessage, row.otherAccountDeleted && styles.closed]}
          numberOfLines={2}
          testID={row.otherAccountDeleted ? `inbox-row-closed-${row.id}` : undefined}
        >
          {`${line}${WORD_GAP}`}
        </Text>
      </View>
      {/* Drawn on the picture's corner, but after the texts, in the order the row's name reads them. */}
      {badge === null ? null : (
        <View
          style={[
            styles.badgeCorner,
            { top: (height - pictureSize) / 2, width: pictureSize, height: pictureSize },
          ]}
          pointerEvents="none"
        >
          <View style={styles.badge} testID={`inbox-row-badge-${row.id}`}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        </View>
      )}
    </AccessiblePressable>
  );
}

/**
 * Serves as both height and minimum width, with half of it as the radius: a short count sits in a
 * circle, a longer one widens it into a pill.
 */
const BADGE_SIZE = 20;

/**
 * The left of badgeCorner must equal the row's horizontal padding, or the badge drifts off the
 * picture. The negative right and bottom let the badge overhang the corner a little.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  rowPressed: { backgroundColor: colors.greyLighter },
  badgeCorner: { position: 'absolute', left: spacing.lg },
  badge: {
    position: 'absolute',
    right: -spacing.xs,
    bottom: -spacing.xs,
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: fontSizes.small, fontWeight: 'bold' },
  texts: { flex: 1, marginLeft: spacing.lg },
  name: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  lastMessage: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xs },
  closed: { fontStyle: 'italic' },
});
