/**
 * The Other Details sheet of the ad screen: a line per detail and a cross that closes it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, spacing } from '../ui/theme';
import { CentredDialog } from './CentredDialog';
import { detailLineText, otherDetailLines, type ProductDetails } from './productdetailRules';

export interface OtherDetailsSheetProps {
  /**
   * Owned by the parent: the sheet keeps no state of its own and cannot hide itself.
   */
  readonly visible: boolean;
  readonly ad: ProductDetails;
  /**
   * Only asks for closing; the sheet disappears once the parent passes visible as false.
   */
  readonly onClose: () => void;
}

/**
 * Turns the ad into lines through otherDetailLines and prints each with detailLineText. The label
 * serves as the key, so two lines of one ad must not share a label. CentredDialog is handed no
 * close callback, which leaves the cross as the one control here that calls onClose.
 */
export function OtherDetailsSheet({ visible, ad, onClose }: OtherDetailsSheetProps) {
  return (
    <CentredDialog
      visible={visible}
      label={t('Other Details')}
      testID="other-details-sheet"
      boxStyle={styles.box}
    >
      <AccessiblePressable
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        accessibilityHint={t('Closes the other details')}
        onPress={onClose}
        testID="other-details-close"
      >
        <MaterialCommunityIcons name="close" size={24} color={colors.text} />
      </AccessiblePressable>
      <Text style={styles.heading} accessibilityRole="header">
        {t('Other Details')}
      </Text>
      <ScrollView>
        {otherDetailLines(ad).map((line) => (
          <Text key={line.label} style={styles.line}>
            {detailLineText(line)}
          </Text>
        ))}
      </ScrollView>
    </CentredDialog>
  );
}

/**
 * The box stops at 80% of the height, and only the lines sit in the ScrollView, so heading and
 * cross stay in place with a long list. The cross is taken out of the layout and comes before the
 * heading in the tree; zIndex keeps it on top and pressable, and the heading's right margin keeps
 * a long title from running under it.
 */
const styles = StyleSheet.create({
  box: { maxHeight: '80%' },
  close: { position: 'absolute', top: spacing.sm, right: spacing.sm, padding: spacing.xs, zIndex: 1 },
  heading: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.green,
    marginBottom: spacing.md,
    marginRight: spacing.xxl,
  },
  line: { fontSize: fontSizes.body, color: colors.text, paddingVertical: spacing.xs },
});
