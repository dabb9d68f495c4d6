import { colors, sizes } from '../theme';

/** The dialog's side margins (2 × 32 px) and the calendar's padding (2 × 8 px) leave the rest for seven days. */
const DAY_SIZE = 'min(44px, calc((100vw - 80px) / 7))';

/**
 * The calendars' own settings, which their stylesheet reads from its root: the accent colours,
 * finger-sized days (44 px, less only where seven of them would not fit) and month arrows.
 */
export function dayPickerRoot(accentBackground: string) {
  return {
    '--rdp-accent-color': colors.primary,
    '--rdp-accent-background-color': accentBackground,
    '--rdp-day-width': DAY_SIZE,
    '--rdp-day-height': DAY_SIZE,
    '--rdp-day_button-width': DAY_SIZE,
    '--rdp-day_button-height': DAY_SIZE,
    '--rdp-nav_button-width': `${sizes.touch}px`,
    '--rdp-nav_button-height': `${sizes.touch}px`,
    '--rdp-nav-height': `${sizes.touch}px`,
    // The days are table cells, which the browser pads by 1 px: seven of them would then be
    // 14 px wider than the sizes above and run into the dialog's edges.
    '& .rdp-day': { padding: 0 },
  };
}
