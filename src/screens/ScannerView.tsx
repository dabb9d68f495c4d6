import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { awaitedFirstLook } from '../platform/camera/earlyStream';
import type { DetectedCode } from '../platform/camera/session';
import type { Torch } from '../platform/camera/torch';
import { useBackClose } from '../platform/navigation';
import { useServerAction } from '../platform/requests';
import { sharedScanFeedback } from '../platform/scanFeedback';
import { BoardingProvider } from '../providers/BoardingProvider';
import { useRead } from '../providers/holders';
import { colors, scrim, sizes } from '../theme';
import { t, useLanguage } from '../i18n';
import { outcomeOf, verificationText, type Outcome } from './shared/verification';
import { pnrToVerify } from './scanner/pnr';
import { ToggleAction } from './scanner/ToggleAction';
import { TypedPnrDialog } from './scanner/TypedPnrDialog';
import { VerdictDialog } from './scanner/VerdictDialog';

// The camera, its detector and their WebAssembly load only when they are about to be needed.
type CameraModule = typeof import('../platform/camera/CameraScanner');
let cameraModule: CameraModule | null = null;
function loadCamera(): Promise<CameraModule> {
  return import('../platform/camera/CameraScanner').then((camera) => {
    cameraModule = camera;
    camera.preloadDetector();
    return camera;
  });
}

/** Fetches the camera part and readies its detector ahead of need, e.g. while the Scan tab shows. */
export function preloadCamera(): void {
  loadCamera().catch(() => undefined);
}

// Once the camera part is loaded, the lazy component is handed an already settled thenable, which
// React takes at once: the view then never waits out the Suspense reveal throttle (some 300 ms)
// before its first frame.
const CameraScanner = lazy(() => {
  const loaded = cameraModule;
  if (!loaded) return loadCamera();
  const settled = { then: (resolve: (camera: CameraModule) => void) => resolve(loaded) };
  return settled as unknown as Promise<CameraModule>;
});

/**
 * Whether the whole view is to be drawn. Right after the press that opened it, the view draws
 * only its title and the camera, and the rest (the bar's switches, what lies over the camera,
 * the dialogs) once the camera's first picture has been looked at. Opening the camera and
 * showing its first picture take the browser several steps, each of which needs a short turn of
 * this thread: drawing the whole view in between held every one of them up.
 */
function useCompleteAfterFirstLook(): boolean {
  const [firstLook] = useState(awaitedFirstLook);
  const [complete, setComplete] = useState(firstLook === null);
  useEffect(() => {
    if (!firstLook) return;
    let live = true;
    void firstLook.then(() => {
      if (live) startTransition(() => setComplete(true));
    });
    return () => {
      live = false;
    };
  }, [firstLook]);
  return complete;
}

interface Verdict {
  open: boolean;
  outcome: Outcome;
  text: string;
  /** Ends the verification the verdict belongs to, so that the next code is taken. */
  done: () => void;
}

interface ScannerViewProps {
  /** The trip being boarded, when opened from its manifest: tickets of other trips are refused. */
  tripId?: number;
}

/** The live camera at the bus door: each ticket seen is verified and its verdict shown. */
export function ScannerView({ tripId }: ScannerViewProps = {}) {
  useLanguage();
  const boarding = useRead(BoardingProvider);
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  const [feedback] = useState(sharedScanFeedback);
  const [muted, setMuted] = useState(feedback.muted);
  const [torch, setTorch] = useState<Torch | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [typing, setTyping] = useState({ open: false, text: '' });
  const complete = useCompleteAfterFirstLook();

  // One verification at a time, from the accepted code until its verdict is closed: the camera
  // keeps reporting meanwhile, and those reports are dropped.
  const verification = useServerAction(
    (raw: string) => boarding.verify(pnrToVerify(raw), tripId),
    (result) =>
      new Promise<void>((done) => {
        const outcome = outcomeOf(result);
        feedback.signal(outcome);
        setVerdict({
          open: true,
          outcome,
          text: verificationText(result, t('scanner.unknownResponse')),
          done,
        });
      }),
  );
  const isProcessing = verification.running;

  const _onDetect = (codes: DetectedCode[]) => {
    const raw = codes[0]?.rawValue?.trim();
    if (raw) void verification.run(raw);
  };

  const closeVerdict = () => {
    if (!verdict?.open) return;
    setVerdict({ ...verdict, open: false });
    verdict.done();
  };
  useBackClose(verdict?.open ?? false, closeVerdict);

  const openTyping = () => {
    if (!isProcessing) setTyping({ open: true, text: '' });
  };
  const closeTyping = () => setTyping((current) => ({ ...current, open: false }));
  // A typed PNR goes the way of a scanned code: the same reduction, the same verification.
  const submitTyped = () => {
    if (typing.text.trim() === '') return;
    closeTyping();
    _onDetect([{ rawValue: typing.text }]);
  };

  const onTorch = useCallback((next: Torch | null) => {
    setTorch(() => next);
    setTorchOn(false);
  }, []);
  const switchTorch = () => {
    if (!torch) return;
    const on = !torchOn;
    torch.set(on).then(
      () => setTorchOn(on),
      () => setTorch(null),
    );
  };
  const switchMute = () => {
    feedback.setMuted(!muted);
    setMuted(!muted);
  };

  return (
    <>
      <ScreenAppBar
        title={t('scanner.title')}
        actions={
          complete && (
            <>
              {torch && (
                <ToggleAction
                  label={t('scanner.torch')}
                  pressed={torchOn}
                  titles={[t('scanner.torchOn'), t('scanner.torchOff')]}
                  icons={[<FlashlightOffIcon key="off" />, <FlashlightOnIcon key="on" />]}
                  onClick={switchTorch}
                />
              )}
              <ToggleAction
                label={t('scanner.mute')}
                pressed={muted}
                titles={[t('scanner.soundOn'), t('scanner.soundOff')]}
                icons={[<VolumeUpIcon key="on" />, <VolumeOffIcon key="off" />]}
                onClick={switchMute}
              />
            </>
          )
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          background: colors.camera,
        }}
      >
        <Suspense fallback={null}>
          <CameraScanner onDetect={_onDetect} onTorch={onTorch} onEnterPnr={openTyping} />
        </Suspense>
        {complete && isProcessing && (
          <Box
            data-testid="processing"
            sx={{
              position: 'absolute',
              inset: 0,
              background: scrim,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress sx={{ color: colors.onCamera }} aria-label={t('scanner.verifying')} />
          </Box>
        )}
        {complete && (
          <Box
            sx={{
              position: 'absolute',
              left: '50%',
              bottom: sizes.scannerHintBottom,
              transform: 'translateX(-50%)',
              px: 2,
              py: 1,
              borderRadius: 999,
              background: scrim,
              color: colors.onCamera,
              fontSize: 14,
              whiteSpace: 'nowrap',
              pointerEvents: 'none',
            }}
          >
            {t('scanner.align')}
          </Box>
        )}
        {complete && !isProcessing && (
          <Button
            variant="contained"
            startIcon={<KeyboardIcon />}
            onClick={openTyping}
            sx={{
              position: 'absolute',
              right: 16,
              top: 16,
              borderRadius: 999,
              background: scrim,
              color: colors.onCamera,
            }}
          >
            {t('scanner.enterPnr')}
          </Button>
        )}
      </Box>
      {complete && (
        <>
          <TypedPnrDialog
            open={typing.open}
            text={typing.text}
            onTextChange={(text) => setTyping({ open: true, text })}
            onClose={closeTyping}
            onSubmit={submitTyped}
          />
          <VerdictDialog verdict={verdict} onClose={closeVerdict} />
        </>
      )}
    </>
  );
}
