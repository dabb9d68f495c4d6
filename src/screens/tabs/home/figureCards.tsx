import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../../theme';

/** One figure card of the overview. */
export function _buildStatCard({
  title,
  value,
  icon,
  color,
  subtitle,
}: {
  title: string;
  value: string;
  icon: ReactNode;
  color: string;
  subtitle?: string;
}) {
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{
        aspectRatio: '1.25',
        minWidth: 0,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          gap: 0.5,
        }}
      >
        <Box sx={{ color, display: 'flex' }}>{icon}</Box>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: 11, color: colors.grey, textAlign: 'right' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2, overflowWrap: 'anywhere' }}
          data-testid="stat-value"
        >
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey }}>{title}</Typography>
      </Box>
    </Card>
  );
}

/** A label and its figure on one line, the figure at the right in its own colour. */
export function FigureRow({
  label,
  value,
  color,
  fontSize = 14,
  bold = false,
}: {
  label: string;
  value: string;
  color?: string;
  fontSize?: number;
  bold?: boolean;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: 2,
        py: 0.75,
      }}
    >
      <Typography sx={{ color: colors.grey, fontSize: 14 }}>{label}</Typography>
      <Typography
        sx={{
          color,
          fontSize,
          fontWeight: bold ? 700 : 600,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** One row of the wallet card: a label and its amount in the amount's colour. */
export function _buildDetailRow(label: string, amount: string, color: string) {
  return <FigureRow key={label} label={label} value={amount} color={color} />;
}
