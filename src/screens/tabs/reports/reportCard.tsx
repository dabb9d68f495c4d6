/*
 * Draws a card from a channel's raw count and revenue, accepting values of unknown type and
 * settling how each is shown. A figure that can't be used becomes a dash, so the card keeps its
 * layout either way.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { t } from '../../../i18n';
import { readNumber, textOr, twoDecimals } from '../../../services/records';
import { colors, sizes, tints } from '../../../theme';

/** Shown in place of a figure the server left out or sent in a form that cannot be read. */
export const MISSING_FIGURE = '—';

/** One report card: tickets sold and revenue of one channel, in its accent colour. */
export function _buildReportCard({
  title,
  count,
  revenue,
  icon,
  color,
}: {
  title: string;
  /**
   * Shown as text without any arithmetic, whereas the revenue has to be read as a number to get
   * its two decimals.
   */
  count: unknown;
  revenue: unknown;
  icon: ReactNode;
  /**
   * Colours the icon and the revenue, and through alpha the pale circle behind the icon. It must
   * be in a form MUI can parse, such as hex or rgb(); a named colour makes alpha throw.
   */
  color: string;
}) {
  // Compared with undefined below, not tested for truth, so a revenue of 0 is still shown as an
  // amount.
  const revenueNumber = readNumber(revenue);
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
    >
      <Box
        sx={{
          width: sizes.reportCircle,
          height: sizes.reportCircle,
          flex: 'none',
          borderRadius: '50%',
          background: alpha(color, tints.report),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: sizes.reportIcon },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="h3" sx={{ fontWeight: 700, color: colors.textDark, fontSize: 16 }}>
          {title}
        </Typography>
        <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>
          {t('reports.tickets', { tickets: textOr(count, MISSING_FIGURE) })}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 18, color, overflowWrap: 'anywhere' }}>
          {t('reports.revenue', {
            amount: revenueNumber === undefined ? MISSING_FIGURE : `₹${twoDecimals(revenueNumber)}`,
          })}
        </Typography>
      </Box>
    </Card>
  );
}
