/**
 * The promotion offers for an ad: boost, highlight and poke, each for one credit, and a bar at the
 * bottom with the way to buy credits. The offers cannot be bought here yet; the bar's button opens a
 * dialog that says the credits are not enough and leads to the credit packages.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { alert } from '../ui/alert';
import { DialogModal } from '../ui/DialogModal';
import { Hinted } from '../ui/Hinted';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { OfferButton } from './OfferButton';
import { PROMOTE_OFFERS } from './promoteOffers';

/**
 * Taken from the icon component's own props, so a picture name the icon set does not have fails
 * the type check instead of showing up as a missing icon at run time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Keyed by the headings of `PROMOTE_OFFERS`, because each card looks its picture up by heading:
 * POKE finds `bell-ring`. As long as those headings are typed as literals, a new offer without an
 * entry here does not compile.
 */
const PICTURES: Record<(typeof PROMOTE_OFFERS)[number]['heading'], IconName> = {
  BOOST: 'rocket-launch',
  HIGHLIGHT: 'star-circle',
  POKE: 'bell-ring',
};

/** The Android back button while the dialog is open. */
export const MODAL_CLOSED_ALERT = 'Modal has been closed.';

/**
 * Two buttons read "Buy credits" and do different things: the one in the bar only opens the
 * dialog, the one in the dialog goes on to `Buycredits`. The cards' buttons are given no
 * `onPress`, so `OfferButton` draws them disabled. Each card's test ids come from its heading in
 * lower case: BOOST gives `promote-boost` and `promote-boost-buy`.
 */
export function Promote() {
  useLanguage();
  const navigation = useAppNavigation();
  // Closed at first. Only the bar's button sets it to true; the cross, the dialog's own button and
  // a close request outside Android set it back to false.
  const [modalVisible, setModalVisible] = useState(false);
  const buyCredits = () => {
    // The dialog is closed before the navigation because a visible Modal lies above the app's
    // screens: left open, it could cover the credit packages, and it would still be open on coming
    // back to this screen.
    setModalVisible(false);
    navigateTo(navigation, 'Buycredits');
  };

  // The top edge is left out of `edges`, so no inset is added there; the bottom one keeps the bar
  // clear of the system's own area. The bar stands outside the ScrollView and so stays in place
  // while the cards scroll. A close request is split by platform: on Android `modalVisible` is
  // left alone and only the alert appears, so the dialog must be left by its cross or its button.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']} testID="promote-screen">
      <ScrollView contentContainerStyle={styles.list}>
        {PROMOTE_OFFERS.map((offer) => (
          <View key={offer.heading} style={styles.card} testID={`promote-${offer.heading.toLowerCase()}`}>
            <View style={styles.cardText}>
              <Text style={styles.heading} accessibilityRole="header">
                {offer.heading}
              </Text>
              <Text style={styles.body}>{offer.text()}</Text>
              <View style={styles.cardButton}>
                <OfferButton title="1 CREDIT" testID={`promote-${offer.heading.toLowerCase()}-buy`} />
              </View>
            </View>
            <Hinted>
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={offer.heading}
                accessibilityHint={t('A picture of the offer')}
              >
                <MaterialCommunityIcons name={PICTURES[offer.heading]} size={56} color={colors.green} />
              </View>
            </Hinted>
          </View>
        ))}
      </ScrollView>
      <View style={styles.bar} testID="promote-bar">
        <Text style={styles.barText}>You have 0 credits</Text>
        <OfferButton
          title="Buy credits"
          hint={t('Shows what your credits buy')}
          onPress={() => setModalVisible(true)}
          testID="promote-buy-credits"
        />
      </View>
      <DialogModal
        label={t("Sorry, you don't have enough credits")}
        visible={modalVisible}
        transparent
        animationType="slide"
        onRequestClose={() => {
          // The Android back button leaves the dialog open; elsewhere (Escape in a browser) it closes.
          if (Platform.OS === 'android') alert(MODAL_CLOSED_ALERT);
          else setModalVisible(false);
        }}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="promote-dialog">
            <AccessiblePressable
              style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
              accessibilityRole="button"
              accessibilityLabel={t('Close')}
              accessibilityHint={t('Closes the dialog')}
              onPress={() => setModalVisible(false)}
              testID="promote-dialog-close"
            >
              <MaterialCommunityIcons name="close" size={24} color={colors.text} />
            </AccessiblePressable>
            <Text style={styles.dialogText}>{t("Sorry, you don't have enough credits")}</Text>
            <OfferButton
              title="Buy credits"
              hint={t('Opens the credit packages to buy from')}
              onPress={buyCredits}
              testID="promote-dialog-buy"
            />
          </View>
        </View>
      </DialogModal>
    </SafeAreaView>
  );
}

/**
 * `cardText` takes the width the 56-point picture leaves, so long offer texts wrap instead of
 * pushing the picture out. `backdrop` fills the Modal and puts the dialog at its lower end, which
 * is why only the dialog's top corners are rounded; the screen shows through only while the Modal
 * stays `transparent`. The cross is a 24-point icon, and the minimum of 44 by 44 gives it a large
 * enough area to touch.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyLighter },
  list: { padding: spacing.lg, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardText: { flex: 1 },
  heading: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  body: { fontSize: fontSizes.body, color: colors.text, marginTop: spacing.xs },
  cardButton: { alignSelf: 'flex-start', marginTop: spacing.md },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    padding: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.greyLight,
  },
  barText: { fontSize: fontSizes.body, color: colors.text, fontWeight: '600' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  dialog: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.lg,
  },
  close: {
    alignSelf: 'flex-end',
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
  },
  closePressed: { backgroundColor: colors.greyLighter },
  dialogText: { fontSize: fontSizes.large, color: colors.text, textAlign: 'center' },
});
