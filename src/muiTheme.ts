import { createTheme } from '@mui/material/styles';
import { themeOptions } from './theme';

/** The Material theme of every screen drawn with Material (all but the first login screen). */
export const theme = createTheme(themeOptions);
