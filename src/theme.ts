import { alpha, type ThemeOptions } from '@mui/material/styles';
import { appFontStack } from './i18n/scriptFaces';
import { colors, fieldColors, hue, logoShadow } from './palette';
import { sizes } from './sizes';

export { colors, fieldColors, logoShadow, sizes };

/** Body text on plain surfaces: black at 87 % opacity, as Material draws it. */
const textPrimary = fieldColors.text;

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

/** Opacities of the tints the screens lay over a colour. */
export const tints = {
  /** Selected report chips and report icon circles. */
  report: 0.2,
  manifestBand: 0.06,
  manifestBadge: 0.12,
  manifestBadgeBorder: 0.4,
  manifestSeat: 0.15,
} as const;

/**
 * The app's look: Material, light, white surfaces, en-US. Kept as plain options so that the
 * login screen, which draws without Material, reads the same values without loading it; the
 * Material theme itself is built in muiTheme.ts.
 */
export const themeOptions = {
  palette: {
    mode: 'light',
    primary: { main: colors.primary, contrastText: colors.onPrimary },
    secondary: { main: colors.secondary, contrastText: colors.onSecondary },
    error: { main: colors.error, contrastText: hue.white },
    success: { main: colors.success, contrastText: hue.white },
    warning: { main: colors.warning, contrastText: hue.white },
    background: { default: colors.surface, paper: colors.surface },
    text: { primary: textPrimary },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: appFontStack,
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
} satisfies ThemeOptions;
