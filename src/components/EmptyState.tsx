import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../theme';

/** A centred message in place of an empty list, with an optional icon and action below it. */
export function EmptyState({
  text,
  icon,
  action,
}: {
  text: string;
  icon?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        minHeight: 200,
        textAlign: 'center',
      }}
    >
      {icon}
      {/* A long word (a searched text) folds rather than running off the screen. */}
      <Typography
        sx={{
          color: colors.textSecondary,
          whiteSpace: 'pre-line',
          maxWidth: '100%',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
      {action}
    </Box>
  );
}
