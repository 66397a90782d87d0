/** The users the signed-in account has blocked, each with Unblock; a line saying so when none. */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { useBlockAndReport } from '../ui/useBlockAndReport';
import { type BlockedUserRow, useBlockedUsersList } from './useBlockedUsersList';

/**
 * Draws the rows of useBlockedUsersList, or one sentence when there are none. A row is a component
 * of its own because it calls useBlockAndReport with its uid, and a hook must not be called inside
 * the map callback. Unblock goes to that hook; the list removes nothing itself, and a row
 * disappears when useBlockedUsersList returns rows without it.
 */
function BlockedUser({ row }: { row: BlockedUserRow }) {
  const { unblock } = useBlockAndReport(row.uid);
  // Two kinds of missing name: null shows the loading text, while an empty string falls through ||
  // to the unknown-user text. With ?? in place of || the empty name would leave a blank row.
  const name = row.name === null ? t('Loading') : row.name || t('Unknown user');
  // The name is part of the button's label so that a screen reader can tell the Unblock buttons of
  // several rows apart.
  return (
    <View style={styles.row} testID={`settings-blocked-${row.uid}`}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <AccessiblePressable
        style={({ pressed }) => [styles.unblock, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={`${t('Unblock')} ${name}`}
        accessibilityHint={t('Shows their ads, questions and messages again')}
        onPress={unblock}
        testID={`settings-unblock-${row.uid}`}
      >
        <Text style={styles.unblockText}>{t('Unblock')}</Text>
      </AccessiblePressable>
    </View>
  );
}

export function BlockedUsersList() {
  const rows = useBlockedUsersList();
  // Keying by uid keeps each row's hook state with its user when another row goes; an index would
  // shift it.
  return (
    <View style={styles.list} testID="settings-blocked-list">
      {rows.length === 0 ? (
        <Text style={styles.none}>{t('You have not blocked anyone.')}</Text>
      ) : (
        rows.map((row) => <BlockedUser key={row.uid} row={row} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    backgroundColor: colors.white,
    borderRadius: radii.md,
    marginBottom: spacing.sm,
    paddingVertical: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  name: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  unblock: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.greyLight,
  },
  pressed: { backgroundColor: colors.greyLight },
  unblockText: { fontSize: fontSizes.body, color: colors.text, fontWeight: '600' },
  none: {
    fontSize: fontSizes.body,
    color: colors.text,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
});
