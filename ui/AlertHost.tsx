/**
 * Draws the web's alerts: one modal dialog at a time, with the alert's title, message and buttons.
 * Keyboard: the first button takes focus, Tab moves between buttons, Enter or Space presses one and
 * Escape closes a cancelable alert. On phones the platform draws alerts and this renders nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from './AccessiblePressable';
import {
  dismissAlert,
  onAlertsChange,
  type PendingAlert,
  pendingAlerts,
  pressAlertButton,
  usesInAppDialog,
} from './alert';
import { DialogModal } from './DialogModal';
import { Hinted } from './Hinted';
import { colors, fontSizes, radii, spacing } from './theme';

/**
 * Subscribes to the alert queue and draws only its head. Later alerts wait in `queue` until the
 * ones before them have left it.
 */
export function AlertHost() {
  // `pendingAlerts` is passed uncalled, so React runs it once, on mount, to get the first value.
  const [queue, setQueue] = useState<readonly PendingAlert[]>(pendingAlerts);
  useEffect(() => {
    // Read again here because effects run after the first render: an alert queued in between,
    // before the listener exists, would otherwise stay unseen until the next change.
    setQueue(pendingAlerts());
    // The value returned by `onAlertsChange` becomes the effect's cleanup, run on unmount.
    return onAlertsChange(setQueue);
  }, []);
  // This exit stays below the hooks, which React needs to run in the same order at every render.
  if (!usesInAppDialog()) return null;
  const current = queue[0];
  if (current === undefined) return null;
  // The key remounts the dialog for each new alert. Without it, the next alert would reuse the
  // mounted dialog, and its focus effect, which runs once per mount, would not move focus to the
  // new first button.
  return <AlertDialog key={current.id} entry={current} />;
}

/**
 * Holds no open or closed state of its own: closing and button presses go to the alert module with
 * the entry's id, and the dialog leaves when `AlertHost` gets a queue with another head or none.
 */
function AlertDialog({ entry }: { entry: PendingAlert }) {
  // Attached to the button at index 0 only; with no buttons it stays null and the focus call below
  // does nothing.
  const firstButton = useRef<View>(null);
  useEffect(() => {
    // Focus moves into the dialog so that a keyboard user can answer it at once.
    const timer = setTimeout(
      () => (firstButton.current as unknown as { focus?: () => void } | null)?.focus?.(),
      0,
    );
    // Cancels the focus call if the dialog unmounts before the timer fires.
    return () => clearTimeout(timer);
  }, []);
  // An omitted `cancelable` counts as false, so the backdrop then has no press target.
  const cancelable = entry.options.cancelable === true;
  // Title "Sent" with message "Thank you" gives "Sent. Thank you"; an empty message gives "Sent",
  // and two empty texts give "Alert", so the dialog always has a spoken name.
  const label = [entry.title, entry.message].filter((text) => text !== '').join('. ') || 'Alert';
  // Two buttons share a row, three or more are stacked. Button keys include the index, so two
  // buttons with the same text remain distinct.
  return (
    <DialogModal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => dismissAlert(entry.id)}
      label={label}
    >
      <View style={styles.backdrop}>
        {cancelable ? (
          <AccessiblePressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            accessibilityHint={t('Closes the alert')}
            testID="alert-backdrop"
            onPress={() => dismissAlert(entry.id)}
          />
        ) : null}
        <Hinted>
          <View
            style={styles.dialog}
            accessibilityRole="alert"
            accessibilityLabel={label}
            accessibilityHint={t('Answer with one of the buttons')}
            testID="alert-dialog"
          >
            {entry.title !== '' ? (
              <Text style={styles.title} accessibilityRole="header">
                {entry.title}
              </Text>
            ) : null}
            {entry.message !== '' ? <Text style={styles.message}>{entry.message}</Text> : null}
            <View style={[styles.buttons, entry.buttons.length > 2 && styles.buttonsStacked]}>
              {entry.buttons.map((button, index) => (
                <AccessiblePressable
                  key={`${index}-${button.text}`}
                  ref={index === 0 ? firstButton : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  accessibilityHint={t('Closes the alert')}
                  onPress={() => pressAlertButton(entry.id, button)}
                  style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                    styles.button,
                    (pressed || focused) && styles.buttonActive,
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      button.style === 'cancel' && styles.buttonTextCancel,
                      button.style === 'destructive' && styles.buttonTextDestructive,
                    ]}
                  >
                    {button.text}
                  </Text>
                </AccessiblePressable>
              ))}
            </View>
          </View>
        </Hinted>
      </View>
    </DialogModal>
  );
}

/**
 * Also exported below as `dialogStyles`, so a change here reaches the dialogs that use that
 * export.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: radii.md,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text, marginBottom: spacing.sm },
  message: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: spacing.sm },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    marginLeft: spacing.xs,
  },
  buttonActive: { backgroundColor: colors.greyLighter },
  buttonText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.green, textAlign: 'center' },
  buttonTextCancel: { color: colors.textMuted },
  buttonTextDestructive: { color: colors.danger },
});

/** The dialog's look, for the app's other small dialogs (a prompt for a password). */
export const dialogStyles = styles;
