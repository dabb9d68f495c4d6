/*
 * Centres a spinner in the room its flex parent leaves, at least 120px high, named for screen
 * readers by `label` or the translated loading text.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTranslation } from '../i18n';

/** The body of a screen while its content loads. */
export function CenteredProgress({ label }: { label?: string }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 120,
      }}
    >
      <CircularProgress aria-label={label ?? t('common.loading')} />
    </Box>
  );
}
