/*
 * Draws the boarding-sync report from the state of the boarding holder, which also decides whether
 * the sheet is open. Queue and report entries pass through one generic section that formats them
 * as rows, while saved manifests get their own list with a button to open each. Sending, clearing
 * and closing are calls on the holder; its change announcements then redraw the sheet, so no copy
 * of the data is kept here.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatPattern } from '../format/dates';
import { useBackClose, useNavigator } from '../platform/navigation';
import {
  BoardingProvider,
  type QueuedBoarding,
  type SavedTrip,
} from '../providers/BoardingProvider';
import { useWatch } from '../providers/holders';
import { member, readString } from '../services/records';
import { colors } from '../theme';
import { ManifestScreen } from './ManifestScreen';

/**
 * Accepts both forms in use: queue and report times are strings, while a saved trip's `loadedAt`
 * is a Date. The pattern has hours, minutes and AM/PM but no date.
 */
const clock = (iso: string | Date) => formatPattern(new Date(iso), 'hh:mm a');

/**
 * The title serves as visible heading and as the region's accessible name. It is drawn even with
 * no children, so callers leave out an empty section themselves.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 1.5 }}>
      <Typography component="h3" sx={{ fontSize: 13, fontWeight: 700, color: colors.grey, px: 2 }}>
        {title}
      </Typography>
      <List dense disablePadding>
        {children}
      </List>
    </Box>
  );
}

/**
 * Line breaks in the secondary text are kept (`pre-line`), so a server answer of several lines
 * stays readable.
 */
function Row({
  icon,
  primary,
  secondary,
}: {
  icon: ReactNode;
  primary: string;
  secondary: string;
}) {
  return (
    <ListItem sx={{ alignItems: 'flex-start' }}>
      <ListItemIcon sx={{ minWidth: 32, mt: 0.5 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={primary}
        secondary={secondary}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
      />
    </ListItem>
  );
}

/** One part of the report, with its count in the title; nothing when it has no entries. */
function EntrySection<E extends QueuedBoarding>({
  title,
  entries,
  icon,
  secondary,
}: {
  /**
   * Given without the count, which is added here: "Synced" with three entries reads "Synced (3)".
   */
  title: string;
  /**
   * Each entry's `id` is its row key, so ids must differ within one list.
   */
  entries: readonly E[];
  icon: ReactNode;
  /**
   * Typed by `E`, so a section of sent entries can read `text` and `sentAt`, which queued ones do
   * not have.
   */
  secondary: (entry: E) => string;
}) {
  if (entries.length === 0) return null;
  return (
    <Section title={`${title} (${entries.length})`}>
      {entries.map((entry) => (
        <Row
          key={entry.id}
          icon={icon}
          primary={`${entry.pnr} · ${entry.passengers}`}
          secondary={secondary(entry)}
        />
      ))}
    </Section>
  );
}

/**
 * The boarding-sync report as a bottom sheet: what waits to be sent, what the server accepted,
 * and every conflict with the server's own words; and the manifests saved for offline boarding.
 */
export function BoardingSyncSheet() {
  // Watched, not just read: an entry settled while the sheet is open moves from the waiting
  // section to the report without reopening.
  const boarding = useWatch(BoardingProvider);
  const navigator = useNavigator();
  // The open state lives in the holder, so the back action, the drawer's own dismissal and the
  // Close button all go through this one call.
  const close = () => boarding.closeReport();
  useBackClose(boarding.reportOpen, close);
  // An outcome is either synced or conflict, so these two filters put every report entry in
  // exactly one section.
  const synced = boarding.report.filter((sent) => sent.outcome === 'synced');
  const conflicts = boarding.report.filter((sent) => sent.outcome === 'conflict');

  // Closes first, because `reportOpen` belongs to the holder and has to be reset explicitly when
  // leaving for the manifest. A missing bus reads "Unknown Bus" and a missing route is passed as
  // empty text; in the list below, the same trip is labelled by its number, such as "Trip 41".
  const openManifest = (trip: SavedTrip) => {
    close();
    navigator.push(
      <ManifestScreen
        tripId={trip.tripId}
        busNumber={readString(member(trip.manifest, 'trip', 'bus')) ?? 'Unknown Bus'}
        routeName={readString(member(trip.manifest, 'trip', 'route')) ?? ''}
      />,
    );
  };

  // The counts cover the report since it was last cleared: three accepted and one refused read "3
  // synced, 1 conflict", and zero takes the plural. "Send now" depends on the queue alone, so it
  // stays enabled while offline. The promises of sending and clearing are not awaited; their
  // results arrive through the watched holder.
  return (
    <Drawer
      anchor="bottom"
      open={boarding.reportOpen}
      onClose={close}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Boarding sync',
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '85%',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          },
        },
      }}
    >
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Boarding sync
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.grey }}>
          {boarding.isOffline
            ? 'Offline: boardings are kept on this device and sent when the network is back.'
            : `Online. ${synced.length} synced, ${conflicts.length} ${conflicts.length === 1 ? 'conflict' : 'conflicts'}.`}
        </Typography>
      </Box>
      <EntrySection
        title="Waiting to be sent"
        entries={boarding.queue}
        icon={<CloudUploadIcon sx={{ color: colors.warning }} aria-hidden />}
        secondary={(entry) => `Boarded on this device at ${clock(entry.queuedAt)}`}
      />
      <EntrySection
        title="Conflicts"
        entries={conflicts}
        icon={<ReportProblemIcon sx={{ color: colors.danger }} aria-hidden />}
        secondary={(entry) => `Server: ${entry.text}`}
      />
      <EntrySection
        title="Synced"
        entries={synced}
        icon={<CheckCircleIcon sx={{ color: colors.successDark }} aria-hidden />}
        secondary={(entry) => `Sent at ${clock(entry.sentAt)}: ${entry.text}`}
      />
      {boarding.savedTrips.length > 0 && (
        <Section title={`Manifests saved on this device (${boarding.savedTrips.length})`}>
          {boarding.savedTrips.map((trip) => (
            <ListItem
              key={trip.tripId}
              secondaryAction={
                <Button size="small" onClick={() => openManifest(trip)}>
                  Open
                </Button>
              }
            >
              <ListItemText
                primary={
                  readString(member(trip.manifest, 'trip', 'route')) ?? `Trip ${trip.tripId}`
                }
                secondary={`${readString(member(trip.manifest, 'trip', 'time')) ?? ''} · saved ${clock(trip.loadedAt)}`}
              />
            </ListItem>
          ))}
        </Section>
      )}
      <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }}>
        <Button
          variant="contained"
          disabled={boarding.queue.length === 0}
          onClick={() => void boarding.sync()}
        >
          Send now
        </Button>
        <Button disabled={boarding.report.length === 0} onClick={() => void boarding.clearReport()}>
          Clear report
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={close}>Close</Button>
      </Box>
    </Drawer>
  );
}
