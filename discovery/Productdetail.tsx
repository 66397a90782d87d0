/**
 * The screen of one ad: its picture with the price, its details, pickup and shipping, the seller,
 * Report, Share and a private message, and the public questions with the question bar below.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appSettings } from '../cloud/config';
import { nameOptions, optionLabel } from '../cloud/options';
import { adShareContents } from '../cloud/shareLinks';
import { useAppNavigation,useReturnsWithParams } from '../nav/navigation';
import { useRouteParams } from '../nav/routeParams';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { WORD_GAP } from '../ui/accessibility';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { LoadingImage } from '../ui/LoadingImage';
import { RefreshData } from '../ui/RefreshData';
import { ShareOptionsSheet } from '../ui/ShareOptionsSheet';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { OtherDetailsSheet } from './OtherDetailsSheet';
import {
  brandModelLine,
  buyerPaysLine,
  pickupAddressLine,
  priceTagText,
  type ProductDetails,
  type ProductOwner,
  serialCheckNote,
  shippingPossibleLine,
  showsPrivateMessage,
} from './productdetailRules';
import { QuestionBar, QuestionsView, ReplyDialog } from './QuestionsThread';
import { SellerStatus } from './SellerStatus';
import { type Productdetail as ProductdetailModel,useProductdetail } from './useProductdetail';

/**
 * Taken from the icon component's own props, so a name that is not in the icon set fails at type
 * checking and not on the screen.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const OWNER_PICTURE_SIZE = 56;
/** Room below the page's end, so that the question bar never hides it. */
const BOTTOM_SPACE = 70;

/**
 * Picks one of four views from the state of useProductdetail: loading, unavailable, failed with a
 * retry, or the whole ad. The hooks all run before the first return, because React needs the same
 * hooks in the same order on each render; a new hook must go above those returns as well.
 */
export function Productdetail() {
  useLanguage();
  const navigation = useAppNavigation();
  const params = useRouteParams<'Productdetail'>();
  const returns = useReturnsWithParams(params);
  // The one source of data and actions for the page. The parts below get either plain values and
  // callbacks from it or, as with the questions, a shared object.
  const detail = useProductdetail(params.id, navigation, returns);
  const { state } = detail;

  // Tested first, since during a load the ad or the seller may still be null, and the check
  // further down would then offer a retry for a load that is still running.
  if (state.isLoading) {
    return <LoadingImage testID="productdetail-loading" hint={t('The ad is on its way')} />;
  }

  // Comes before the failure check so that an ad that is gone gets a plain message without a retry
  // button.
  if (state.isUnavailable) {
    return (
      <View style={styles.centre} testID="productdetail-unavailable">
        <Text style={styles.unavailable} accessibilityRole="alert">
          {t('This ad is no longer available')}
        </Text>
      </View>
    );
  }

  // Held in constants so that the null checks below narrow their types for the rest of the
  // function; the parts can then ask for an ad and an owner that are never null.
  const ad = state.productDetails;
  const owner = state.productOwner;
  // All three have to hold. An ad that arrived without its seller still ends here, because
  // OwnerRow and SellerStatus read the owner without a check. Pressing the view runs
  // loadProductDetails again.
  if (!state.dataLoadedSuccessfully || ad === null || owner === null) {
    return (
      <RefreshData
        testID="productdetail-failed"
        hint={t('Reads the ad again')}
        onPress={() => void detail.loadProductDetails()}
      />
    );
  }

  // The question bar is a sibling of the ScrollView, so it stays at the bottom while the page
  // scrolls, and it rises with the whole view when iOS adds padding for the keyboard. With
  // "handled", a press on a button in the page works at once while the keyboard is open, where the
  // default would spend the first tap on closing it. Thread, bar and reply dialog must get the
  // same detail.questions: a press in the thread opens the dialog through that object. Note the
  // two flags: state.modalVisible belongs to the other details, state.visible to the share sheet.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="productdetail-screen"
    >
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <AdPicture ad={ad} onPress={detail.openGallery} />
        <View style={styles.divider} />
        <InformationCard ad={ad} onOtherDetails={detail.openOtherDetails} />
        <SerialCheckLine ad={ad} />
        <PickupAndShipping ad={ad} />
        <OwnerRow owner={owner} onPress={detail.openShop} />
        <SellerStatus companyName={owner.companyName} testID="productdetail-seller-status" />
        <ActionRow detail={detail} />
        <View style={styles.divider} />
        <Text style={styles.sectionHeading} accessibilityRole="header">
          {t('Questions')}
        </Text>
        <QuestionsView questions={detail.questions} />
        <View style={styles.bottomSpace} />
      </ScrollView>
      <QuestionBar questions={detail.questions} />
      <OtherDetailsSheet visible={state.modalVisible} ad={ad} onClose={detail.closeOtherDetails} />
      <ReplyDialog questions={detail.questions} />
      <ShareOptionsSheet
        visible={state.visible}
        contents={adShareContents(appSettings().webSiteUrl, ad.id, ad)}
        onClose={detail.closeShare}
        timing="actAtOnce"
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The whole card is a single button, price tag included. The tag and the spoken label both call
 * priceTagText, so what is heard and what is seen cannot drift apart. An ad without a picture has
 * an empty string as image and gets a bike icon in a box with the same picture style. The card
 * thus keeps its 4:3 shape: 320 wide gives 240 high in both cases.
 */
function AdPicture({ ad, onPress }: { ad: ProductDetails; onPress: () => void }) {
  return (
    <AccessiblePressable
      style={styles.pictureCard}
      accessibilityRole="button"
      // Named by the price it shows first, then by what it opens.
      accessibilityLabel={`${priceTagText(ad)}, ${t('Pictures of')} ${ad.brandName} ${ad.model}`}
      accessibilityHint={t('Opens all pictures of the ad')}
      onPress={onPress}
      testID="productdetail-picture"
    >
      {ad.image !== '' ? (
        <Image source={{ uri: ad.image }} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.picture, styles.noPicture]}>
          <MaterialCommunityIcons name="bike" size={96} color={colors.white} />
        </View>
      )}
      <View style={styles.priceTag}>
        <Text style={styles.priceText} testID="productdetail-price">
          {priceTagText(ad)}
        </Text>
      </View>
    </AccessiblePressable>
  );
}

/**
 * The title is not ad.name as stored but the label that optionLabel finds for it among
 * nameOptions. Of the last line only the word "Click" can be pressed; its spoken label therefore
 * adds the rest of the sentence, as "Click" alone would not say what it opens.
 */
function InformationCard({ ad, onOtherDetails }: { ad: ProductDetails; onOtherDetails: () => void }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {optionLabel(nameOptions, ad.name)}
      </Text>
      <Text style={styles.brandLine}>{brandModelLine(ad)}</Text>
      <Text style={styles.description}>{ad.description}</Text>
      <View style={styles.otherDetailsLine}>
        <AccessiblePressable
          accessibilityRole="button"
          accessibilityLabel={`${t('Click')} ${t('to see other details')}`}
          accessibilityHint={t('Opens the other details of the ad')}
          onPress={onOtherDetails}
          testID="productdetail-other-details"
        >
          <Text style={styles.click}>{t('Click')}</Text>
        </AccessiblePressable>
        <Text style={styles.body}> {t('to see other details')}</Text>
      </View>
    </View>
  );
}

/** The cloud's check of the serial number: confirmed with its date, or a warning to buyers. */
function SerialCheckLine({ ad }: { ad: ProductDetails }) {
  // Everything about the serial number is decided in serialCheckNote; this part only chooses a
  // look for its three outcomes: null, a warning, or a confirmation.
  const note = serialCheckNote(ad);
  // Without a note nothing is drawn, not even an empty box, so the page closes up around it.
  if (note === null) return null;
  // Returning here also narrows the type: below this block the note is the confirming kind, the
  // one whose date is read.
  if (note.kind === 'warning') {
    return (
      <View style={[styles.serialCheck, styles.serialWarning]} testID="productdetail-serial-warning">
        <MaterialCommunityIcons name="alert" size={24} color={colors.danger} />
        <Text style={styles.serialWarningText} accessibilityRole="alert">
          {note.text}
        </Text>
      </View>
    );
  }
  // An empty date drops its line, and the confirmation then stands alone instead of above a blank
  // row.
  return (
    <View style={styles.serialCheck} testID="productdetail-serial-checked">
      <MaterialCommunityIcons name="shield-check" size={24} color={colors.green} />
      <View style={styles.serialCheckTexts}>
        <Text style={styles.serialCheckedText}>{note.text}</Text>
        {note.date !== '' ? <Text style={styles.brandLine}>{note.date}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Both columns have flex 1 and so share the width equally, whatever the length of the address. The
 * wording comes from the rule functions; buyerPaysLine takes nothing from the ad, so its text does
 * not depend on shippingPossible.
 */
function PickupAndShipping({ ad }: { ad: ProductDetails }) {
  return (
    <View style={styles.columns}>
      <View style={styles.column}>
        <MaterialCommunityIcons name="home" size={24} color={colors.green} />
        <Text style={styles.columnHeading}>{t('Pickup address')}</Text>
        <Text style={styles.body}>{pickupAddressLine(ad)}</Text>
      </View>
      <View style={styles.column}>
        <MaterialCommunityIcons name="truck" size={24} color={colors.green} />
        <Text style={styles.columnHeading}>{t('Shipping')}</Text>
        <Text style={styles.body}>{shippingPossibleLine(ad.shippingPossible)}</Text>
        <Text style={styles.body}>{buyerPaysLine()}</Text>
      </View>
    </View>
  );
}

/**
 * Picture, name and arrow are three separate buttons with one and the same onPress. They share the
 * hint but differ in their labels, so that a screen reader can tell them apart. An empty image
 * string brings the account icon in a circle of equal size, which keeps the name at the same place
 * in the row.
 */
function OwnerRow({ owner, onPress }: { owner: ProductOwner; onPress: () => void }) {
  // Used for both the visible text and the label of the name button, so the two match. toUpperCase
  // can change the length: "Groß" becomes "GROSS". The labels of picture and arrow keep the name
  // as the seller wrote it.
  const name = owner.displayName.toUpperCase();
  const hint = t("Opens the seller's shop");
  return (
    <View style={styles.ownerRow}>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Picture of')} ${owner.displayName}`}
        accessibilityHint={hint}
        onPress={onPress}
        testID="productdetail-owner-picture"
      >
        {owner.image !== '' ? (
          <Image source={{ uri: owner.image }} style={styles.ownerPicture} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.ownerPicture, styles.noPicture]}>
            <MaterialCommunityIcons name="account" size={OWNER_PICTURE_SIZE * 0.7} color={colors.white} />
          </View>
        )}
      </AccessiblePressable>
      <AccessiblePressable
        style={styles.ownerName}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={hint}
        onPress={onPress}
        testID="productdetail-owner-name"
      >
        <Text style={styles.ownerNameText}>{name}</Text>
      </AccessiblePressable>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Shop of')} ${owner.displayName}`}
        accessibilityHint={hint}
        onPress={onPress}
        testID="productdetail-owner-arrow"
      >
        <MaterialCommunityIcons name="chevron-right" size={32} color={colors.green} />
      </AccessiblePressable>
    </View>
  );
}

/**
 * One icon button of the action row, with its caption spread over one or more lines.
 */
function Action(props: {
  icon: IconName;
  /**
   * Already translated. Each line doubles as its React key, so the lines of one button must differ
   * from each other, in every language.
   */
  lines: readonly string[];
  hint: string;
  onPress: () => void;
  testID: string;
}) {
  // The label joins the lines with a space, so "Private" and "Message" are announced as "Private
  // Message" although they stand on two rows. The style is a function because the pressed state
  // has to reach it: the button fades to 0.6 while it is held.
  return (
    <AccessiblePressable
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
      accessibilityRole="button"
      accessibilityLabel={props.lines.join(' ')}
      accessibilityHint={props.hint}
      onPress={props.onPress}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icon} size={26} color={colors.green} />
      {props.lines.map((line) => (
        <Text key={line} style={styles.actionText}>
          {`${line}${WORD_GAP}`}
        </Text>
      ))}
    </AccessiblePressable>
  );
}

/**
 * Takes the whole model because it needs three of its actions as well as the user and the seller.
 * Whether a private message is offered is left to showsPrivateMessage, and without it the two
 * remaining buttons spread over the row.
 */
function ActionRow({ detail }: { detail: ProductdetailModel }) {
  // The state's types allow null for both, hence the fallbacks below: a signed-out user is passed
  // on as null. The empty owner id only satisfies the type, since Productdetail draws this row
  // after it has ruled out a missing owner.
  const { currentUser, productOwner } = detail.state;
  return (
    <View style={styles.actions}>
      <Action
        icon="flag"
        lines={[t('Report')]}
        hint={t('Writes an e-mail to support about this ad')}
        onPress={detail.reportAd}
        testID="productdetail-report"
      />
      <Action
        icon="share-variant"
        lines={[t('Share')]}
        hint={t('Shares a link to this ad')}
        onPress={detail.openShare}
        testID="productdetail-share"
      />
      {showsPrivateMessage(currentUser?.uid ?? null, productOwner?.userId ?? '') ? (
        <Action
          icon="message-text"
          lines={[t('Private'), t('Message')]}
          hint={t('Opens a private chat with the seller')}
          onPress={detail.openChat}
          testID="productdetail-message"
        />
      ) : null}
    </View>
  );
}

/**
 * Some styles work in pairs where the order in the array matters. serialWarning follows
 * serialCheck and replaces its grey background with white, adding the red border. noPicture
 * follows picture or ownerPicture and sets no size, so each keeps its own. pictureCard hides its
 * overflow so that the picture's corners are cut to the card's rounding, and priceTag is placed
 * relative to that card. brandLine also dresses the date of the serial check.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { padding: spacing.lg },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: spacing.xl,
  },
  unavailable: { fontSize: fontSizes.large, color: colors.text, textAlign: 'center' },
  pictureCard: { borderRadius: radii.md, overflow: 'hidden', backgroundColor: colors.greyLighter },
  picture: { width: '100%', aspectRatio: 4 / 3 },
  noPicture: { backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
  priceTag: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    backgroundColor: colors.green,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  priceText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.large },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.greyLight,
    marginVertical: spacing.md,
  },
  card: {
    borderRadius: radii.md,
    backgroundColor: colors.greyLighter,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.green },
  brandLine: { fontSize: fontSizes.body, color: colors.textMuted },
  description: { fontSize: fontSizes.body, color: colors.text, textAlign: 'left', alignSelf: 'stretch' },
  otherDetailsLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  click: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.green },
  body: { fontSize: fontSizes.body, color: colors.text },
  serialCheck: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.greyLighter,
  },
  serialWarning: { borderWidth: 2, borderColor: colors.danger, backgroundColor: colors.white },
  serialCheckTexts: { flex: 1 },
  serialCheckedText: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.green },
  serialWarningText: { flex: 1, fontSize: fontSizes.body, fontWeight: 'bold', color: colors.danger },
  columns: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.lg },
  column: { flex: 1, gap: spacing.xs },
  columnHeading: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  ownerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
  ownerPicture: {
    width: OWNER_PICTURE_SIZE,
    height: OWNER_PICTURE_SIZE,
    borderRadius: OWNER_PICTURE_SIZE / 2,
  },
  ownerName: { flex: 1 },
  ownerNameText: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.green },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.lg },
  action: { alignItems: 'center', padding: spacing.sm, borderRadius: radii.sm, minWidth: 80 },
  actionPressed: { opacity: 0.6 },
  actionText: { fontSize: fontSizes.small, color: colors.text },
  sectionHeading: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  bottomSpace: { height: BOTTOM_SPACE },
});
