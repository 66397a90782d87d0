/** The look that the sign-up and log-in forms share: page, logo, fields, the green button, links. */
import { StyleSheet } from 'react-native';

import { colors, fontSizes, iconSizes, radii, spacing } from '../ui/theme';

/**
 * The content takes the full width up to 480 and is centred beyond that: on a page 800 wide it
 * leaves 160 at each side. buttonPressed holds only the darker background, so it must come after
 * button in a style list to override it. The logo is scaled inside its square without being
 * cropped.
 */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, maxWidth: 480, width: '100%', alignSelf: 'center' },
  logo: { alignSelf: 'center', marginBottom: spacing.lg },
  logoImage: {
    width: iconSizes.welcomeLogo * 0.7,
    height: iconSizes.welcomeLogo * 0.7,
    resizeMode: 'contain',
  },
  input: {
    fontSize: fontSizes.body,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
    paddingVertical: spacing.sm,
  },
  button: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  buttonPressed: { backgroundColor: colors.greenDark },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
  link: { fontSize: fontSizes.body, color: colors.green, fontWeight: 'bold' },
});
