/**
 * The Other Details sheet of the ad screen: a dialog over the dimmed screen, fading in, with a line
 * per detail and a cross that closes it. The back button leaves it open.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { DialogModal } from '../ui/DialogModal';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { detailLineText, otherDetailLines, type ProductDetails } from './productdetailRules';

export interface OtherDetailsSheetProps {
  readonly visible: boolean;
  readonly ad: ProductDetails;
  readonly onClose: () => void;
}

const keepOpen = () => undefined;

export function OtherDetailsSheet({ visible, ad, onClose }: OtherDetailsSheetProps) {
  return (
    <DialogModal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={keepOpen}
      label={t('Other Details')}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="other-details-sheet">
          <AccessiblePressable
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            accessibilityHint="Closes the other details"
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
        </View>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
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
