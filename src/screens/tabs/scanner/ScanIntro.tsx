/*
 * Lays out a static page with an icon, a heading, a short text and a button. It holds no state and
 * doesn't touch the camera itself: a press on the button only calls onOpenCamera.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { t } from '../../../i18n';
import { colors } from '../../../theme';

/** The Scan tab's page: what scanning does, and the button that opens the camera. */
export function ScanIntro({ onOpenCamera }: { onOpenCamera: () => void }) {
  // The box fills the height its flex parent leaves. With minHeight 0 it may shrink below its
  // content, so on a short screen the page scrolls inside itself instead of pushing past its
  // parent.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <QrCodeScannerIcon sx={{ fontSize: 100, color: colors.scannerIdleIcon }} aria-hidden />
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: colors.primary }}>
        {t('scanner.heading')}
      </Typography>
      <Typography sx={{ color: colors.grey }}>{t('scanner.intro')}</Typography>
      <Button
        variant="contained"
        startIcon={<CameraAltIcon />}
        onClick={onOpenCamera}
        sx={{ mt: 2, px: 4, py: 1.5, borderRadius: 999, color: colors.onPrimary }}
      >
        {t('scanner.openCamera')}
      </Button>
    </Box>
  );
}
