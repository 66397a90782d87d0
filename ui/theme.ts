/** The app's colours, spacing and type sizes. Screens take their values from here, never hex literals. */
export const colors = {
  /**
   * The brand green: buttons, selected tabs, green headers, links. A shade deep enough for white
   * text on it and for green text on white and light grey (at least 4.5:1).
   */
  green: '#237A3D',
  /** Pressed buttons. */
  greenDark: '#1A5C2E',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1F1F1F',
  textMuted: '#6B6B6B',
  /** Unselected tabs, placeholders, the picker's "-Select": readable on white and light grey (4.5:1). */
  grey: '#6E6E73',
  greyLight: '#D1D1D6',
  greyLighter: '#F2F2F7',
  badgeRed: '#E53935',
  danger: '#C62828',
  /** Dimmed background behind a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.45)',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const fontSizes = {
  /** Tab labels: the smallest text the app draws. */
  tab: 12,
  small: 12,
  body: 15,
  large: 18,
  title: 20,
  headline: 26,
} as const;

export const radii = {
  sm: 4,
  md: 8,
  lg: 24,
} as const;

export const iconSizes = {
  tab: 24,
  splashLogo: 250,
  welcomeLogo: 150,
} as const;
