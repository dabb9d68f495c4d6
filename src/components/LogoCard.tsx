import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import logoUrl from '../assets/images/logo.png';
import { colors } from '../theme';
import { t, useLanguage } from '../i18n';

/** The operator's logo on a white rounded card (login screen, home tab). */
export function LogoCard({ size = 96 }: { size?: number }) {
  useLanguage();
  return (
    <Box
      sx={{
        background: colors.surface,
        borderRadius: 4,
        boxShadow: `0 2px 10px ${alpha(colors.shadow, 0.12)}`,
        p: 1.5,
        display: 'inline-flex',
      }}
    >
      <Box component="img" src={logoUrl} alt={t('app.logo')} width={size} height={size} sx={{ display: 'block' }} />
    </Box>
  );
}
