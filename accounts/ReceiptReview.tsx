/**
 * The receipt administrator's review: every ad whose receipt waits, with the ad's picture and the
 * receipt at full size, and Approve / Reject. Opened from the administrator's Settings screen.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KEY_STATUS_APPROVED, KEY_STATUS_REJECTED } from '../cloud/constants';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { LoadingImage } from '../ui/LoadingImage';
import { RefreshData } from '../ui/RefreshData';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import type { PendingReceipt } from './receiptReviewRules';
import { type ReceiptReview as Review, useReceiptReview } from './useReceiptReview';

/**
 * Calls the review hook once and hands the whole result to each card, so the cards share one list
 * and one `savingId`. The early returns take the loading, failed and refused views in turn;
 * whatever view is left is drawn as the list, with a note in its place when there are no receipts.
 */
export function ReceiptReview() {
  // The returned language is not used, since t() takes no language argument. Like the hook below,
  // this call has to stay above the early returns, because React needs the same hooks in the same
  // order on each render.
  useLanguage();
  const review = useReceiptReview();
  const { state } = review;

  if (state.view === 'loading') {
    return <LoadingImage testID="receipt-review-loading" hint={t('The receipts are on their way')} />;
  }
  if (state.view === 'failed') {
    return (
      <RefreshData
        testID="receipt-review-failed"
        hint={t('Reads the receipts again')}
        onPress={() => void review.loadReceipts()}
      />
    );
  }
  // The refusal is a view that the hook reports, not a decision made here. It returns before the
  // list, so neither a receipt nor a button is drawn for such an account.
  if (state.view === 'notAdministrator') {
    return (
      <View style={styles.centre} testID="receipt-review-refused">
        <Text style={styles.note}>{t('Only the receipt administrator reviews receipts')}</Text>
      </View>
    );
  }
  // The receipt's id is the key, so when one receipt leaves the list the remaining cards keep
  // their own images; with the index as key they would shift into their neighbours' places.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.list} testID="receipt-review-screen">
      {state.receipts.length === 0 ? (
        <Text style={styles.note} testID="receipt-review-empty">
          {t('No receipts wait for review')}
        </Text>
      ) : (
        state.receipts.map((receipt) => <ReceiptCard key={receipt.id} receipt={receipt} review={review} />)
      )}
    </ScrollView>
  );
}

/**
 * Holds no state of its own: both buttons send the receipt's id and a status constant back through
 * the shared `review` object, and the outcome returns as a new state from the hook. An empty
 * `picture` leaves the ad's image out, where an Image would otherwise hold a blank grey box.
 */
function ReceiptCard({ receipt, review }: { receipt: PendingReceipt; review: Review }) {
  const navigation = useAppNavigation();
  // `savingId` names one receipt: while it is 'a', both buttons of card 'a' are disabled, so a
  // second decision on it cannot start, and card 'b' can still be pressed.
  const saving = review.state.savingId === receipt.id;
  return (
    <View style={styles.card} testID={`receipt-review-${receipt.id}`}>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel={receipt.title}
        accessibilityHint={t('Opens the ad')}
        onPress={() => navigateTo(navigation, 'Productdetail', { id: receipt.id })}
      >
        <Text style={styles.title} accessibilityRole="header">
          {receipt.title}
        </Text>
      </AccessiblePressable>
      {receipt.picture !== '' ? (
        <Image
          source={{ uri: receipt.picture }}
          style={styles.picture}
          resizeMode="contain"
          accessible
          accessibilityLabel={`${t('Picture of')} ${receipt.title}`}
          accessibilityHint={t("The ad's main picture at full size")}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <Image
        source={{ uri: receipt.receipt }}
        style={styles.receipt}
        resizeMode="contain"
        accessible
        accessibilityLabel={`${t('Receipt of')} ${receipt.title}`}
        accessibilityHint={t('The receipt picture at full size')}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.buttons}>
        <ReviewButton
          label={t('Approve')}
          hint={t('Approves the receipt; the seller is told')}
          disabled={saving}
          onPress={() => void review.review(receipt.id, KEY_STATUS_APPROVED)}
          testID={`receipt-review-approve-${receipt.id}`}
        />
        <ReviewButton
          label={t('Reject')}
          hint={t('Rejects the receipt; the seller is told')}
          disabled={saving}
          onPress={() => void review.review(receipt.id, KEY_STATUS_REJECTED)}
          testID={`receipt-review-reject-${receipt.id}`}
          danger
        />
      </View>
    </View>
  );
}

/**
 * `disabled` is also announced as busy, because the one reason for it here is a decision being
 * saved. `danger` may be left out and changes nothing but the colour.
 */
function ReviewButton(props: {
  label: string;
  hint: string;
  disabled: boolean;
  danger?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Later entries override earlier ones and false entries are skipped. So `danger` replaces the
  // green background, while `pressed` and `disabled` touch just the opacity and keep whichever
  // colour was chosen.
  return (
    <AccessiblePressable
      style={({ pressed }) => [
        styles.button,
        props.danger && styles.danger,
        pressed && styles.pressed,
        props.disabled && styles.disabled,
      ]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.hint}
      accessibilityState={{ disabled: props.disabled, busy: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      testID={props.testID}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </AccessiblePressable>
  );
}

/**
 * The two images get their height from their width: a card with 300 points inside shows the ad's
 * picture 225 high and the receipt 400 high. With `contain` the whole receipt fits in that box
 * uncropped, and the grey background fills the rest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyLighter },
  list: { padding: spacing.lg, gap: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  note: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  card: { backgroundColor: colors.white, borderRadius: radii.md, padding: spacing.lg, gap: spacing.md },
  title: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.green },
  picture: { width: '100%', aspectRatio: 4 / 3, backgroundColor: colors.greyLighter },
  receipt: { width: '100%', aspectRatio: 3 / 4, backgroundColor: colors.greyLighter },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.green,
  },
  danger: { backgroundColor: colors.danger },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.white },
});
