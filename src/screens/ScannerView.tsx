import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { lazy, Suspense, useState } from 'react';
import { ScreenAppBar } from '../components/ScreenAppBar';
import type { DetectedCode } from '../platform/camera/session';
import { useBackClose } from '../platform/navigation';
import { useServerAction } from '../platform/requests';
import { useRead } from '../providers/holders';
import { OperatorProvider } from '../providers/OperatorProvider';
import { colors, scrim, sizes } from '../theme';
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
  success: { title: 'Verified!', Icon: CheckCircleIcon, colour: colors.success },
  notice: { title: 'Notice', Icon: InfoIcon, colour: colors.warning },
  error: { title: 'Error', Icon: ErrorIcon, colour: colors.danger },
} as const;

interface Verdict {
  open: boolean;
  outcome: Outcome;
  text: string;
  /** Ends the verification the verdict belongs to, so that the next code is taken. */
  done: () => void;
}

/** The live camera at the bus door: each ticket seen is verified and its verdict shown. */
export function ScannerView() {
  const operator = useRead(OperatorProvider);
  const [verdict, setVerdict] = useState<Verdict | null>(null);

  // One verification at a time, from the accepted code until its verdict is closed: the camera
  // keeps reporting meanwhile, and those reports are dropped.
  const verification = useServerAction(
    (raw: string) => operator.verifyTicket(pnrToVerify(raw)),
    (result) =>
      new Promise<void>((done) =>
        setVerdict({
          open: true,
          outcome: outcomeOf(result),
          text: verificationText(result, 'Unknown response from server'),
          done,
        }),
      ),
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

  const shown = verdict ? outcomes[verdict.outcome] : null;

  return (
    <>
      <ScreenAppBar title="Scan Ticket QR" />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', background: colors.camera }}>
        <Suspense fallback={null}>
          <CameraScanner onDetect={_onDetect} />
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
            <CircularProgress sx={{ color: colors.onCamera }} aria-label="Verifying" />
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
          Align QR code within the frame
        </Box>
      </Box>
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
              {shown.title}
            </DialogTitle>
            <DialogContent>
              <DialogContentText id="verdict-text" sx={{ color: colors.textDark, whiteSpace: 'pre-line' }}>
                {verdict.text}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button
                variant="contained"
                onClick={closeVerdict}
                sx={{ background: colors.primary, color: colors.onPrimary, px: 3 }}
              >
                OK
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}
