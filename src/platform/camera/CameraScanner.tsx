import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../debugLog';
import { createDetector } from './detector';
import { awaitedFirstLook, earlyCamera, firstLookDone } from './earlyStream';
import { warmUpFrame } from './warmUpFrame';
import { ScanSession, type CameraProblem, type DetectedCode, type SessionState } from './session';
import { torchOf, type Torch } from './torch';
import { colors } from '../../theme';
import { t, useLanguage } from '../../i18n';

interface CameraScannerProps {
  /** Each report of the codes seen in one frame (never an empty report). */
  onDetect: (codes: DetectedCode[]) => void;
  /** Told the camera's torch while it runs (null when it has none, or the camera is not running). */
  onTorch?: (torch: Torch | null) => void;
  /** When given, the camera-problem message offers typing the PNR instead. */
  onEnterPnr?: () => void;
}

const problemTexts = {
  refused: 'camera.refused',
  'no-camera': 'camera.noCamera',
  busy: 'camera.busy',
  unsupported: 'camera.unsupported',
  detector: 'camera.detector',
  failed: 'camera.failed',
} as const satisfies Record<CameraProblem, string>;

/** Loads and compiles the detector now, so that the first frames need not wait for it. */
export function preloadDetector(): void {
  createDetector()
    .then(async (detector) => {
      // One look at a picture holding a code, of the size a camera frame is first looked at in,
      // gets the decoder's path for a held-up ticket (the quick look) compiled before the first
      // real frame. That look is one long task (some 150-250 ms on a slow phone): when the
      // camera is being opened just then, it waits until the camera is there, since every step
      // of the opening needs the main thread for a moment and would wait behind it; the
      // camera's first frame comes some 65 ms later anyway. The full look is left to the first
      // frame that needs it, for the same reason.
      await earlyCamera.whenOpened();
      // A scanner opened meanwhile looks at its first picture soon, and that look gets the same
      // path compiled: a look at the warm-up picture first would only hold that picture up.
      if (awaitedFirstLook()) return;
      return detector.detect(warmUpFrame(320, 240, 5));
    })
    .catch(() => undefined);
}

/**
 * The back camera's live picture, covering the area it is given, with codes reported as they
 * are seen. When the camera cannot start, an explanation with a way to try again stands in its
 * place.
 */
export default function CameraScanner({ onDetect, onTorch, onEnterPnr }: CameraScannerProps) {
  useLanguage();
  const video = useRef<HTMLVideoElement | null>(null);
  const session = useRef<ScanSession | null>(null);
  const latestOnDetect = useRef(onDetect);
  const latestOnTorch = useRef(onTorch);
  const [state, setState] = useState<SessionState>('starting');

  useEffect(() => {
    latestOnDetect.current = onDetect;
    latestOnTorch.current = onTorch;
  });

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    const scan = new ScanSession(
      element,
      {
        onDetect: (codes) => latestOnDetect.current(codes),
        onLooked: firstLookDone,
        onState: (next) => {
          if (typeof next === 'object') debugLog(`Camera problem: ${next.problem}`);
          // No first look is coming; work held back for it may go on.
          if (typeof next === 'object' || next === 'stopped' || next === 'paused') firstLookDone();
          setState(next);
          latestOnTorch.current?.(next === 'running' ? torchOf(scan.videoTrack) : null);
        },
      },
      {
        // The press that opened the view may have started the camera already.
        getUserMedia: media?.getUserMedia
          ? (constraints) => earlyCamera.claim(constraints) ?? media.getUserMedia(constraints)
          : undefined,
        createDetector,
        page: document,
      },
    );
    session.current = scan;
    scan.start();
    return () => {
      scan.stop();
      session.current = null;
    };
  }, []);

  const problem = typeof state === 'object' ? state.problem : null;

  return (
    <Box sx={{ position: 'absolute', inset: 0, background: colors.camera, overflow: 'hidden' }}>
      <Box
        component="video"
        ref={video}
        data-testid="camera-preview"
        aria-label={t('camera.camera')}
        muted
        playsInline
        autoPlay
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: problem ? 'none' : 'block',
        }}
      />
      {state === 'starting' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={32}
            sx={{ color: alpha(colors.onCamera, 0.7) }}
            aria-label={t('camera.starting')}
          />
        </Box>
      )}
      {problem && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 4,
            textAlign: 'center',
            color: colors.onCamera,
          }}
        >
          <NoPhotographyIcon
            sx={{ fontSize: 56, color: alpha(colors.onCamera, 0.75) }}
            aria-hidden
          />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('camera.unavailable')}
          </Typography>
          <Typography sx={{ color: alpha(colors.onCamera, 0.85) }}>
            {t(problemTexts[problem])}
          </Typography>
          <Button
            variant="contained"
            onClick={() => session.current?.retry()}
            sx={{ px: 4, textTransform: 'none' }}
          >
            {t('camera.tryAgain')}
          </Button>
          {onEnterPnr && (
            <Button
              variant="outlined"
              onClick={onEnterPnr}
              sx={{ px: 4, color: colors.onCamera, borderColor: alpha(colors.onCamera, 0.7) }}
            >
              {t('scanner.enterPnr')}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
