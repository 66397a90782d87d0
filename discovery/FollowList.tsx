/**
 * The Follow sub-tab: the sellers the signed-in user follows. This module is the one place the Search
 * screen takes the list from; the list of follow records is not read here yet, so a signed-in user
 * sees the empty state and a signed-out one the log-in text.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../ui/theme';
import { getCloudBackend } from '../cloud';
import { t } from '../strings';

export function FollowList() {
  // The user at the time the list was created.
  const [signedIn] = useState(() => getCloudBackend().currentAccount() !== null);
  return (
    <View style={styles.centre} testID="follow-list">
      <Text style={styles.text}>
        {signedIn ? t('YOU ARE NOT FOLLOWING ANYONE YET') : t('You have to log in')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { fontSize: fontSizes.body, color: colors.grey, textAlign: 'center' },
});
