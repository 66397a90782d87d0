/**
 * The app's country picker: a field showing the chosen country's flag and English name that opens a
 * searchable list of every country. The list can be closed without a choice (the close control, the
 * back button, Escape); a pick yields the country's two-letter code and English name.
 * `CountryPickerModal` is the list alone, for screens that open it from a control of their own.
 * Screen readers hear the list as a list box of options with the chosen one selected, and the
 * field by its label and the chosen country ("COUNTRY, Sweden").
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getLanguage, t } from '../strings';
import { AccessiblePressable } from './AccessiblePressable';
import { AccessibleTextInput } from './AccessibleTextInput';
import { type Country,countryByCode, countryName, filterCountries } from './countries';
import { DialogModal } from './DialogModal';
import { colors, fontSizes, radii, spacing } from './theme';

export type { Country } from './countries';

const ROW_HEIGHT = 48;

export interface CountryPickerModalProps {
  readonly visible: boolean;
  /** The country marked as chosen; the list opens scrolled to it. */
  readonly countryCode?: string | null;
  readonly onSelect: (country: Country) => void;
  /** Closed without a choice. */
  readonly onClose: () => void;
  /** The list has gone from the screen (after its closing animation). */
  readonly onDismiss?: () => void;
  readonly testID?: string;
}

export function CountryPickerModal({
  visible,
  countryCode,
  onSelect,
  onClose,
  onDismiss,
  testID = 'country-picker',
}: CountryPickerModalProps) {
  const [query, setQuery] = useState('');
  useEffect(() => {
    if (visible) setQuery('');
  }, [visible]);
  const language = getLanguage();
  const found = useMemo(() => filterCountries(query, language), [query, language]);
  const chosen = countryByCode(countryCode ?? null);
  const startIndex = query === '' && chosen !== undefined ? found.indexOf(chosen) : -1;

  return (
    <DialogModal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      label={t('Select Country')}
    >
      <SafeAreaView style={styles.sheet} testID={testID}>
        <View style={styles.top}>
          <AccessibleTextInput
            style={styles.search}
            value={query}
            onChangeText={setQuery}
            placeholder={t('Search')}
            placeholderTextColor={colors.grey}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            accessibilityLabel={t('Search country')}
            accessibilityHint={t('Type to filter the list of countries')}
            testID={`${testID}-search`}
          />
          <AccessiblePressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            accessibilityHint={t('Closes the list of countries without a choice')}
            testID={`${testID}-close`}
          >
            <Text style={styles.closeText}>✕</Text>
          </AccessiblePressable>
        </View>
        <FlatList
          {...LIST_BOX}
          accessibilityLabel={t('Select Country')}
          accessibilityHint={t('Choose a country from the list')}
          data={found}
          keyExtractor={(country) => country.code}
          keyboardShouldPersistTaps="handled"
          initialScrollIndex={startIndex > 0 ? startIndex : undefined}
          getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {t('No country matches')} “{query.trim()}”
            </Text>
          }
          renderItem={({ item }) => {
            const selected = item.code === chosen?.code;
            return (
              <AccessiblePressable
                style={({ pressed }) => [styles.row, (pressed || selected) && styles.rowMarked]}
                onPress={() => onSelect(item)}
                role="option"
                accessibilityLabel={countryName(item, language)}
                accessibilityHint={t('Chooses this country')}
                accessibilityState={{ selected }}
                testID={`${testID}-${item.code}`}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={[styles.name, selected && styles.nameSelected]} numberOfLines={1}>
                  {countryName(item, language)}
                </Text>
              </AccessiblePressable>
            );
          }}
        />
      </SafeAreaView>
    </DialogModal>
  );
}

// A list box for screen readers; React Native's own roles have no such word, the web's has.
const LIST_BOX = { role: 'listbox' } as object;

/** The field's spoken name: its label and the chosen country, or the label alone. */
export function countryFieldName(label: string, country: Country | undefined): string {
  return country ? `${label}, ${countryName(country)}` : label;
}

export interface CountryPickerProps {
  /** The chosen country; null or an unknown code shows the placeholder. */
  readonly countryCode: string | null;
  readonly onSelect: (country: Country) => void;
  readonly accessibilityLabel: string;
  readonly accessibilityHint?: string;
  /** Shown while no country is chosen. */
  readonly placeholder?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

export function CountryPicker({
  countryCode,
  onSelect,
  accessibilityLabel,
  accessibilityHint,
  placeholder = '',
  testID = 'country-picker',
  style,
}: CountryPickerProps) {
  const [open, setOpen] = useState(false);
  const chosen = countryByCode(countryCode);
  const field = useRef<View>(null);
  return (
    <View style={style}>
      <AccessiblePressable
        ref={field}
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={countryFieldName(accessibilityLabel, chosen)}
        accessibilityHint={accessibilityHint ?? t('Opens the list of countries')}
        accessibilityState={{ expanded: open }}
        testID={`${testID}-field`}
      >
        {chosen ? <Text style={styles.flag}>{chosen.flag}</Text> : null}
        <Text style={[styles.name, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen ? countryName(chosen) : placeholder}
        </Text>
        <Text style={styles.chevron}>▾</Text>
      </AccessiblePressable>
      <CountryPickerModal
        visible={open}
        countryCode={chosen?.code ?? null}
        testID={testID}
        onClose={() => setOpen(false)}
        // The list took the focus: give it back to the field, so that the form goes on from there.
        onDismiss={() => setTimeout(() => field.current?.focus(), 0)}
        onSelect={(country) => {
          setOpen(false);
          onSelect(country);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
    paddingVertical: spacing.sm,
  },
  chevron: { fontSize: fontSizes.body, color: colors.grey, marginLeft: spacing.sm },
  placeholder: { color: colors.grey },
  sheet: { flex: 1, backgroundColor: colors.white },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
  },
  search: {
    flex: 1,
    fontSize: fontSizes.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  close: { marginLeft: spacing.md, padding: spacing.sm },
  closeText: { fontSize: fontSizes.title, color: colors.text },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg },
  rowMarked: { backgroundColor: colors.greyLighter },
  flag: { fontSize: fontSizes.large, marginRight: spacing.md },
  name: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  nameSelected: { fontWeight: 'bold' },
  empty: { padding: spacing.lg, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
