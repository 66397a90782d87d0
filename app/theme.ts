/** The app's colours, spacing and type sizes. Screens take their values from here, never hex literals. */
export const colors = {
  /** The brand green: buttons, selected tabs, green headers, links. */
  green: '#2E9E4F',
  greenDark: '#237A3D',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1F1F1F',
  textMuted: '#6B6B6B',
  /** Unselected tabs, hints, the picker's "-Select". */
  grey: '#8E8E93',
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
