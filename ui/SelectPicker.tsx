/**
 * A picker of one value from a short list. On phones: a field that opens a list of the items in a
 * sheet. The web has its own version (SelectPicker.web.tsx) on the browser's select control.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from './AccessiblePressable';
import { DialogModal } from './DialogModal';
import type { SelectPickerProps } from './SelectPicker.types';
import { colors, fontSizes, radii, spacing } from './theme';

export type { PickerItem, SelectPickerProps } from './SelectPicker.types';

/**
 * The field shows the current item and opens the sheet; a pick in the sheet goes to
 * `onValueChange`, and the field changes its text only once the owner passes the new
 * `selectedValue` back. Item values must be unique, since they serve both as list keys and to find
 * the selected item. `confirmKeyboardMoves` is not read here, as it concerns the web's arrow keys.
 */
export function SelectPicker({
  items,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  accessibilityHint,
  testID,
  style,
  fill = false,
}: SelectPickerProps) {
  // Only the sheet's visibility is kept here. The field's press sets it; the backdrop, a close
  // request from the Modal and a pick clear it.
  const [open, setOpen] = useState(false);
  // A value that matches no item falls back to the first one: with items `a` and `b` and the value
  // `x`, the field shows `a` and the list marks `a` as selected. An empty list leaves this
  // undefined, which is why the label is read with `?.` and a fallback below.
  const selected = items.find((item) => item.value === selectedValue) ?? items[0];
  // Greys the field's text by the same test that greys the item's row in the list, so both look
  // alike. With an empty list this is false.
  const placeholder = selected?.value === '';
  return (
    <View style={style}>
      <AccessiblePressable
        style={[styles.field, fill && styles.fill]}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint ?? t('Opens the list to choose from')}
        accessibilityValue={{ text: selected?.label ?? '' }}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        testID={testID}
      >
        <Text style={[styles.fieldText, placeholder && styles.placeholder]}>{selected?.label ?? ''}</Text>
        <MaterialCommunityIcons name="chevron-down" size={fontSizes.large} color={colors.grey} />
      </AccessiblePressable>
      <DialogModal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        label={accessibilityLabel}
      >
        <AccessiblePressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          accessibilityHint={t('Closes the list without a change')}
          onPress={() => setOpen(false)}
        >
          <View style={styles.sheet}>
            <FlatList
              data={items}
              keyExtractor={(item) => item.value}
              renderItem={({ item }) => (
                <AccessiblePressable
                  style={styles.option}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  accessibilityHint={t('Chooses this item')}
                  accessibilityState={{ selected: item.value === selected?.value }}
                  onPress={() => {
                    // Closes on each pick, also when the item is the current one and nothing is
                    // reported.
                    setOpen(false);
                    // Compared with the item shown as selected, so tapping the marked row is no
                    // change and the owner is not called.
                    if (item.value !== selected?.value) onValueChange(item.value);
                  }}
                >
                  <Text style={[styles.optionText, item.value === '' && styles.placeholder]}>
                    {item.label}
                  </Text>
                </AccessiblePressable>
              )}
            />
          </View>
        </AccessiblePressable>
      </DialogModal>
    </View>
  );
}

/**
 * `fill` comes after `field` in the style array, so its `minWidth: 0` replaces the 200 and the
 * field can shrink with its box. The sheet's `maxHeight` keeps a long list inside the screen,
 * where the FlatList scrolls it.
 */
const styles = StyleSheet.create({
  field: {
    minWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.white,
  },
  fill: { minWidth: 0 },
  fieldText: { fontSize: fontSizes.body, color: colors.text },
  placeholder: { color: colors.grey },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: spacing.xl },
  sheet: {
    backgroundColor: colors.white,
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    maxHeight: '70%',
  },
  option: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  optionText: { fontSize: fontSizes.body, color: colors.text },
});
