/** Ad editing: nine labelled fields of one ad and the "Edit" button that stores them. */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouteParams } from '../nav/routeParams';
import { t, type TranslationKey } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { useLeaveGuard } from '../ui/useLeaveGuard';
import { EDITABLE_FIELDS, type EditableField, type EditTexts,useEdititem } from './useEdititem';

/**
 * Typed as a Record over EditableField, so a field added there without a label here no longer
 * compiles. The values are translation keys, turned into text by t() at each render.
 */
const LABELS: Record<EditableField, TranslationKey> = {
  price: 'Change Price',
  makeYear: 'Change Year',
  brandName: 'Change Brand name',
  model: 'Change Model',
  kilometerDriven: 'Change KM',
  wheelSize: 'Change Wheel size',
  maxSpeed: 'Change Max speed',
  batteryVoltage: 'Change Battery',
  description: 'Change Description',
};

/**
 * Serves the description input twice: as its number of lines and, times 22, as its minimum height
 * of 88.
 */
const DESCRIPTION_LINES = 4;

/**
 * The texts live in the hook; this component adds a second copy, `saved`, and compares the two to
 * know whether leaving would lose something.
 */
export function Edititem() {
  useLanguage();
  const { productKey } = useRouteParams<'Edititem'>();
  const { texts, loaded, setText, updateProduct } = useEdititem(productKey);
  // The texts as the cloud last stored them: leaving with other texts asks first.
  const [saved, setSaved] = useState<EditTexts | null>(null);
  // While the ad is loading there is nothing to compare with, so the copy is null and the guard
  // stays off. The first loaded texts become the copy; `previous ?? texts` keeps it through later
  // keystrokes, which run this effect again. Without that, an edit would at once count as saved.
  useEffect(() => {
    if (!loaded) setSaved(null);
    else setSaved((previous) => previous ?? texts);
  }, [loaded, texts]);
  // Compares values rather than tracking touches: a price typed from 100 to 120 counts as unsaved,
  // and typed back to 100 it no longer does.
  const unsaved = saved !== null && EDITABLE_FIELDS.some((field) => texts[field] !== saved[field]);
  useLeaveGuard(unsaved, { message: t('Leave without saving your changes to this ad?') });

  const save = async () => {
    // Taken before the wait, because the user can go on typing while the save is on its way. What
    // was sent becomes the new copy, so later typing still counts as unsaved. After a false result
    // the copy stays as it was and the guard stays on.
    const sent = texts;
    if (await updateProduct()) setSaved(sent);
  };

  // With "handled", a touch on the button while the keyboard is open reaches the button instead of
  // merely closing the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="edititem-screen"
    >
      {EDITABLE_FIELDS.map((field) => {
        // One text serves as both the visible label and the spoken name of the input, so the two
        // cannot drift apart.
        const label = t(LABELS[field]);
        const multiline = field === 'description';
        return (
          <View key={field} style={styles.field}>
            <Text style={styles.label}>{label}</Text>
            <AccessibleTextInput
              style={[styles.input, multiline && styles.multiline]}
              value={texts[field]}
              onChangeText={(value) => setText(field, value)}
              accessibilityLabel={label}
              accessibilityHint={t('The value stored in the ad')}
              keyboardType={field === 'price' ? 'numeric' : 'default'}
              multiline={multiline}
              numberOfLines={multiline ? DESCRIPTION_LINES : 1}
              textAlignVertical={multiline ? 'top' : 'center'}
              testID={`edititem-${field}`}
            />
          </View>
        );
      })}
      <AccessiblePressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        accessibilityRole="button"
        accessibilityLabel={t('Edit')}
        accessibilityHint={t('Stores the changed fields in the ad')}
        accessibilityState={{ disabled: !loaded }}
        onPress={() => void save()}
        testID="edititem-edit-button"
      >
        <Text style={styles.buttonText}>{t('Edit')}</Text>
      </AccessiblePressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.lg, gap: spacing.md },
  field: { gap: spacing.xs },
  label: { fontSize: fontSizes.body, color: colors.text, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  multiline: { minHeight: DESCRIPTION_LINES * 22 },
  button: {
    marginTop: spacing.md,
    backgroundColor: colors.green,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  buttonPressed: { backgroundColor: colors.greenDark },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: '600' },
});
