// The app's colours as plain values, without the toolkit: the theme (src/theme.ts) builds on them,
// and the build reads them too, for the installed app's manifest and the page's theme colour.

/**
 * The hues the app draws with, by scale and shade (Material's scales, and the slate and blue
 * scales of the cooler surfaces). Only this file and the theme (src/theme.ts) write colour values;
 * everything else names a token.
 */
export const hue = {
  white: '#FFFFFF',
  black: '#000000',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  snackbarGrey: '#323232',
  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate500: '#64748B',
  slate600: '#475569',
  slate800: '#1E293B',
  slate900: '#0F172A',
  mist: '#F5F7FB',
  sky50: '#EFF6FF',
  sky100: '#DBEAFE',
  sky300: '#93C5FD',
  indigo50: '#EEF2FF',
  periwinkle: '#E8EDF8',
  navy: '#1E3A8A',
  brightBlue: '#3B82F6',
  blue50: '#E3F2FD',
  blue400: '#42A5F5',
  blue500: '#2196F3',
  blue800: '#1565C0',
  blue900: '#0D47A1',
  blueGrey500: '#607D8B',
  blueGrey800: '#37474F',
  blueGrey900: '#263238',
  green50: '#E8F5E9',
  green300: '#81C784',
  green400: '#66BB6A',
  green500: '#4CAF50',
  green700: '#388E3C',
  green800: '#2E7D32',
  green900: '#1B5E20',
  emerald500: '#10B981',
  emerald600: '#059669',
  whatsapp: '#25D366',
  whatsappHover: '#1EBE5A',
  red300: '#E57373',
  red400: '#EF5350',
  red50: '#FFEBEE',
  red700: '#D32F2F',
  red900: '#B71C1C',
  crimson: '#B00020',
  amber50: '#FFF8E1',
  amber600: '#FFB300',
  amberText: '#8D5A00',
  orange50: '#FFF3E0',
  orange500: '#FF9800',
  orange800: '#EF6C00',
  orange900: '#E65100',
  orangeText: '#A34700',
  deepOrange900: '#BF360C',
  purple500: '#9C27B0',
} as const;

/** Colours by what they mean on screen. */
export const colors = {
  primary: hue.navy,
  secondary: hue.brightBlue,
  error: hue.crimson,
  success: hue.green700,
  successDark: hue.green800,
  successDarkHover: hue.green900,
  danger: hue.red700,
  warning: hue.orange800,
  whatsapp: hue.whatsapp,
  whatsappHover: hue.whatsappHover,
  slate: hue.slate800,
  /** Small and secondary text, unselected tabs. */
  grey: hue.grey600,
  onPrimary: hue.white,
  onSecondary: hue.black,
  /** Text in the near-black of body copy on plain surfaces. */
  textStrong: hue.grey900,
  /** Dialog texts and card titles. */
  textDark: hue.grey800,
  /** Supporting lines under titles. */
  textSecondary: hue.grey700,
  surface: hue.white,
  /** The pale background of the home, login and reports screens. */
  page: hue.slate50,
  /** The background of the trips list. */
  tripsPage: hue.mist,
  /** The background behind the history cards. */
  historyPage: hue.slate100,
  divider: hue.grey300,
  /** A soft chip on a plain surface. */
  chip: hue.grey200,
  chipHover: hue.grey300,
  /** An icon that only decorates an empty or idle screen. */
  idleIcon: hue.grey400,
  scannerIdleIcon: hue.grey500,
  sheetHandle: hue.grey400,
  shadow: hue.slate900,
  /** Message bars without a colour of their own, and their action. */
  messageBar: hue.snackbarGrey,
  messageAction: hue.sky300,
  camera: hue.black,
  /** White text and icons over the camera picture. */
  onCamera: hue.white,
  successTint: hue.green50,
  errorText: hue.crimson,
  /** The thin bar under the app bar while the server cannot be reached. */
  offlineBar: hue.blueGrey800,
  /** The same bar while boardings made offline are being sent or reported. */
  syncBar: hue.deepOrange900,
  /** Small text marking a boarding that waits to be sent. */
  waitingMark: hue.orangeText,
} as const;

/**
 * The outlined text field and buttons as Material draws them, for the pieces drawn without it
 * (the login screen): label, outline, hovered outline and adornment icons in black at Material's
 * opacities, and the pressed and hovered shades of the primary colour. Written out as values so
 * that the first screen needs none of the toolkit's colour helpers; palette.test.ts derives each
 * with them.
 */
export const fieldColors = {
  /** Body text on plain surfaces: black at 87 % opacity. */
  text: '#000000DE',
  label: 'rgba(0, 0, 0, 0.6)',
  outline: 'rgba(0, 0, 0, 0.23)',
  outlineHover: '#000000DE',
  adornment: 'rgba(0, 0, 0, 0.54)',
  iconHover: 'rgba(0, 0, 0, 0.04)',
  /** The primary colour darkened by 30 %. */
  primaryHover: 'rgb(21, 40, 96)',
  textButtonHover: 'rgba(30, 58, 138, 0.04)',
  disabledText: 'rgba(0, 0, 0, 0.26)',
} as const;

/** The shadow under the logo card: the shadow colour at 12 %. */
export const logoShadow = '0 2px 10px rgba(15, 23, 42, 0.12)';
