/*
 * Draws one labelled number as a tinted, bordered box that shares the width of its row equally
 * with its siblings.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { manifestColors, sizes, tints } from '../../theme';

/**
 * Taken from the theme's keys, so a family added there is accepted here without a change.
 */
export type Family = keyof typeof manifestColors.families;

/** One counter: "<label>: <value>" in its colour family. */
export function _buildStatBadge(label: string, value: number, family: Family) {
  // The order of the shades matters: the first tints border and background, the second colours the
  // label, the third the value.
  const [base, shade800, shade900] = manifestColors.families[family];
  return (
    <Box
      data-testid="stat-badge"
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        py: 0.75,
        borderRadius: `${sizes.manifestBadgeRadius}px`,
        border: `${sizes.manifestBadgeBorder}px solid ${alpha(base, tints.manifestBadgeBorder)}`,
        background: alpha(base, tints.manifestBadge),
        fontSize: 13,
        whiteSpace: 'nowrap',
      }}
    >
      <Box component="span" sx={{ color: shade800 }}>
        {label}:{' '}
      </Box>
      <Box component="span" sx={{ color: shade900, fontWeight: 700 }}>
        {value}
      </Box>
    </Box>
  );
}
