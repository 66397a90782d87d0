/**
 * The create-item form that charges credits: the sell form's fields without serial number and
 * receipt, each input named by its placeholder. Accounts that must pay and hold too few credits see
 * the ad price and a way to buy credits instead of the form.
 */
import { ActivityIndicator, type KeyboardTypeOptions, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { CountryPicker } from '../ui/CountryPicker';
import { LoginPrompt } from '../ui/LoginPrompt';
import { type PickerItem, SelectPicker } from '../ui/SelectPicker';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { creditGateAmount } from './createitemRules';
import { Button, Label, Preview } from './formParts';
import { MAX_DESCRIPTION_LENGTH } from './sellRules';
import { type CreateitemField, type CreateitemState, useCreateitem } from './useCreateitem';

/**
 * Shows one of five views, taking the first that fits the state from `useCreateitem`: log-in
 * prompt, photo choice, credit gate, busy indicator or form. Each replaces the one before instead
 * of lying over it, so the form is unmounted while another view is up. What was typed survives
 * because it is kept in the hook's state, and the inputs read it again when the form returns. As
 * in the sell form, small builders tie a field's name to its control, and presses go back through
 * the hook's handlers.
 */
const MAIN_PREVIEW = { width: 240, height: 180 };

/**
 * Shown in place of the form when the hook sets `showCreditScreen`. It decides nothing itself: the
 * price is worked out from the state on each render, and buying is left to `onBuy`.
 */
function CreditGate({ state, onBuy }: { state: CreateitemState; onBuy: () => void }) {
  // The amount can be null when no price can be given from these packages, language and rate. Then
  // a dash stands in its place and a note explains it, but the Buy button remains, so a price that
  // cannot be shown does not block the purchase.
  const amount = creditGateAmount(state.creditPackages, state.userLang, state.rate);
  return (
    <View style={styles.gate} testID="createitem-gate">
      <Text style={styles.gateText} accessibilityRole="header" testID="createitem-gate-amount">
        {`${t('Ad price is')} ${amount ?? '–'}`}
      </Text>
      {amount === null ? (
        <Text style={styles.gateNote}>{t('The price in kroner cannot be shown right now')}</Text>
      ) : null}
      <Button
        title={t('Buy')}
        hint={t('Opens the credit packages to buy from')}
        onPress={onBuy}
        testID="createitem-buy"
        primary
      />
    </View>
  );
}

/**
 * The order of the returns below is the order of precedence, so moving one changes what is shown
 * when several flags are set together. Hooks must stay above the first return, since React needs
 * the same ones to run on each render.
 */
export function Createitem() {
  useLanguage();
  const { state, handlers } = useCreateitem();

  // An empty user means signed out. It is tested first, so neither the price nor the form appears
  // without an account, whatever the other flags say.
  if (state.user === '') return <LoginPrompt onLogin={handlers.openLogin} testID="createitem-login" />;

  // Despite the flag's name this is a full view in place of the form, not a modal over it.
  // Standing before the gate and the busy check, it wins over both. The live region lets Android's
  // screen reader announce the text when it changes.
  if (state.isVisibleImagePickerModal) {
    return (
      <SafeAreaView style={styles.centre} testID="createitem-picker">
        <Text style={styles.gateNote} accessibilityLiveRegion="polite">
          {t('Choose up to four photos for the ad')}
        </Text>
        <Button
          title={t('Go back')}
          hint={t('Closes the photos without changing your choice')}
          onPress={handlers.closeImagePicker}
          testID="createitem-picker-back"
        />
      </SafeAreaView>
    );
  }

  // Comes before the busy check: if both flags are set, the gate is shown and not the spinner.
  if (state.showCreditScreen) return <CreditGate state={state} onBuy={handlers.buyCredits} />;

  // Returning here takes the create button off the screen, so it cannot be pressed again while the
  // ad is being saved. `accessible` joins the view into one element for screen readers, which hear
  // the label and the busy state; no percentage is given, as this view has no measure of progress.
  if (state.isLoading) {
    return (
      <View
        style={styles.centre}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t('Saving the ad')}
        accessibilityHint={t('Wait until the photos are uploaded and the ad is saved')}
        accessibilityState={{ busy: true }}
        testID="createitem-busy"
      >
        <ActivityIndicator size="large" color={colors.green} />
      </View>
    );
  }

  // Here the placeholder is mandatory because it does three jobs: the visible name, the screen
  // reader's label and, in lower case, the end of its hint. The casts bypass type checking, so
  // pass just fields that hold a string. With `lines: 4` the input becomes multiline and at least
  // 4 × 22 = 88 high.
  const text = (
    field: CreateitemField,
    placeholder: string,
    options: { keyboardType?: KeyboardTypeOptions; lines?: number; maxLength?: number } = {},
  ) => (
    <AccessibleTextInput
      style={[
        styles.input,
        options.lines ? { minHeight: options.lines * 22, textAlignVertical: 'top' } : null,
      ]}
      value={state[field] as string}
      onChangeText={(value) => handlers.setField(field, value as never)}
      placeholder={placeholder}
      placeholderTextColor={colors.grey}
      keyboardType={options.keyboardType}
      multiline={options.lines !== undefined}
      numberOfLines={options.lines}
      maxLength={options.maxLength}
      accessibilityLabel={placeholder}
      accessibilityHint={`${t('Type the')} ${placeholder.toLowerCase()}`}
      testID={`createitem-${field}`}
    />
  );
  // These lists do have a visible `Label` above them at each call, and `label` repeats that name
  // for screen readers. The field must hold a string, as the cast hides any other type.
  const picker = (field: CreateitemField, label: string, items: readonly PickerItem[]) => (
    <SelectPicker
      items={items}
      selectedValue={state[field] as string}
      onValueChange={(value) => handlers.setField(field, value as never)}
      accessibilityLabel={label}
      accessibilityHint={t('Opens the list to choose from')}
      testID={`createitem-${field}`}
      style={styles.picker}
    />
  );
  // Limited to the two boolean fields, so no cast is needed. Note that the shipping field is
  // `shippingPoss` here but `shippingPossible` in the sell form; the names, and the test ids made
  // from them, are not interchangeable.
  const toggle = (field: 'fixedPrice' | 'shippingPoss', label: string) => (
    <ToggleSwitch
      label={label}
      value={state[field]}
      onValueChange={(value) => handlers.setField(field, value)}
      accessibilityHint={t('Turns this on or off for the ad')}
      testID={`createitem-${field}`}
    />
  );

  // The `gap` views stand where an input has no label above it to keep it apart from the control
  // before. The photo count appears from the first photo on, so three chosen photos read `3 / 4`.
  // That 4 is plain text: changing it does not change how many photos can be chosen.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']} testID="createitem-screen">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.centreBlock}>
          <Preview
            uri={state.currentSelectedImageUri}
            size={MAIN_PREVIEW}
            label={t('Main picture of the ad')}
            testID="createitem-main-preview"
          />
          <Button
            title={t('Select Photos')}
            hint={t('Opens your photos to choose up to four for the ad')}
            onPress={handlers.selectImages}
            testID="createitem-select-photos"
          />
          {state.selectedImages.length > 0 ? (
            <Text style={styles.gateNote} testID="createitem-photo-count">
              {`${state.selectedImages.length} / 4`}
            </Text>
          ) : null}
        </View>

        <Label>{t('Select Country')}</Label>
        {/* eslint-disable-next-line react-native-a11y/has-accessibility-hint -- the picker's field carries its own hint */}
        <CountryPicker
          countryCode={state.cca2}
          onSelect={handlers.setCountry}
          accessibilityLabel={t('Select Country')}
          testID="createitem-country"
        />
        <View style={styles.gap} />
        {text('city', t('City:'))}

        <Label>{`${t('e-Bike or Accessories')}:`}</Label>
        {picker('name', t('e-Bike or Accessories'), nameOptions)}
        <Label>{`${t('New/Used')}:`}</Label>
        {picker('condition', t('New/Used'), conditionOptions)}
        <Label>Type:</Label>
        {picker('type', t('Type'), typeOptions)}

        <View style={styles.gap} />
        {text('brandName', t('Brand name'))}
        <View style={styles.gap} />
        {text('model', t('Model'))}
        <View style={styles.gap} />
        {text('makeYear', t('Year'))}
        <View style={styles.gap} />
        {text('kilometerDriven', t('KM'))}
        <View style={styles.gap} />
        {text('motorpower', t('Motor power'))}
        <View style={styles.gap} />
        {text('wheelSize', t('Wheel size'))}

        <Label>{t('Brakes')}</Label>
        {picker('brakeType', t('Brakes'), brakeTypeOptions)}
        <View style={styles.gap} />
        {text('maxSpeed', t('Max speed'))}
        <Label>{t('Battery')}</Label>
        {picker('batteryVoltage', t('Battery'), batteryVoltageOptions)}
        <View style={styles.gap} />
        {text('frameSize', t('Frame size'))}
        <Label>{t('Condition')}</Label>
        {picker('currentCondition', t('Condition'), currentConditionOptions)}

        <View style={styles.gap} />
        {text('price', t('Price'), { keyboardType: 'numeric' })}
        <Label>{`${t('Select Currency')}:`}</Label>
        {picker('currency', t('Select Currency'), currencyOptions)}
        <View style={styles.gap} />
        {text('description', t('Description'), { lines: 4, maxLength: MAX_DESCRIPTION_LENGTH })}

        {toggle('fixedPrice', t('Fixed Price'))}
        {toggle('shippingPoss', t('Shipping Possible'))}

        <Button
          title={t('CREATE')}
          hint={t('Pays the ad price with your credits and publishes the ad')}
          onPress={handlers.createAd}
          testID="createitem-create-button"
          primary
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `gateNote` is used beyond the credit gate, for the photo view's text and the photo count, so a
 * change to it shows in all three places. `gate` and `centre` hold the same values but are
 * separate entries, and altering one leaves the other as it was.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  form: { padding: spacing.lg, paddingBottom: spacing.xxl },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.white,
  },
  centreBlock: { alignItems: 'center', marginBottom: spacing.md },
  gap: { height: spacing.md },
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.white,
  },
  gateText: { fontSize: fontSizes.large, color: colors.text, fontWeight: 'bold', textAlign: 'center' },
  gateNote: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginTop: spacing.sm },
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
});
