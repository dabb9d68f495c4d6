import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The body of a screen while its content loads. */
export function CenteredProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
