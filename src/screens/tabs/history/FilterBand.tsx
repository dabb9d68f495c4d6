import Box, { type BoxProps } from '@mui/material/Box';
import { colors } from '../../../theme';

/** One band of the filters above the history list: on the surface, with the list's side gutters. */
export function FilterBand({ sx, ...props }: BoxProps) {
  return (
    <Box
      {...props}
      sx={[
        { flex: 'none', background: colors.surface, px: 1.5 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
