import Box from '@mui/material/Box';
import { useTranslation } from '../i18n';
import logoUrl from '../assets/images/logo.png';

/** The operator's logo on a white rounded card (login screen, home tab). */
export function LogoCard({ size = 96 }: { size?: number }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        background: '#fff',
        borderRadius: 4,
        boxShadow: '0 2px 10px rgba(15, 23, 42, 0.12)',
        p: 1.5,
        display: 'inline-flex',
      }}
    >
      <img src={logoUrl} alt={t('app.logo')} width={size} height={size} style={{ display: 'block' }} />
    </Box>
  );
}
