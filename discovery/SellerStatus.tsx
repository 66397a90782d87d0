/**
 * Whether the seller is a business or a private person, as the ad and the shop tell buyers: a
 * purchase from a private person does not carry the consumer rights of one from a business.
 */
import { StyleSheet, Text, View } from 'react-native';

import { isCompany } from '../cloud/model';
import { t } from '../strings';
import { colors, fontSizes, spacing } from '../ui/theme';

export function SellerStatus({ companyName, testID }: { companyName: string; testID: string }) {
  const company = isCompany({ companyName });
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.kind}>{company ? t('Company') : t('Private seller')}</Text>
      {company ? null : (
        <Text style={styles.note}>
          {t(
            'The consumer rights of purchases from businesses do not apply to purchases from private sellers.',
          )}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.sm },
  kind: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  note: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: spacing.xs },
});
