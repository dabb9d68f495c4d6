import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import InfoIcon from '@mui/icons-material/Info';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { lazy, Suspense, useCallback, useState, type FormEvent, type ReactNode } from 'react';
import { ScreenAppBar } from '../components/ScreenAppBar';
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

const outcomes = {
  success: { title: 'scanner.verified', Icon: CheckCircleIcon, colour: colors.success },
  notice: { title: 'scanner.notice', Icon: InfoIcon, colour: colors.warning },
  error: { title: 'scanner.error', Icon: ErrorIcon, colour: colors.danger },
} as const;

interface Verdict {
  open: boolean;
  outcome: Outcome;
  text: string;
  /** Ends the verification the verdict belongs to, so that the next code is taken. */
  done: () => void;
}

/** An app-bar switch: its title and icon for off and for on, pressed while on. */
function ToggleAction({
  label,
  pressed,
  titles,
  icons,
  onClick,
}: {
  label: string;
  pressed: boolean;
  titles: [string, string];
  icons: [ReactNode, ReactNode];
  onClick: () => void;
}) {
  const shown = pressed ? 1 : 0;
  return (
    <Tooltip title={titles[shown]}>
      <IconButton color="inherit" aria-label={label} aria-pressed={pressed} onClick={onClick}>
        {icons[shown]}
      </IconButton>
    </Tooltip>
  );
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
  useBackClose(typing.open, closeTyping);
  // A typed PNR goes the way of a scanned code: the same reduction, the same verification.
  const submitTyped = (event: FormEvent) => {
    event.preventDefault();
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

  const shown = verdict ? outcomes[verdict.outcome] : null;

  return (
    <>
      <ScreenAppBar
        title={t('scanner.title')}
        actions={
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
        {isProcessing && (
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
        {!isProcessing && (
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
      <Dialog open={typing.open} onClose={closeTyping} aria-labelledby="typed-pnr-title">
        <form onSubmit={submitTyped}>
          <DialogTitle id="typed-pnr-title">{t('scanner.enterPnr')}</DialogTitle>
          <DialogContent>
            <TextField
              autoFocus
              label={t('scanner.pnr')}
              value={typing.text}
              onChange={(event) => setTyping({ open: true, text: event.target.value })}
              slotProps={{
                htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
              }}
              sx={{ mt: 1 }}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={closeTyping}>{t('scanner.cancel')}</Button>
            <Button type="submit" variant="contained" disabled={typing.text.trim() === ''}>
              {t('scanner.verify')}
            </Button>
          </DialogActions>
        </form>
      </Dialog>
      <Dialog
        open={verdict?.open ?? false}
        // Only "OK" (or the back action) closes it, never a tap beside it.
        onClose={(_, reason) => {
          if (reason === 'escapeKeyDown') closeVerdict();
        }}
        aria-labelledby="verdict-title"
        aria-describedby="verdict-text"
      >
        {verdict && shown && (
          <>
            <DialogTitle id="verdict-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <shown.Icon sx={{ fontSize: sizes.verdictIcon, color: shown.colour }} aria-hidden />
              {t(shown.title)}
            </DialogTitle>
            <DialogContent>
              <DialogContentText
                id="verdict-text"
                sx={{ color: colors.textDark, whiteSpace: 'pre-line' }}
              >
                {verdict.text}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button
                variant="contained"
                onClick={closeVerdict}
                sx={{ background: colors.primary, color: colors.onPrimary, px: 3 }}
              >
                {t('scanner.ok')}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}
