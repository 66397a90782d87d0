/**
 * What a screen whose loading failed shows in place of its content: only a green "Refresh Data"
 * button, centred in the space it is given, that loads again.
 */
import { Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from './AccessiblePressable';
import { blankSpaceStyles } from './blankSpace';

export function RefreshData({
  onPress,
  hint,
  testID,
}: {
  readonly onPress: () => void;
  /** What loading again fetches, for screen readers ("Loads the shop again"). */
  readonly hint: string;
  /** Names the space; the button's is `<testID>-button`. */
  readonly testID?: string;
}) {
  return (
    <View style={blankSpaceStyles.centre} testID={testID}>
      <AccessiblePressable
        style={({ pressed }) => [blankSpaceStyles.button, pressed && blankSpaceStyles.buttonPressed]}
        accessibilityRole="button"
        accessibilityLabel={t('Refresh Data')}
        accessibilityHint={hint}
        onPress={onPress}
        testID={testID ? `${testID}-button` : undefined}
      >
        <Text style={blankSpaceStyles.buttonText}>{t('Refresh Data')}</Text>
      </AccessiblePressable>
    </View>
  );
}
