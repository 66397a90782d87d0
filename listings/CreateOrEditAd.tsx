/**
 * The sell screen (the Sell tab): photos of the item and of its receipt, the ad's fields, and the
 * create button. A signed-out visitor sees the way to the log-in screen instead.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Image,
  type KeyboardTypeOptions,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  batteryVoltageOptions,
  brakeTypeOptions,
  conditionOptions,
  currencyOptions,
  currentConditionOptions,
  nameOptions,
  typeOptions,
} from '../cloud/options';
import { useOpenLogin } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { CountryPicker } from '../ui/CountryPicker';
import { Hinted } from '../ui/Hinted';
import { LoginPrompt } from '../ui/LoginPrompt';
import { type PickerItem,SelectPicker } from '../ui/SelectPicker';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { useLeaveGuard } from '../ui/useLeaveGuard';
import { Button, Label, Preview } from './formParts';
import { MAX_DESCRIPTION_LENGTH, type PickedPhoto,publishingLabel } from './sellRules';
import { progressShare, type UploadProgress } from './uploadChain';
import { type EditableField,hasSellContent, useCreateOrEditAd } from './useCreateOrEditAd';

/**
 * Draws the form for one ad out of the state that `useCreateOrEditAd` returns, and hands edits,
 * photo actions and button presses back to that hook's handlers. No form value lives in the
 * component, so what is on the screen changes when the hook supplies new state. Three small
 * builders inside the component tie a field's name to a control: the same name picks the value
 * shown, the value written and the test id. While `isLoading` is set, a progress card lies over
 * the form, which stays mounted underneath.
 */
const MAIN_PREVIEW = { width: 240, height: 180 };
const RECEIPT_PREVIEW = { width: 160, height: 120 };
/**
 * Side of the square thumbnail. The cell's width in the styles is derived from it, so changing it
 * here resizes both together.
 */
const THUMBNAIL = 72;

/**
 * A button that shows nothing but an icon, so `label` is the one name a screen reader can give it.
 * Callers that draw several of these should put the photo's number into the label, as
 * `ChosenPhotos` does, or the buttons of different cells would sound alike.
 */
function IconButton({
  icon,
  label,
  hint,
  onPress,
  testID,
}: {
  /**
   * Taken from the icon component's own props, so a name that the icon set does not know fails
   * type checking rather than at run time.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  hint: string;
  onPress: () => void;
  testID: string;
}) {
  // The style is a function because the pressed look depends on the press state. When not pressed,
  // the second entry is `false`, which React Native skips in a style array.
  return (
    <AccessiblePressable
      style={({ pressed }) => [styles.iconButton, pressed && styles.secondaryPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colors.green} />
    </AccessiblePressable>
  );
}

/** The chosen photos in the order the ad shows them, the main one first, each to remove or make main. */
function ChosenPhotos({
  photos,
  onRemove,
  onMakeMain,
}: {
  /**
   * Order carries meaning: the photo at index 0 is the main one and gets the border, the mark and
   * no star button. The list is read-only here, so a removal or a new main photo shows up when the
   * parent passes a changed list.
   */
  photos: readonly PickedPhoto[];
  /**
   * Receives the zero-based index into `photos` as drawn, not the number shown to people. A
   * handler must apply it to that same order, or it would take out another photo.
   */
  onRemove: (index: number) => void;
  onMakeMain: (index: number) => void;
}) {
  // With no photos the whole row is left out, including its `sell-photos` test id, instead of an
  // empty container that would still take part in the layout.
  if (photos.length === 0) return null;
  return (
    <View style={styles.thumbnails} testID="sell-photos">
      {photos.map((photo, index) => {
        // People and test ids count from 1, the callbacks from 0. For the second of three photos
        // the index is 1 and the number 2: the test id is `sell-photo-2`, while removing it calls
        // `onRemove(1)`.
        const number = index + 1;
        const place = `${t('Photo')} ${number} ${t('of pictures')} ${photos.length}`;
        // An absent or empty file name leaves just the position, so the label does not end in a
        // stray comma. The main photo has its mark added to this text further down.
        const name = photo.fileName ? `${place}, ${photo.fileName}` : place;
        // The key joins the index with the last 32 characters of the URI. The index keeps keys
        // apart when the same picture is chosen twice, and the tail changes the key when another
        // photo moves into the place, while a very long URI does not make a very long key. A
        // shorter URI is used whole. Since the index is part of the key, a photo that changes
        // place gets a newly mounted cell.
        return (
          <View key={`${index}-${photo.uri.slice(-32)}`} style={styles.thumbnailCell}>
            <Hinted>
              <Image
                source={{ uri: photo.uri }}
                style={[styles.thumbnail, index === 0 && styles.mainThumbnail]}
                resizeMode="cover"
                accessibilityRole="image"
                accessibilityLabel={index === 0 ? `${name}, ${t('Main photo')}` : name}
                accessibilityHint={t('A photo chosen for the ad')}
                testID={`sell-photo-${number}`}
              />
            </Hinted>
            {index === 0 ? <Text style={styles.mainMark}>{t('Main photo')}</Text> : null}
            <View style={styles.thumbnailActions}>
              {index > 0 ? (
                <IconButton
                  icon="star-outline"
                  label={`${t('Make main photo')} ${number}`}
                  hint={t("Shows this photo first and on the ad's card")}
                  onPress={() => onMakeMain(index)}
                  testID={`sell-photo-main-${number}`}
                />
              ) : null}
              <IconButton
                icon="close"
                label={`${t('Remove photo')} ${number}`}
                hint={t('Takes this photo out of the ad')}
                onPress={() => onRemove(index)}
                testID={`sell-photo-remove-${number}`}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** Covers the form while the ad is published: which picture of how many is on its way, as a bar. */
function PublishingProgress({ step }: { step: UploadProgress | null }) {
  // `step` may be null, and `publishingLabel` takes that case too, so the card has its text
  // whether or not an upload step is known.
  const label = publishingLabel(step);
  // No step counts as a share of 1, so the bar is full at 100. Otherwise the share is turned into
  // a whole percentage: 0.333 becomes 33, which is used both as the bar's width, `33%`, and as the
  // value announced to screen readers. Keep both on this one number so that they agree.
  // `progressShare` is expected to give a share from 0 to 1, to fit the announced range of 0 to
  // 100.
  const percent = Math.round((step === null ? 1 : progressShare(step)) * 100);
  return (
    <View style={styles.busy} testID="sell-busy">
      <View
        style={styles.progressCard}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityHint={t('Wait until the photos are uploaded and the ad is saved')}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        accessibilityLiveRegion="polite"
        accessibilityState={{ busy: true }}
        testID="sell-progress"
      >
        <Text style={styles.progressText}>{label}</Text>
        <View style={styles.progressTrack}>
          <View style={[styles.progressFill, { width: `${percent}%` }]} />
        </View>
      </View>
    </View>
  );
}

/**
 * Runs its hooks first, then chooses between the log-in prompt and the form. The builders defined
 * after that choice are called as plain functions while rendering. Turning them into components
 * declared in here would give React a new component type on each render, so inputs would be
 * remounted and lose focus while someone types.
 */
export function CreateOrEditAd() {
  const openLogin = useOpenLogin();
  useLanguage();
  const { state, handlers } = useCreateOrEditAd();
  // Computed once and used twice, for the leave guard and for the Discard button, so both agree on
  // what counts as a form with content.
  const filled = hasSellContent(state);
  // The draft is kept on the device, so leaving loses nothing, unless the device refused to keep it.
  useLeaveGuard(state.loggedInUserID !== '' && filled && !state.draftKept, {
    message: t('This ad cannot be kept on this device. Leave and lose it?'),
  });
  // An empty user id means signed out. This return has to stay below the hooks above: React needs
  // the same hooks in the same order on each render, and logging in or out would otherwise change
  // their number. That is also why the guard tests the user id itself.
  if (state.loggedInUserID === '') return <LoginPrompt onLogin={openLogin} testID="sell-login" />;

  // Builds a text input bound to one field. The casts switch off type checking between field and
  // value, and `EditableField` also admits the two switches, so call this just for fields whose
  // state is a string.
  const text = (
    field: EditableField,
    label: string,
    options: {
      /**
       * Also shapes the screen reader's hint, where it is put in lower case after the words for
       * "Type the". Fields without one, such as `maxSpeed` and `description`, get the general hint
       * instead.
       */
      placeholder?: string;
      keyboardType?: KeyboardTypeOptions;
      /**
       * Giving a number turns the input into a multiline one and sets its least height at 22 per
       * line: the description's 4 lines make 88. Left out, the input stays on a single line.
       */
      lines?: number;
      /**
       * Goes to the input alone. The visible `(*)` is written by hand in the label at each call,
       * so a field that becomes required, or stops being so, needs both changed.
       */
      required?: boolean;
      maxLength?: number;
    } = {},
  ) => (
    <AccessibleTextInput
      style={[
        styles.input,
        options.lines ? { minHeight: options.lines * 22, textAlignVertical: 'top' } : null,
      ]}
      value={state[field] as string}
      onChangeText={(value) => handlers.setField(field, value as never)}
      placeholder={options.placeholder}
      placeholderTextColor={colors.grey}
      keyboardType={options.keyboardType}
      multiline={options.lines !== undefined}
      numberOfLines={options.lines}
      accessibilityLabel={label}
      accessibilityHint={
        options.placeholder
          ? `${t('Type the')} ${options.placeholder.toLowerCase()}`
          : t('Type the text for the ad')
      }
      required={options.required}
      maxLength={options.maxLength}
      testID={`sell-${field}`}
    />
  );
  // The same binding as `text`, with the same casts: the field must hold a string, and the chosen
  // item's value is written to it as it comes.
  const picker = (field: EditableField, label: string, items: readonly PickerItem[]) => (
    <SelectPicker
      items={items}
      selectedValue={state[field] as string}
      onValueChange={(value) => handlers.setField(field, value as never)}
      accessibilityLabel={label}
      accessibilityHint={t('Opens the list to choose from')}
      testID={`sell-${field}`}
      style={styles.picker}
    />
  );
  // The two names are spelled out in the type, so the value is known to be a boolean and no cast
  // is needed.
  const toggle = (field: 'fixedPrice' | 'shippingPossible', label: string) => (
    <ToggleSwitch
      label={label}
      value={state[field]}
      onValueChange={(value) => handlers.setField(field, value)}
      accessibilityHint={t('Turns this on or off for the ad')}
      testID={`sell-${field}`}
    />
  );

  // The progress card comes after the scroll view and is positioned absolutely, so it is painted
  // on top, and the form keeps its scroll position for when it goes away.
  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; by default that tap would just close the keyboard. The description counter uses
  // `length`, which counts UTF-16 units, so many emoji add 2. It turns bold at the limit and stays
  // so above it.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="sell-screen">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.centreBlock}>
          <Preview
            uri={state.currentSelectedImageUri}
            size={MAIN_PREVIEW}
            label={t('Main picture of the ad')}
            testID="sell-main-preview"
          />
          <Button
            title={t('Select Photos')}
            hint={t('Opens your photos to choose up to four for the ad')}
            onPress={handlers.selectAdPictures}
            testID="sell-select-photos"
          />
        </View>
        <ChosenPhotos
          photos={state.currentSelectedAllAdImages}
          onRemove={handlers.removeAdPicture}
          onMakeMain={handlers.makeMainAdPicture}
        />
        {state.isPreparingPictures ? (
          <View style={styles.preparing} accessibilityLiveRegion="polite" testID="sell-preparing">
            <ActivityIndicator color={colors.green} />
            <Text style={styles.noticeText}>{t('Preparing picture')}</Text>
          </View>
        ) : null}
        {state.photoNotice !== null ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" testID="sell-photo-notice">
            {state.photoNotice}
          </Text>
        ) : null}

        <Label>{t('Receipt Image:')}</Label>
        <View style={styles.centreBlock}>
          <Preview
            uri={state.currentSelectedReceiptImageUri}
            size={RECEIPT_PREVIEW}
            label={t('Receipt picture')}
            testID="sell-receipt-preview"
          />
          <Button
            title={t('Select Photos')}
            hint={t('Opens your photos to choose the receipt')}
            onPress={handlers.selectReceiptPicture}
            testID="sell-select-receipt"
          />
          {state.currentSelectedReceiptImageUri !== null ? (
            <Button
              title={t('Remove receipt')}
              hint={t('Takes the receipt out of the ad')}
              onPress={handlers.removeReceiptPicture}
              testID="sell-remove-receipt"
            />
          ) : null}
        </View>

        <Label>{`${t('Serial Number')}: (*)`}</Label>
        {text('serialNumber', t('Serial Number'), { placeholder: t('Serial Number'), required: true })}

        <Label>{`${t('Select Country')}:`}</Label>
        {/* eslint-disable-next-line react-native-a11y/has-accessibility-hint -- the picker's field carries its own hint */}
        <CountryPicker
          countryCode={state.cca2}
          onSelect={handlers.setCountry}
          accessibilityLabel={t('Select Country')}
          testID="sell-country"
        />

        <Label>{`${t('City:')} (*)`}</Label>
        {text('city', t('City'), { placeholder: t('City'), required: true })}

        <Label>{`${t('e-Bike or Accessories')}:`}</Label>
        {picker('name', t('e-Bike or Accessories'), nameOptions)}

        <Label>{`${t('New/Used')}:`}</Label>
        {picker('condition', t('New/Used'), conditionOptions)}

        <Label>{`${t('Type')}:`}</Label>
        {picker('type', t('Type'), typeOptions)}

        <Label>{`${t('Brand name')}: (*)`}</Label>
        {text('brandName', t('Brand name'), { placeholder: t('Brand name'), required: true })}

        <Label>{`${t('Model')}: (*)`}</Label>
        {text('model', t('Model'), { placeholder: t('Model'), required: true })}

        <Label>{`${t('Year')}:`}</Label>
        {text('makeYear', t('Year'), { placeholder: t('Year') })}

        <Label>{`${t('KM')}:`}</Label>
        {text('kilometerDriven', t('KM'), { placeholder: t('KM') })}

        <Label>{`${t('Motor power')}:`}</Label>
        {text('motorpower', t('Motor power'), { placeholder: t('Motor power') })}

        <Label>{`${t('Wheel size')}:`}</Label>
        {text('wheelSize', t('Wheel size'), { placeholder: t('Wheel size') })}

        <Label>{`${t('Brakes')}:`}</Label>
        {picker('brakeType', t('Brakes'), brakeTypeOptions)}

        <Label>{`${t('Max speed')}:`}</Label>
        {text('maxSpeed', t('Max speed'))}

        <Label>{`${t('Battery')}:`}</Label>
        {picker('batteryVoltage', t('Battery'), batteryVoltageOptions)}

        <Label>{`${t('Frame size')}:`}</Label>
        {text('frameSize', t('Frame size'))}

        <Label>{`${t('Condition')}:`}</Label>
        {picker('currentCondition', t('Condition'), currentConditionOptions)}

        <Label>{`${t('Price')}: (*)`}</Label>
        {text('priceText', t('Price'), { placeholder: t('Price'), keyboardType: 'numeric', required: true })}

        <Label>{`${t('Select Currency')}:`}</Label>
        {picker('currency', t('Select Currency'), currencyOptions)}

        <Label>{`${t('Description')}:`}</Label>
        {text('description', t('Description'), { lines: 4, maxLength: MAX_DESCRIPTION_LENGTH })}
        <Text
          style={[styles.counter, state.description.length >= MAX_DESCRIPTION_LENGTH && styles.counterFull]}
          testID="sell-description-counter"
        >
          {`${state.description.length} / ${MAX_DESCRIPTION_LENGTH}`}
        </Text>

        {toggle('fixedPrice', t('Fixed Price'))}
        {toggle('shippingPossible', t('Shipping Possible'))}

        <Button
          title={t('CREATE')}
          hint={t('Uploads the photos and publishes the ad')}
          onPress={handlers.createAd}
          testID="sell-create-button"
          primary
        />
        {filled ? (
          <Button
            title={t('Discard')}
            hint={t('Asks first, then empties the form and forgets its photos')}
            onPress={handlers.discardAd}
            testID="sell-discard-button"
          />
        ) : null}
      </ScrollView>
      {state.isLoading ? <PublishingProgress step={state.uploadProgress} /> : null}
    </SafeAreaView>
  );
}

/**
 * `busy` depends on `absoluteFill` to cover the screen; without it the card would be laid out
 * below the form. `progressTrack` hides its overflow so that the square-cornered fill follows the
 * rounded track. The main thumbnail's border is drawn inside its fixed width and height, so
 * marking a photo as main does not shift the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  form: { padding: spacing.lg, paddingBottom: spacing.xxl },
  centreBlock: { alignItems: 'center', marginBottom: spacing.md },
  input: {
    fontSize: fontSizes.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  picker: { alignSelf: 'stretch' },
  secondaryPressed: { backgroundColor: colors.greyLighter },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
    padding: spacing.xl,
  },
  progressCard: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: radii.md,
    padding: spacing.xl,
  },
  progressText: {
    fontSize: fontSizes.body,
    color: colors.text,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  progressTrack: {
    height: spacing.sm,
    borderRadius: radii.sm,
    backgroundColor: colors.greyLight,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: colors.green },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  thumbnailCell: { alignItems: 'center', width: THUMBNAIL + spacing.md },
  thumbnail: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: radii.sm,
    backgroundColor: colors.greyLighter,
  },
  mainThumbnail: { borderWidth: 2, borderColor: colors.green },
  mainMark: { fontSize: fontSizes.small, color: colors.green, fontWeight: 'bold' },
  thumbnailActions: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.xs },
  iconButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.green,
    backgroundColor: colors.white,
  },
  preparing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  notice: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginTop: spacing.sm },
  noticeText: { fontSize: fontSizes.body, color: colors.text },
  counter: { fontSize: fontSizes.small, color: colors.textMuted, textAlign: 'right', marginTop: spacing.xs },
  counterFull: { color: colors.text, fontWeight: 'bold' },
});
