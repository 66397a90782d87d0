/**
 * The log-in screen's password-reset sheet: slides up over the dimmed screen, asks for the
 * account's e-mail address and sends the reset mail. Only its close control closes it; the
 * platform's back control does not.
 */
import { StyleSheet, Text, View } from 'react-native';

import { mailSupport } from '../nav/outsideLinks';
import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { DialogModal } from '../ui/DialogModal';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { FormButton } from './FormButton';
import { formStyles } from './formStyles';

/**
 * A controlled form in a DialogModal: visibility and the address come in as props, and typing,
 * closing and sending go out as callbacks, so the sheet holds no state. Login fills these from
 * useLogin. Sending does not close the sheet; it stays until the parent passes visible as false.
 * The support link is the one action that bypasses the props, calling mailSupport directly.
 */
export interface PasswordResetSheetProps {
  readonly visible: boolean;
  /**
   * The text of the address field. The parent must store what onChangeForgot reports and pass it
   * back here, or the typing does not stay in the field.
   */
  readonly forgot: string;
  /**
   * Reaches only the SEND button; the close control, the address field and the support link stay
   * usable meanwhile.
   */
  readonly busy: boolean;
  readonly onChangeForgot: (text: string) => void;
  /**
   * Called by the x control alone, since the modal's own close request goes to keepOpen.
   */
  readonly onClose: () => void;
  /**
   * Gets no address, so the parent reads it from its own state. SEND can be pressed with an empty
   * field, which leaves that case to this callback.
   */
  readonly onSend: () => void;
}

// Back (and Escape on the web) leaves the sheet open.
const keepOpen = () => undefined;

export function PasswordResetSheet({
  visible,
  forgot,
  busy,
  onChangeForgot,
  onClose,
  onSend,
}: PasswordResetSheetProps) {
  // Without transparent the modal would paint an opaque background and hide the log-in screen that
  // the backdrop is meant to dim. The hitSlop widens the touch area of the small x beyond its
  // drawn edges.
  return (
    <DialogModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={keepOpen}
      label={t('New Password')}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="reset-sheet">
          <AccessiblePressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            accessibilityHint={t('Closes the password reset')}
            hitSlop={spacing.sm}
            testID="reset-close"
          >
            <Text style={styles.closeText}>x</Text>
          </AccessiblePressable>
          <Text style={styles.title} accessibilityRole="header">
            {t('New Password')}
          </Text>
          <Text style={styles.text}>{t('Enter the e-mail address you use for your account')}</Text>
          <AccessibleTextInput
            style={styles.input}
            value={forgot}
            onChangeText={onChangeForgot}
            accessibilityLabel={t('Enter the e-mail address you use for your account')}
            accessibilityHint={t('The reset mail goes to this address')}
            placeholder={t('E-MAIL')}
            placeholderTextColor={colors.grey}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            required
            testID="reset-email"
          />
          <AccessiblePressable
            onPress={() => void mailSupport()}
            accessibilityRole="link"
            accessibilityLabel={t('Contact support')}
            accessibilityHint={t('Writes a new mail to support')}
            testID="reset-contact-support"
          >
            <Text style={styles.link}>{t('Contact support')}</Text>
          </AccessiblePressable>
          <FormButton
            label={t('SEND')}
            hint={t('Sends a mail with a link to choose a new password')}
            busy={busy}
            onPress={onSend}
            testID="reset-send"
          />
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * The backdrop pushes the panel to the bottom edge. The panel is as wide as a 390 wide window, but
 * in one of 1000 it stops at 560 and is centred. The close control is positioned absolutely and
 * takes no room in the column, so the larger top padding keeps the title clear of it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    padding: spacing.xl,
    paddingTop: spacing.xxl,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  close: { position: 'absolute', top: spacing.md, right: spacing.lg, padding: spacing.xs },
  closeText: { fontSize: fontSizes.title, color: colors.text },
  title: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  input: { ...formStyles.input, marginBottom: spacing.lg },
  link: { ...formStyles.link, textAlign: 'center', marginBottom: spacing.lg },
});
