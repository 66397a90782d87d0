/**
 * The catalogue: every shared component of `ui/` drawn in its states on one page, so that a change
 * to one is seen (and checked by axe in the browser) in all its states without walking the app to
 * the screens that show them. No menu opens it; it is reached by its route name and, in a browser,
 * at `/catalogue`. It reads and writes nothing in the cloud: its ads are examples held here.
 */
import { type ReactNode,useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appSettings } from '../cloud/config';
import { KEY_STATUS_APPROVED, KEY_STATUS_PENDING } from '../cloud/constants';
import type { AdFields } from '../cloud/model';
import { typeOptions } from '../cloud/options';
import { appShareContents } from '../cloud/shareLinks';
import { useOpenLogin } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { AdCard } from '../ui/AdCard';
import { FavouriteCell, FeedCell, ShopCell } from '../ui/AdGridCells';
import { alert } from '../ui/alert';
import { dialogStyles } from '../ui/AlertHost';
import { blankSpaceStyles } from '../ui/blankSpace';
import { CountryPicker } from '../ui/CountryPicker';
import { DialogModal } from '../ui/DialogModal';
import { Hinted } from '../ui/Hinted';
import { LikeButton } from '../ui/LikeButton';
import { LoadingImage } from '../ui/LoadingImage';
import { LoginPrompt } from '../ui/LoginPrompt';
import { RefreshData } from '../ui/RefreshData';
import { SelectPicker } from '../ui/SelectPicker';
import { ShareOptionsSheet } from '../ui/ShareOptionsSheet';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { showToast } from '../ui/toast';
import { ToggleSwitch } from '../ui/ToggleSwitch';

/** Example ads as a screen holds them: one with an approved receipt, one without, one accessory. */
export const CATALOGUE_ADS: readonly { readonly id: string; readonly ad: AdFields }[] = [
  {
    id: 'approved',
    ad: {
      name: 'e-Bike',
      brandName: 'Kalkhoff Image 5',
      makeYear: '2022',
      kilometerDriven: '11200',
      currency: 'Kr.',
      price: 12400,
      countryCode: 'DK',
      receiptApprovalStatus: KEY_STATUS_APPROVED,
    },
  },
  {
    id: 'pending',
    ad: {
      name: 'e-Bike',
      brandName: 'Riese & Müller Load 75',
      makeYear: '2019',
      kilometerDriven: '8300',
      currency: '€',
      price: 3900,
      countryCode: 'DE',
      receiptApprovalStatus: KEY_STATUS_PENDING,
    },
  },
  {
    id: 'accessory',
    ad: { name: 'Accessories', brandName: 'Ortlieb', currency: 'Kr.', price: 650, countryCode: 'SE' },
  },
];

/**
 * Given to the like buttons that are drawn in one fixed state: they need a handler, but a press
 * must leave them as they are.
 */
const noop = () => undefined;

/**
 * The frame round each block of the page. The title has the header role, so that a screen reader
 * can move from one block to the next by headings. It is drawn as given, so a caller passes text
 * that has already been through `t`.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A state's name beside what shows it. */
function Caption({ children }: { children: string }) {
  // The children are typed as a string, so a caption takes one finished text and no nested
  // elements; callers translate it first.
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Draws the example ads through the cell kinds. All likes sit in one map, keyed by ad id for the
 * feed cells and by the word `shop` for the shop cell. The pending ad appears in both places, and
 * the separate key lets it be liked in one without changing the other.
 */
function AdCells() {
  // One entry starts as true, so the first feed cell is drawn liked and the second not. A key that
  // is not in the map reads as undefined, which the `=== true` tests below turn into false.
  const [likes, setLikes] = useState<Record<string, boolean>>({ approved: true });
  // The updater works from the newest map, so two quick presses both count, and the spread keeps
  // the other keys. From `{ approved: true }`, `like('pending')` negates undefined and gives `{
  // approved: true, pending: true }`; a second press sets `pending` to false and does not remove
  // the key.
  const like = (id: string) => setLikes((held) => ({ ...held, [id]: !held[id] }));
  // Taken by position, so the order of `CATALOGUE_ADS` decides which ad each cell shows. The list
  // needs its three entries: with fewer, reading `ad` of the absent one would throw while
  // rendering.
  const [approved, pending, accessory] = CATALOGUE_ADS;
  // The ad's id ends the test id of a feed cell, as in `catalogue-feed-pending`. Removing the
  // favourite only shows a notice, so the cell stays on the page. The last card is given empty
  // details and an empty price, to show the layout with a title alone.
  return (
    <Section title={t('Ad cells')}>
      <Caption>{t('Feed, ad search and search results')}</Caption>
      <View style={styles.cells}>
        {[approved, pending].map(({ id, ad }) => (
          <FeedCell
            key={id}
            ad={ad}
            liked={likes[id] === true}
            onLike={() => like(id)}
            onOpen={() => showToast(t('Opens the ad'))}
            testID={`catalogue-feed-${id}`}
          />
        ))}
      </View>
      <Caption>{t("Seller's shop")}</Caption>
      <View style={styles.cells}>
        <ShopCell
          ad={pending.ad}
          liked={likes.shop === true}
          onLike={() => like('shop')}
          onOpen={() => showToast(t('Opens the ad'))}
          testID="catalogue-shop"
        />
      </View>
      <Caption>{t('Favourites')}</Caption>
      <View style={styles.cells}>
        <FavouriteCell
          ad={accessory.ad}
          onRemove={() => showToast(t('A short notice'))}
          onOpen={() => showToast(t('Opens the ad'))}
          testID="catalogue-favourite"
        />
        <AdCard
          title={t('An ad without a picture')}
          receiptMark={false}
          details=""
          price=""
          onPress={() => showToast(t('Opens the ad'))}
          testID="catalogue-card"
        />
      </View>
    </Section>
  );
}

/**
 * One live button beside two fixed ones, so that the pressed and the disabled looks can be seen
 * whatever the live one shows at the moment.
 */
function LikeButtons() {
  // Starts as not liked, the state that neither fixed button shows enabled. A press flips it, and
  // the caption under the button follows the same value.
  const [liked, setLiked] = useState(false);
  // The second and third buttons get constants for `liked`, so no press can change them; the third
  // is disabled as well.
  return (
    <Section title={t('Thumbs-up')}>
      <View style={styles.row}>
        <View style={styles.state}>
          <LikeButton liked={liked} adTitle="Kalkhoff" onPress={() => setLiked((value) => !value)} />
          <Caption>{liked ? t('Liked') : t('Not liked')}</Caption>
        </View>
        <View style={styles.state}>
          <LikeButton liked adTitle="Gazelle" onPress={noop} />
          <Caption>{t('Liked')}</Caption>
        </View>
        <View style={styles.state}>
          <LikeButton liked={false} adTitle="Babboe" onPress={noop} disabled />
          <Caption>{t('Busy')}</Caption>
        </View>
      </View>
    </Section>
  );
}

/**
 * Each control is given its value from the state here and reports back through the setter. Without
 * the setter the control would keep its old value after a touch or a keystroke. The state lives in
 * this component and is gone when the page is left.
 */
function Controls() {
  // Empty at first, so that the placeholder is seen before anything is typed.
  const [text, setText] = useState('');
  // Two separate values, one starting on and one off, so that both looks are drawn at once. The
  // labels name the starting state and do not change when a switch is turned.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // In the button's style list a later entry wins over an earlier one: the page's own placing
  // comes after the shared look, and the pressed look after both. While the button is not pressed
  // the last entry is `false`, which React Native skips.
  return (
    <Section title={t('Controls')}>
      <AccessiblePressable
        style={({ pressed }) => [
          blankSpaceStyles.button,
          styles.button,
          pressed && blankSpaceStyles.buttonPressed,
        ]}
        accessibilityRole="button"
        accessibilityLabel={t('Show a notice')}
        accessibilityHint={t('Shows a short notice at the bottom of the screen')}
        onPress={() => showToast(t('A short notice'))}
      >
        <Text style={blankSpaceStyles.buttonText}>{t('Show a notice')}</Text>
      </AccessiblePressable>
      <Text style={styles.label}>{t('Example field')}</Text>
      <AccessibleTextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        accessibilityLabel={t('Example field')}
        accessibilityHint={t('Takes any text; nothing is stored')}
        placeholder={t('Write here')}
        placeholderTextColor={colors.textMuted}
        required
      />
      <ToggleSwitch
        label={t('Example switch, on')}
        value={on}
        onValueChange={setOn}
        accessibilityHint={t('Turns the example on or off')}
      />
      <ToggleSwitch
        label={t('Example switch, off')}
        value={off}
        onValueChange={setOff}
        accessibilityHint={t('Turns the example on or off')}
      />
    </Section>
  );
}

/**
 * The two pickers report a choice differently: the first hands over the chosen value itself, which
 * goes straight to the setter, while the country picker hands over an object of which only `code`
 * is kept.
 */
function Pickers() {
  const [bikeType, setBikeType] = useState('Citybike');
  // Null means that no country has been chosen, the state the placeholder is for. A choice
  // replaces it with a code, and nothing in this section sets it back to null.
  const [country, setCountry] = useState<string | null>(null);
  return (
    <Section title={t('Pickers')}>
      <SelectPicker
        items={typeOptions}
        selectedValue={bikeType}
        onValueChange={setBikeType}
        accessibilityLabel={t('Bike type')}
        accessibilityHint={t('Chooses the example bike type')}
      />
      <CountryPicker
        style={styles.gap}
        countryCode={country}
        onSelect={(chosen) => setCountry(chosen.code)}
        accessibilityLabel={t('Country')}
        accessibilityHint={t('Opens the list of countries')}
        placeholder={t('Choose a country from the list')}
        testID="catalogue-country"
      />
    </Section>
  );
}

/**
 * Shows three kinds of overlay. The alert is a plain call and needs no state here; the dialog and
 * the share sheet stay in the tree and are shown or hidden by a flag.
 */
function Dialogs() {
  // Each flag has its own opener and is cleared here, since the overlay does not own it. For the
  // dialog both the Close button and `onRequestClose` must set it to false, or that way of closing
  // would have no effect.
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A function that returns an element, called during the render and not used as a component. A
  // component defined here would be a new type on every render, and React would then mount the
  // buttons afresh and lose their focus. The one label serves as both the visible and the spoken
  // text, so the two cannot differ.
  const button = (label: string, hint: string, onPress: () => void) => (
    <AccessiblePressable
      style={({ pressed }) => [
        blankSpaceStyles.button,
        styles.button,
        pressed && blankSpaceStyles.buttonPressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
    >
      <Text style={blankSpaceStyles.buttonText}>{label}</Text>
    </AccessiblePressable>
  );
  // `appSettings()` and the share contents are worked out on every render, also while the sheet is
  // hidden, so the settings must be readable as soon as this section is drawn.
  return (
    <Section title={t('Dialogs')}>
      {button(t('Show an alert'), t('Shows an example alert with two buttons'), () =>
        alert(t('An alert'), t('An alert waits for one of its buttons'), [
          { text: t('Cancel'), style: 'cancel' },
          { text: t('OK') },
        ]),
      )}
      {button(t('Open a dialog'), t('Opens an example dialog'), () => setDialogOpen(true))}
      {button(t('Share'), t('Opens the share options'), () => setSheetOpen(true))}
      <DialogModal
        label={t('A dialog')}
        transparent
        visible={dialogOpen}
        animationType="fade"
        onRequestClose={() => setDialogOpen(false)}
      >
        <View style={dialogStyles.backdrop}>
          <View style={dialogStyles.dialog}>
            <Text style={dialogStyles.title} accessibilityRole="header">
              {t('A dialog')}
            </Text>
            <Text style={dialogStyles.message}>{t('A dialog holds the focus until it is closed')}</Text>
            <View style={dialogStyles.buttons}>
              <AccessiblePressable
                style={({ pressed }) => [dialogStyles.button, pressed && dialogStyles.buttonActive]}
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                accessibilityHint={t('Closes the dialog')}
                onPress={() => setDialogOpen(false)}
              >
                <Text style={dialogStyles.buttonText}>{t('Close')}</Text>
              </AccessiblePressable>
            </View>
          </View>
        </View>
      </DialogModal>
      <ShareOptionsSheet
        visible={sheetOpen}
        contents={appShareContents('settings', appSettings().webSiteHomeUrl)}
        onClose={() => setSheetOpen(false)}
        testID="catalogue-share-sheet"
      />
    </Section>
  );
}

/**
 * Draws what a screen shows in place of its content. The first three stand in bordered boxes of a
 * fixed height, which gives each a bounded space to fill inside a scrolling page.
 */
function Spaces() {
  // Hooks have to run during the render, so the function is fetched here and passed on. The prompt
  // gets the real one, whereas the button for a failed load only shows a notice.
  const openLogin = useOpenLogin();
  // `accessible` makes the badge one element for a screen reader, so its label, the number
  // followed by the translated words, is read in place of the bare digit.
  return (
    <Section title={t('Spaces without content')}>
      <Caption>{t('Loading')}</Caption>
      <View style={styles.space}>
        <LoadingImage hint={t('An example of the loading picture')} />
      </View>
      <Caption>{t('A load that failed')}</Caption>
      <View style={styles.space}>
        <RefreshData onPress={() => showToast(t('A short notice'))} hint={t('Loads the example again')} />
      </View>
      <Caption>{t('Nobody signed in')}</Caption>
      <View style={styles.space}>
        <LoginPrompt onLogin={openLogin} testID="catalogue-login-prompt" />
      </View>
      <Caption>{t('A picture with a hint')}</Caption>
      <Hinted>
        <View
          style={styles.badge}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`3 ${t('unread messages')}`}
          accessibilityHint={t('A badge tells its number with a hint')}
        >
          <Text style={styles.badgeText}>3</Text>
        </View>
      </Hinted>
    </Section>
  );
}

/**
 * Each section keeps its own state, so a press in one does not render the others again. None is
 * memoised, so when the language changes and this component renders, all of them render with it
 * and fetch their texts anew.
 */
export function Catalogue() {
  // Every text follows the language in use.
  useLanguage();
  // A plain scroll view mounts every section at once, also those below the edge of the screen, so
  // the whole page can be checked without scrolling.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="catalogue">
      <Text style={styles.intro}>{t('The shared parts of the app, each in its states')}</Text>
      <AdCells />
      <LikeButtons />
      <Controls />
      <Pickers />
      <Dialogs />
      <Spaces />
    </ScrollView>
  );
}

/**
 * The badge's height and least width are both 24 and its radius is half of that: a single digit
 * sits in a circle, and a longer number widens it into a pill. The cells wrap, so a narrow window
 * moves them to a further row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.md, paddingBottom: spacing.xxl * 2 },
  intro: { fontSize: fontSizes.body, color: colors.text },
  section: { marginTop: spacing.lg, gap: spacing.sm },
  sectionTitle: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  caption: { fontSize: fontSizes.small, color: colors.textMuted },
  cells: { flexDirection: 'row', flexWrap: 'wrap' },
  row: { flexDirection: 'row', gap: spacing.lg },
  state: { alignItems: 'center', gap: spacing.xs },
  button: { alignSelf: 'flex-start', marginTop: spacing.xs },
  label: { fontSize: fontSizes.body, color: colors.text, marginTop: spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  gap: { marginTop: spacing.sm },
  space: { height: 160, borderWidth: 1, borderColor: colors.greyLighter, borderRadius: radii.sm },
  badge: {
    alignSelf: 'flex-start',
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { color: colors.white, fontSize: fontSizes.small, fontWeight: 'bold' },
});
