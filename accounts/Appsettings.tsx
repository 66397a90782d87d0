/** The profile picture: choose one from the photo library and store it as the profile's picture. */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ProfilePicture } from './ProfilePicture';
import { useAppsettings } from './useAppsettings';

/**
 * Shows a preview, a button that opens the photo library and a button that uploads the choice, all
 * drawn from the state of useAppsettings. Once that state holds a currentSelectedImageUri, the
 * preview switches to it and Update becomes pressable. While state.uploading is true both buttons
 * are disabled, so the choice cannot be changed or sent twice through them. The component keeps no
 * state of its own.
 */
const PREVIEW_SIZE = 150;

export function Appsettings() {
  // Both hooks stand above the early return for the open picker. Below it they would be skipped in
  // some renders, and React fails when the number of hooks changes between renders.
  useLanguage();
  const { state, openPicker, uploadImage } = useAppsettings();
  // While the photo library is open it covers the screen; nothing here can be pressed meanwhile.
  if (state.isVisibleImagePickerModal) return <View style={styles.screen} testID="appsettings-picking" />;
  // With no choice (null) this is false; with a chosen URI it is true; with the same URI during
  // its upload it is false again.
  const canUpdate = state.currentSelectedImageUri !== null && !state.uploading;
  // Until a new picture is chosen, the one the profile has.
  const storedPicture = state.profileImage;
  // The Update hint tests only the URI, not canUpdate, so during an upload it does not wrongly ask
  // for a picture; the busy state and the spinner tell of the progress instead.
  return (
    <View style={styles.screen} testID="appsettings-screen">
      <View style={styles.centre}>
        <ProfilePicture
          uri={state.currentSelectedImageUri ?? storedPicture}
          size={PREVIEW_SIZE}
          testID="appsettings-preview"
        />
        <AccessiblePressable
          style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.secondaryPressed]}
          accessibilityRole="button"
          accessibilityLabel={t('Change Profile Pic')}
          accessibilityHint={t('Opens your photos to choose a picture')}
          accessibilityState={{ disabled: state.uploading }}
          disabled={state.uploading}
          onPress={openPicker}
          testID="appsettings-choose"
        >
          <Text style={styles.secondaryText}>{t('Change Profile Pic')}</Text>
        </AccessiblePressable>
        <AccessiblePressable
          style={({ pressed }) => [
            styles.button,
            styles.primary,
            pressed && styles.primaryPressed,
            !canUpdate && styles.disabled,
          ]}
          accessibilityRole="button"
          accessibilityLabel={t('Update')}
          accessibilityHint={
            state.currentSelectedImageUri === null
              ? t('Choose a picture first')
              : t('Makes the chosen picture your profile picture')
          }
          accessibilityState={{ disabled: !canUpdate, busy: state.uploading }}
          disabled={!canUpdate}
          onPress={uploadImage}
          testID="appsettings-update"
        >
          {state.uploading ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <Text style={styles.primaryText}>{t('Update')}</Text>
          )}
        </AccessiblePressable>
      </View>
    </View>
  );
}

/**
 * In the button style arrays later entries win: secondary follows button, so its larger top margin
 * replaces the shared one, while primary keeps it. The disabled style only sets opacity, so it
 * dims the green without replacing it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  button: {
    alignSelf: 'center',
    maxWidth: 360,
    width: '100%',
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginTop: spacing.lg,
  },
  secondary: {
    borderWidth: 1,
    borderColor: colors.green,
    backgroundColor: colors.white,
    marginTop: spacing.xl,
  },
  secondaryPressed: { backgroundColor: colors.greyLighter },
  secondaryText: { color: colors.green, fontSize: fontSizes.large, fontWeight: 'bold' },
  primary: { backgroundColor: colors.green },
  primaryPressed: { backgroundColor: colors.greenDark },
  disabled: { opacity: 0.5 },
  primaryText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});
