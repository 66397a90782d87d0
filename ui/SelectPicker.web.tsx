/** The web's picker: the browser's own select control, so it works with a keyboard and screen readers. */
import { type CSSProperties,useRef, useState } from 'react';
import { View } from 'react-native';

import { useHint } from './accessibility';
import type { SelectPickerProps } from './SelectPicker.types';
import { colors, fontSizes, radii, spacing } from './theme';

export type { PickerItem, SelectPickerProps } from './SelectPicker.types';

/** Keys with which the browser's closed select steps to another item. */
const MOVING_KEYS = new Set([
  'ArrowDown',
  'ArrowUp',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * Without `confirmKeyboardMoves` each change is reported at once. With it, a change caused by a
 * moving key is only remembered in `reached`: from `a`, ArrowDown shows `b` and reports nothing,
 * Enter then calls `onValueChange('b')`, while leaving the control goes back to showing `a`.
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
  confirmKeyboardMoves = false,
}: SelectPickerProps) {
  const hint = useHint(accessibilityHint);
  // The item an arrow key has moved to, not chosen yet; null when none is.
  const [reached, setReached] = useState<string | null>(null);
  // True between the press of a moving key and the change it causes. A ref, because the change
  // handler must read it at once and nothing drawn depends on it.
  const moving = useRef(false);
  const shown = reached ?? selectedValue;
  // When no item matches, React selects the first option, so the colour is taken from the first
  // item too.
  const placeholder = (items.find((item) => item.value === shown) ?? items[0])?.value === '';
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
        value={shown}
        style={selectStyle}
        onKeyDown={(event) => {
          if (!confirmKeyboardMoves) return;
          // Set anew on each key press, so another key, such as a letter typed to find an item,
          // clears it and its change counts as a choice.
          moving.current = MOVING_KEYS.has(event.key);
          if ((event.key === 'Enter' || event.key === ' ') && reached !== null) {
            // Chooses the item reached, instead of opening the list.
            event.preventDefault();
            setReached(null);
            // Moving away and back to the selected item ends with nothing to report.
            if (reached !== selectedValue) onValueChange(reached);
          }
        }}
        onKeyUp={() => {
          // A moving key at the end of the list causes no change, so the flag has to be cleared
          // here as well; otherwise the next mouse pick would pass for a move.
          moving.current = false;
        }}
        onBlur={() => setReached(null)}
        onChange={(event) => {
          const value = event.target.value;
          if (confirmKeyboardMoves && moving.current) {
            moving.current = false;
            setReached(value);
            return;
          }
          // A direct choice replaces an item reached earlier, which would otherwise go on hiding
          // `selectedValue`.
          setReached(null);
          if (value !== selectedValue) onValueChange(value);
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
