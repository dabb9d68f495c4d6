import { useEffect } from 'react';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { openCameraAhead } from '../../platform/camera/earlyStream';
import { useNavigator } from '../../platform/navigation';
import { preloadCamera, ScannerView } from '../ScannerView';
import { VideoStylesAhead } from '../shared/VideoStylesAhead';
import { ScanIntro } from './scanner/ScanIntro';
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
      <ScanIntro
        onOpenCamera={() => {
          // The camera opens while the view is drawn, not after.
          openCameraAhead();
          navigator.push(<ScannerView />);
        }}
      />
      <VideoStylesAhead />
    </>
  );
}
