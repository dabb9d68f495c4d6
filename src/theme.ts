import { createTheme } from '@mui/material/styles';

/** Colours with meaning across the app; screens take them from here rather than repeating hex. */
export const colors = {
  primary: '#1E3A8A',
  secondary: '#3B82F6',
  error: '#B00020',
  success: '#388E3C',
  successDark: '#2E7D32',
  danger: '#D32F2F',
  warning: '#EF6C00',
  whatsapp: '#25D366',
  slate: '#1E293B',
  grey: '#757575',
} as const;

/** The app's look: Material, light, white surfaces, en-US. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: colors.primary, contrastText: '#FFFFFF' },
    secondary: { main: colors.secondary, contrastText: '#000000' },
    error: { main: colors.error, contrastText: '#FFFFFF' },
    success: { main: colors.success, contrastText: '#FFFFFF' },
    warning: { main: colors.warning, contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
    text: { primary: '#000000DE' },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Segoe UI", "Helvetica Neue", Arial, "Noto Sans", "Noto Sans Devanagari", "Noto Sans Kannada", "Noto Sans Tamil", "Noto Sans Telugu", sans-serif',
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
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 20, minHeight: 44 } },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
    MuiAppBar: { defaultProps: { elevation: 0, color: 'primary' } },
    MuiCard: { defaultProps: { elevation: 1 }, styleOverrides: { root: { borderRadius: 12 } } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    MuiTextField: { defaultProps: { fullWidth: true } },
  },
});
