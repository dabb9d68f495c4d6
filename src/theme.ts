import { alpha, createTheme } from '@mui/material/styles';
import { uiFontStack } from './i18n/scriptFaces';

/**
 * The hues the app draws with, by scale and shade (Material's scales, and the slate and blue
 * scales of the cooler surfaces). Only this file writes colour values; everything else names a
 * token below.
 */
const hue = {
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

/** Colours of the dashboard's summary cards. */
export const statColors = {
  green: hue.green500,
  blue: hue.blue500,
  orange: hue.orange500,
  purple: hue.purple500,
} as const;

/** Colours of the seat map: tiles by state, the legend squares, the text on them. */
export const seatColors = {
  available: hue.grey300,
  taken: hue.red300,
  selected: hue.navy,
  /** Black at 87 % opacity, on an available seat. */
  availableText: '#000000DD',
  takenText: hue.white,
  selectedText: hue.white,
} as const;

/** Accents of the three report cards. */
export const reportColors = {
  online: hue.blue500,
  counter: hue.green500,
  total: hue.navy,
} as const;

/** Base, shade 800 and shade 900 of each manifest counter badge, and the manifest's other colours. */
export const manifestColors = {
  families: {
    blueGrey: [hue.blueGrey500, hue.blueGrey800, hue.blueGrey900],
    green: [hue.green500, hue.green800, hue.green900],
    orange: [hue.orange500, hue.orange800, hue.orange900],
  },
  verifiedSeatText: hue.green800,
  verifiedSeatBase: hue.green500,
  pendingSeatText: hue.orange900,
  pendingSeatBase: hue.orange500,
  verifiedMessage: hue.green500,
  otherMessage: hue.blueGrey500,
} as const;

/**
 * The boarding badges of a manifest row: the text colour, and the family colour that fills the
 * badge at 12 % opacity and draws its 1.2 px outline.
 */
const boardingBadge = {
  verified: { text: hue.green800, family: hue.green500 },
  pending: { text: hue.orange800, family: hue.orange500 },
  fillOpacity: 0.12,
  borderWidth: 1.2,
} as const;

function boardingTone({ text, family }: { text: string; family: string }) {
  return {
    fill: alpha(family, boardingBadge.fillOpacity),
    border: family,
    text,
    borderWidth: boardingBadge.borderWidth,
  };
}

/** Tones of the small outlined badges (booking type, status, boarding state). */
export const badgeTones = {
  green: { fill: hue.green50, border: hue.green400, text: hue.green900 },
  red: { fill: hue.red50, border: hue.red400, text: hue.red900 },
  amber: { fill: hue.amber50, border: hue.amber600, text: hue.amberText },
  blue: { fill: hue.blue50, border: hue.blue400, text: hue.blue900 },
  grey: { fill: hue.grey100, border: hue.grey400, text: hue.grey800 },
  verified: boardingTone(boardingBadge.verified),
  pending: boardingTone(boardingBadge.pending),
} as const;

/** The history screen's filters, date-range field and booking cards. */
export const historyColors = {
  presetChip: hue.slate50,
  presetChipBorder: hue.grey400,
  presetChipHover: hue.indigo50,
  filterBorder: hue.slate200,
  rangeBorder: hue.slate300,
  rangeFill: hue.sky50,
  rangeClear: hue.sky100,
  cardBorder: hue.slate200,
  cardShadow: alpha(hue.slate900, 0.08),
  cardText: alpha(hue.black, 0.87),
  cardDivider: alpha(hue.black, 0.12),
  cardPressed: alpha(hue.navy, 0.06),
  phone: hue.slate600,
  icon: hue.slate500,
  call: hue.emerald500,
  callHover: hue.emerald600,
  dot: hue.grey500,
  journey: hue.grey100,
  journeyBorder: hue.grey300,
  journeyText: hue.grey700,
  amount: hue.green800,
  booked: hue.grey600,
} as const;

/** The trip cards' bus chip. */
export const tripColors = {
  busChip: hue.blue50,
  busChipText: hue.blue900,
} as const;

/** The calendars of the date and date-range pickers. */
export const pickerColors = {
  dayTint: hue.periwinkle,
  rangeTint: hue.sky100,
  rangeText: hue.slate900,
} as const;

/** The scanner's layer while verifying and its hint: black at 54 % opacity. */
export const scrim = alpha(hue.black, 0.54);

/** Colours of the printed documents. */
export const documentColors = {
  text: hue.black,
  paper: hue.white,
  band: hue.blue900,
  onBand: hue.white,
  heading: hue.blue800,
  rule: hue.grey300,
  accent: hue.green300,
  caption: hue.grey700,
  note: hue.grey600,
  fine: hue.grey500,
  headerFill: hue.grey200,
  fareFill: hue.grey100,
} as const;

/** Sizes the screens are drawn to, in CSS pixels. */
export const sizes = {
  /** The smallest touch target. */
  touch: 44,
  seatTileRadius: 8,
  seatText: 12,
  legendSquare: 16,
  legendRadius: 4,
  legendGap: 4,
  legendText: 12,
  /** The report cards' icon circle: radius 30. */
  reportCircle: 60,
  reportIcon: 30,
  manifestBadgeRadius: 6,
  manifestBadgeBorder: 1,
  scannerHintBottom: 40,
  verdictIcon: 28,
} as const;

/** Opacities of the tints the screens lay over a colour. */
export const tints = {
  /** Selected report chips and report icon circles. */
  report: 0.2,
  manifestBand: 0.06,
  manifestBadge: 0.12,
  manifestBadgeBorder: 0.4,
  manifestSeat: 0.15,
} as const;

/** The app's look: Material, light, white surfaces, en-US. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: colors.primary, contrastText: colors.onPrimary },
    secondary: { main: colors.secondary, contrastText: colors.onSecondary },
    error: { main: colors.error, contrastText: hue.white },
    success: { main: colors.success, contrastText: hue.white },
    warning: { main: colors.warning, contrastText: hue.white },
    background: { default: colors.surface, paper: colors.surface },
    text: { primary: '#000000DE' },
  },
  shape: { borderRadius: 12 },
  typography: {
    // The platform's own faces for Latin text, then ours for the Indian scripts.
    fontFamily: uiFontStack(['Roboto', '"Segoe UI"', '"Helvetica Neue"', 'Arial', '"Noto Sans"']),
    // Labels show as written: upper-case ones ("LOGIN") are written that way.
    button: { fontWeight: 600, textTransform: 'none' },
  },
  transitions: {
    duration: {
      shortest: 150,
      shorter: 200,
      short: 200,
      standard: 200,
      complex: 200,
      enteringScreen: 200,
      leavingScreen: 200,
    },
  },
  components: {
    // A <button> takes the browser's own font, not the page's: the plain ones (bars, badges, cards
    // made clickable) would draw the Indian scripts without their faces.
    MuiButtonBase: { styleOverrides: { root: { fontFamily: 'inherit' } } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 20, minHeight: sizes.touch } },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: sizes.touch, minHeight: sizes.touch } } },
    MuiAppBar: { defaultProps: { elevation: 0, color: 'primary' } },
    MuiCard: { defaultProps: { elevation: 1 }, styleOverrides: { root: { borderRadius: 12 } } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    MuiTextField: { defaultProps: { fullWidth: true } },
  },
});
