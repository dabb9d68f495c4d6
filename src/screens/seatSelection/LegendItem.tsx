import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { sizes } from '../../theme';

/** One item of the legend: a small square in the seat state's colour and its label. */
export function _LegendItem({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${sizes.legendGap}px` }}>
      <Box
        sx={{
          width: sizes.legendSquare,
          height: sizes.legendSquare,
          borderRadius: `${sizes.legendRadius}px`,
          background: color,
        }}
      />
      <Typography sx={{ fontSize: sizes.legendText }}>{label}</Typography>
    </Box>
  );
}
