import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useFittedFigure } from '../../../components/fittedTitle';
import { colors } from '../../../theme';

/** A figure kept whole on one line, smaller where its room is short (see useFittedFigure). */
export function FittedFigure({
  text,
  sx,
  testId,
}: {
  text: string;
  sx: SxProps<Theme>;
  testId?: string;
}) {
  const ref = useFittedFigure<HTMLParagraphElement>(text);
  return (
    <Typography
      ref={ref}
      data-testid={testId}
      sx={[{ minWidth: 0, overflowWrap: 'anywhere' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {text}
    </Typography>
  );
}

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
        <FittedFigure
          text={value}
          sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2 }}
          testId="stat-value"
        />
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
      {/* The label takes what room the figure leaves, and wraps between its words first. */}
      <Typography sx={{ color: colors.grey, fontSize: 14, flex: '1 1 0' }}>{label}</Typography>
      <FittedFigure
        text={value}
        sx={{ color, fontSize, fontWeight: bold ? 700 : 600, textAlign: 'right' }}
      />
    </Box>
  );
}

/** One row of the wallet card: a label and its amount in the amount's colour. */
export function _buildDetailRow(label: string, amount: string, color: string) {
  return <FigureRow key={label} label={label} value={amount} color={color} />;
}
