import Box from '@mui/material/Box';
import logoUrl from '../assets/images/logo.png';

/** The operator's logo on a white rounded card (login screen, home tab). */
export function LogoCard({ size = 96 }: { size?: number }) {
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
      <img src={logoUrl} alt="Korvana logo" width={size} height={size} style={{ display: 'block' }} />
    </Box>
  );
}
