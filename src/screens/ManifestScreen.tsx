/*
 * Shows the passenger list of one trip and lets the operator mark passengers as boarded from a row
 * or through the scanner. A load asks the boarding provider for the manifest and stores the reply
 * in state; header, badges and rows are then derived from that state on each render, together with
 * the boardings the provider holds for this device. Pressing a row opens a confirm dialog,
 * confirming sends the verification, and the manifest is loaded again afterwards. Leaving the
 * scanner also starts a reload, which is why the screen watches the navigator's stack for as long
 * as the scanner is on it.
 */
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CenteredProgress } from '../components/CenteredProgress';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { EmptyState } from '../components/EmptyState';
import { useFocusComeback } from '../components/focusComeback';
import { PullToRefresh } from '../components/PullToRefresh';
import { AppBarAction, ScreenAppBar } from '../components/ScreenAppBar';
import { fillColumn } from '../components/layout';
import { VirtualList } from '../components/VirtualList';
import { useMessages } from '../platform/messages';
import { useNavigator, type Navigator } from '../platform/navigation';
import { useLatestRequest, useServerAction } from '../platform/requests';
import { formatPattern } from '../format/dates';
import { BoardingProvider } from '../providers/BoardingProvider';
import { useWatch } from '../providers/holders';
import type { JsonObject } from '../services/json';
import {
  manifestCounts,
  manifestEntries,
  manifestHeader,
  passengerRow,
  verifyQuestion,
} from './manifest/manifest';
import { openCameraAhead } from '../platform/camera/earlyStream';
import { PassengerRowView } from './manifest/PassengerRowView';
import { _buildStatBadge } from './manifest/statBadge';
import { ScannerView } from './ScannerView';
import { VideoStylesAhead } from './shared/VideoStylesAhead';
import { colors, manifestColors, tints } from '../theme';
import { t, useLanguage } from '../i18n';
import { verificationText } from './shared/verification';

interface ManifestScreenProps {
  tripId: number;
  /** The trip card's bus label, shown where the manifest lacks one. */
  busNumber: string;
  /** The trip card's route line, shown where the manifest lacks one. */
  routeName: string;
}

/**
 * Pushes a screen and calls `onGone` once it has left the stack (popped by its back control,
 * or taken away with everything above the root).
 */
function pushWatching(navigator: Navigator, element: ReactNode, onGone: () => void): () => void {
  // The id is read straight after the push, while the new screen is still the last entry of the
  // stack; a push in between would make the watch follow another screen.
  navigator.push(element);
  const id = navigator.stack[navigator.stack.length - 1]!.id;
  // Runs on each change the navigator reports and does nothing while the screen is still somewhere
  // in the stack, so screens opened above it don't count as leaving. Unsubscribing comes before
  // `onGone`, so a callback that changes the stack itself cannot be called a second time.
  const unsubscribe = navigator.subscribe(() => {
    if (navigator.contains(id)) return;
    unsubscribe();
    onGone();
  });
  // Lets the caller end the watch early; `onGone` is then not called.
  return unsubscribe;
}

/** Everyone booked on one trip, with their boarding state; boarding is marked here or by scanning. */
export function ManifestScreen({ tripId, busNumber, routeName }: ManifestScreenProps) {
  useLanguage();
  // Watched: rows boarded on this device change as the queue is sent.
  const boarding = useWatch(BoardingProvider);
  const navigator = useNavigator();
  const messages = useMessages();
  // Rows ask for their place under "pnr/seat", so two passengers with one PNR but different seats
  // don't share one.
  const focusPlace = useFocusComeback();
  // Null both before the first reply and after a load that brought no manifest; `isLoading` tells
  // the two apart.
  const [manifestData, setManifestData] = useState<JsonObject | null>(null);
  // When set, the line about the saved copy appears under the badges with this time.
  const [savedAt, setSavedAt] = useState<Date | null>(null);
  // Starts as the time the screen was created and is then replaced by the time that belongs to the
  // shown reply. It decides which accepted boardings are laid over the manifest.
  const [askedAt, setAskedAt] = useState(() => new Date());
  const [isLoading, setIsLoading] = useState(true);
  // Kept in state and not in a ref: the element exists only after the first render of the list,
  // and storing it must cause another render so that `VirtualList` receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // `open` is separate from the passenger's data, so the question keeps its text while the dialog
  // closes.
  const [confirm, setConfirm] = useState<{
    open: boolean;
    pnr: string;
    seat: string;
    name: string;
  } | null>(null);
  // Ends the watch on the scanner opened last; null when no scanner is being watched.
  const scannerWatch = useRef<(() => void) | null>(null);

  // Reloads may overlap; each reply is shown as it arrives, so the last one to arrive stays.
  const _fetchData = useLatestRequest(
    () => boarding.loadManifest(tripId),
    (result) => {
      // The three values come from one reply and must change together. A manifest paired with
      // another reply's `askedAt` would be combined with the wrong set of boardings.
      setManifestData(result.manifest);
      setSavedAt(result.savedAt);
      setAskedAt(result.askedAt);
      setIsLoading(false);
    },
    { replies: 'every' },
  );

  // Running once depends on `_fetchData` keeping its identity between renders; a new function each
  // time would start a load after each render.
  useEffect(() => {
    // Loaded once when the screen is created; every later load is started by an action.
    void _fetchData();
  }, [_fetchData]);

  // Ends the watch on unmount, so that a scanner leaving the stack later does not start a load for
  // a screen that is gone.
  useEffect(() => () => scannerWatch.current?.(), []);

  // The camera call comes before the push, so it has started by the time `ScannerView` mounts. An
  // earlier watch is dropped first, which leaves at most one active even if the action is pressed
  // twice.
  const openScanner = () => {
    openCameraAhead();
    scannerWatch.current?.();
    scannerWatch.current = pushWatching(navigator, <ScannerView tripId={tripId} />, () => {
      scannerWatch.current = null;
      // Fetches what was boarded while scanning. `isLoading` is left alone, so the present list
      // stays visible until the reply arrives.
      void _fetchData();
    });
  };

  // Replaces the list by the progress indicator, unlike pulling down, which calls `_fetchData`
  // directly and keeps the rows on screen.
  const refresh = () => {
    setIsLoading(true);
    void _fetchData();
  };

  // Only opens the question; the request goes out from the dialog's confirm handler.
  const _verifyPassenger = (pnr: string, seat: string, name: string) => {
    setConfirm({ open: true, pnr, seat, name });
  };

  // Another passenger may be verified while one waits for the server, each on its own; the same
  // passenger only once at a time.
  const verify = useServerAction(
    async (pnr: string) => {
      const result = await boarding.verify(pnr);
      // Awaited before returning, so the message appears after the reload and the passenger's key
      // stays taken until then.
      await _fetchData();
      return result;
    },
    (result) =>
      messages.show(verificationText(result, t('manifest.boardingUpdated')), {
        background:
          result.status === 'success'
            ? manifestColors.verifiedMessage
            : manifestColors.otherMessage,
      }),
    { key: (pnr) => pnr },
  );

  // Built on the current state: null stays null, and otherwise just `open` changes.
  const closeConfirm = () => setConfirm((current) => current && { ...current, open: false });

  // Loading is tested first, so a refresh hides the old list, and a null manifest counts as a
  // failure only once a load has ended.
  let body;
  if (isLoading) {
    body = <CenteredProgress />;
  } else if (manifestData === null) {
    body = <EmptyState text={t('manifest.loadFailed')} />;
  } else {
    const header = manifestHeader(manifestData, routeName, busNumber);
    const entries = manifestEntries(manifestData);
    const waiting = boarding.waitingPnrs;
    // Boardings the server accepted after this manifest was asked for are not in it yet.
    const boarded = boarding.boardedSince(askedAt);
    // Badges and rows get the same `waiting` and `boarded`, so a passenger boarded on this device
    // is treated from the same data in both places.
    const counts = manifestCounts(entries, waiting, boarded);
    body = (
      <Box sx={fillColumn}>
        <Box
          sx={{
            flex: 'none',
            background: alpha(colors.primary, tints.manifestBand),
            px: 2,
            py: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <DirectionsBusIcon sx={{ color: colors.primary }} aria-hidden />
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
                {header.route}
              </Typography>
              <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>
                {header.busLine}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            {_buildStatBadge(t('manifest.total'), counts.total, 'blueGrey')}
            {_buildStatBadge(t('manifest.verified'), counts.verified, 'green')}
            {_buildStatBadge(t('manifest.pending'), counts.pending, 'orange')}
          </Box>
          {savedAt && (
            <Typography data-testid="saved-copy" sx={{ mt: 1, fontSize: 12, color: colors.grey }}>
              {t('manifest.savedCopy', { time: formatPattern(savedAt, 'hh:mm a') })}
            </Typography>
          )}
        </Box>
        {entries.length === 0 ? (
          <EmptyState text={t('manifest.noBookings')} />
        ) : (
          <PullToRefresh onRefresh={_fetchData} scrollRef={setScroller}>
            <VirtualList
              scrollElement={scroller}
              items={entries.map((entry) => passengerRow(entry, waiting, boarded))}
              estimateSize={73}
              label={t('manifest.passengers')}
              renderItem={(row, index) => (
                <>
                  {index > 0 && <Divider />}
                  <PassengerRowView
                    row={row}
                    onVerify={_verifyPassenger}
                    focusPlace={focusPlace(`${row.verification.pnr}/${row.seat}`)}
                  />
                </>
              )}
            />
          </PullToRefresh>
        )}
      </Box>
    );
  }

  // The app bar stands outside `body`, so refresh and scanning remain available while loading and
  // after a failed load.
  return (
    <>
      <ScreenAppBar
        title={t('manifest.title')}
        actions={
          <>
            <AppBarAction label={t('manifest.scanTicket')} onClick={openScanner}>
              <QrCodeScannerIcon />
            </AppBarAction>
            <AppBarAction label={t('common.refresh')} onClick={refresh}>
              <RefreshIcon />
            </AppBarAction>
            <AppBarAction label={t('sync.title')} onClick={() => boarding.openReport()}>
              <CloudSyncIcon />
            </AppBarAction>
          </>
        }
      />
      {body}
      <ConfirmDialog
        open={confirm?.open ?? false}
        title={t('manifest.verifyTitle')}
        text={confirm ? verifyQuestion(confirm.name, confirm.seat, confirm.pnr) : ''}
        cancelLabel={t('manifest.cancel')}
        confirmLabel={t('manifest.verifyNow')}
        confirmColor={colors.successDark}
        onCancel={closeConfirm}
        onConfirm={() => {
          // A second press while the dialog is closing finds `open` false and sends nothing.
          // Closing merely schedules new state, so `confirm.pnr` below is still the passenger the
          // question was about.
          if (!confirm?.open) return;
          closeConfirm();
          void verify.run(confirm.pnr);
        }}
      />
      <VideoStylesAhead />
    </>
  );
}
