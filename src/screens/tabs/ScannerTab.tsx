import CameraAltIcon from '@mui/icons-material/CameraAlt';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { openCameraAhead } from '../../platform/camera/earlyStream';
import { useNavigator } from '../../platform/navigation';
import { colors } from '../../theme';
import { preloadCamera, ScannerView } from '../ScannerView';
import { t, useLanguage } from '../../i18n';

/** The Scan tab: a short introduction and the way into the camera. */
export function ScannerTab() {
  useLanguage();
  const navigator = useNavigator();
  // Whoever opens this tab is about to scan: have the camera part ready by the time they press.
  useEffect(() => preloadCamera(), []);
  return (
    <>
      <ScreenAppBar title={t('scanner.tabTitle')} />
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
          onClick={() => {
            // The camera opens while the view is drawn, not after.
            openCameraAhead();
            navigator.push(<ScannerView />);
          }}
          sx={{ mt: 2, px: 4, py: 1.5, borderRadius: 999, color: colors.onPrimary }}
        >
          {t('scanner.openCamera')}
        </Button>
      </Box>
    </>
  );
}
