/** The web's picker: the browser's own select control, so it works with a keyboard and screen readers. */
import type { CSSProperties } from 'react';
import { View } from 'react-native';

import { useHint } from './accessibility';
import type { SelectPickerProps } from './SelectPicker.types';
import { colors, fontSizes, radii, spacing } from './theme';

export type { PickerItem, SelectPickerProps } from './SelectPicker.types';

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
  const hint = useHint(accessibilityHint);
  const placeholder = (items.find((item) => item.value === selectedValue) ?? items[0])?.value === '';
  const selectStyle: CSSProperties = {
    ...(fill ? { width: '100%', minWidth: 0, boxSizing: 'border-box' } : { minWidth: 200 }),
    fontSize: fontSizes.body,
    padding: `${spacing.sm}px ${spacing.md}px`,
    borderRadius: radii.sm,
    border: `1px solid ${colors.greyLight}`,
    backgroundColor: colors.white,
    color: placeholder ? colors.grey : colors.text,
  };
  return (
    <View style={style}>
      <select
        aria-label={accessibilityLabel}
        aria-describedby={hint.props['aria-describedby']}
        data-testid={testID}
        value={selectedValue}
        style={selectStyle}
        onChange={(event) => {
          if (event.target.value !== selectedValue) onValueChange(event.target.value);
        }}
      >
        {items.map((item) => (
          <option
            key={item.value}
            value={item.value}
            style={{ color: item.value === '' ? colors.grey : colors.text }}
          >
            {item.label}
          </option>
        ))}
      </select>
      {hint.element}
    </View>
  );
}
