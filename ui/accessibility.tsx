/**
 * What screen readers and keyboards need on every platform, in one place. On phones React Native
 * speaks `accessibilityState` and `accessibilityHint` itself; react-native-web drops both, so on the
 * web the state goes out as ARIA attributes and the hint as a hidden description the control points
 * at (aria-describedby).
 */
import { type ReactNode,useId } from 'react';
import { type AccessibilityState,Platform, Text } from 'react-native';

import type { LanguageCode } from '../strings';

export const isWeb = Platform.OS === 'web';

/** Takes an element out of sight and layout while screen readers still read what points at it. */
const HIDDEN_DESCRIPTION = { display: 'none' } as const;

/**
 * A style that keeps an element in the accessibility tree (and focusable) while drawing nothing:
 * the screen titles that the header of a screen does not show.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  borderWidth: 0,
  opacity: 0,
} as const;

/**
 * A space to end a piece of text that the next piece of the same control follows in another element
 * (a card's title before its details line), joined to the piece's own text (`${title}${WORD_GAP}`):
 * a text of a lone space counts for nothing. Layout draws no gap at a line's end, but the text of the
 * control then reads as separate words, as its spoken name does: without it, checks that compare the
 * two see "Kalkhoff2022".
 */
export const WORD_GAP = isWeb ? ' ' : '';

// Roles that can be selected; a button "selected" is a toggle button that is pressed.
const SELECTABLE_ROLES = new Set(['tab', 'option', 'menuitemradio', 'gridcell', 'row', 'treeitem']);

/** ARIA attributes carrying an accessibility state of a control of `role`, which the web needs spelled out. */
export function ariaStateProps(
  state: AccessibilityState | undefined,
  role?: string,
): Record<string, boolean | 'mixed'> {
  const props: Record<string, boolean | 'mixed'> = {};
  if (!state) return props;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.selected !== undefined) {
    if (role !== undefined && SELECTABLE_ROLES.has(role)) props['aria-selected'] = state.selected;
    else if (role === 'button') props['aria-pressed'] = state.selected;
  }
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  return props;
}

// react-native-web presses buttons on Space itself; these roles it leaves to us.
const SPACE_ROLES = new Set(['checkbox', 'switch', 'radio', 'menuitem', 'option', 'tab']);

/**
 * Whether a key press activates a control of `role` that react-native-web would not press itself:
 * Space on checkboxes, switches, options, menu and tab items; Enter on links, which react-native-web
 * leaves to a real address the app's links do not have.
 */
export function keyActivates(role: string | undefined, key: string): boolean {
  if (role === undefined) return false;
  if (key === 'Enter') return role === 'link';
  if (key === ' ' || key === 'Spacebar') return SPACE_ROLES.has(role);
  return false;
}

export interface WebHint {
  /** Props for the control: the hint itself on phones, a pointer to its description on the web. */
  readonly props: { accessibilityHint?: string; 'aria-describedby'?: string };
  /** The hidden description to render beside or inside the control (web only). */
  readonly element: ReactNode;
}

/** A control's hint as each platform reads it; see `WebHint`. */
export function useHint(hint: string | undefined): WebHint {
  const id = `hint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if (hint === undefined || hint === '') return { props: {}, element: null };
  if (!isWeb) return { props: { accessibilityHint: hint }, element: null };
  return {
    props: { 'aria-describedby': id },
    element: (
      <Text nativeID={id} style={HIDDEN_DESCRIPTION}>
        {hint}
      </Text>
    ),
  };
}

/** The HTML language tag of an app language: Danish is `dn` in the app and `da` on the page. */
export function htmlLanguage(code: string): 'en' | 'da' {
  return code === ('dn' satisfies LanguageCode) ? 'da' : 'en';
}
