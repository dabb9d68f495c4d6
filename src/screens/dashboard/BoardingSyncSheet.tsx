/*
 * Draws the boarding-sync report and lets staff act on it. Everything shown comes from the watched
 * BoardingProvider, which also holds whether the sheet is open, so the sheet keeps no state of its
 * own. The provider's queue feeds the waiting part, while its report is split by outcome into
 * conflicts and synced entries. All three parts go through EntrySection, which builds on Section
 * and Row. Sending, clearing and closing are calls back into the provider; opening a saved
 * manifest is handed to the parent through onOpenManifest.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../components/BottomSheet';
import { formatPattern } from '../../format/dates';
import { useBackClose } from '../../platform/navigation';
import {
  BoardingProvider,
  type QueuedBoarding,
  type SavedTrip,
} from '../../providers/BoardingProvider';
import { useWatch } from '../../providers/holders';
import { member, readString } from '../../services/records';
import { colors } from '../../theme';
import { t, useLanguage } from '../../i18n';

/**
 * The Date constructor takes an ISO string and a Date alike, so stored timestamps can be passed in
 * either form.
 */
const clock = (iso: string | Date) => formatPattern(new Date(iso), 'hh:mm a');

/**
 * The title serves twice: as the visible heading and as the accessible name that makes the section
 * a landmark of its own.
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
 * The secondary text is set to pre-line, so line breaks inside it survive; a server message of
 * several lines would otherwise run together.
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
  title: string;
  entries: readonly E[];
  icon: ReactNode;
  /**
   * A function rather than a string, because the parts read different fields: the queue has
   * queuedAt, while report entries also carry text and sentAt. E is inferred from entries, so each
   * caller gets its own entry type here.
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
export function BoardingSyncSheet({
  onOpenManifest,
}: {
  onOpenManifest: (trip: SavedTrip) => void;
}) {
  useLanguage();
  const boarding = useWatch(BoardingProvider);
  // The provider owns reportOpen, so closing must go through it. Back, the sheet's own dismissal,
  // the Close button and openManifest share this one path.
  const close = () => boarding.closeReport();
  useBackClose(boarding.reportOpen, close);
  // Both lists are filtered from the same report on every render, so their counts cannot drift
  // from it. An entry with a third outcome would show in neither list.
  const synced = boarding.report.filter((sent) => sent.outcome === 'synced');
  const conflicts = boarding.report.filter((sent) => sent.outcome === 'conflict');

  // The close request goes first, so the sheet is not left open over the manifest the parent is
  // about to show.
  const openManifest = (trip: SavedTrip) => {
    close();
    onOpenManifest(trip);
  };

  // Send now depends on the queue alone and stays enabled offline; Clear report needs at least one
  // report entry of either outcome. A saved trip whose manifest has no readable route is titled by
  // its id, so trip 7 uses the sync.trip text with "7", and an unreadable time becomes an empty
  // string.
  return (
    <BottomSheet
      open={boarding.reportOpen}
      onClose={close}
      label={t('sync.title')}
      paperSx={{ maxHeight: '85%', pb: 'calc(12px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {t('sync.title')}
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.grey }}>
          {boarding.isOffline
            ? t('sync.offline')
            : t('sync.online', { synced: String(synced.length), count: conflicts.length })}
        </Typography>
      </Box>
      <EntrySection
        title={t('sync.waiting')}
        entries={boarding.queue}
        icon={<CloudUploadIcon sx={{ color: colors.warning }} aria-hidden />}
        secondary={(entry) => t('sync.boardedAt', { time: clock(entry.queuedAt) })}
      />
      <EntrySection
        title={t('sync.conflicts')}
        entries={conflicts}
        icon={<ReportProblemIcon sx={{ color: colors.danger }} aria-hidden />}
        secondary={(entry) => t('sync.server', { text: entry.text })}
      />
      <EntrySection
        title={t('sync.synced')}
        entries={synced}
        icon={<CheckCircleIcon sx={{ color: colors.successDark }} aria-hidden />}
        secondary={(entry) => t('sync.sentAt', { time: clock(entry.sentAt), text: entry.text })}
      />
      {boarding.savedTrips.length > 0 && (
        <Section title={t('sync.saved', { n: String(boarding.savedTrips.length) })}>
          {boarding.savedTrips.map((trip) => (
            <ListItem
              key={trip.tripId}
              secondaryAction={
                <Button size="small" onClick={() => openManifest(trip)}>
                  {t('sync.open')}
                </Button>
              }
            >
              <ListItemText
                primary={
                  readString(member(trip.manifest, 'trip', 'route')) ??
                  t('sync.trip', { id: String(trip.tripId) })
                }
                secondary={t('sync.savedAt', {
                  time: readString(member(trip.manifest, 'trip', 'time')) ?? '',
                  at: clock(trip.loadedAt),
                })}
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
          {t('sync.sendNow')}
        </Button>
        <Button disabled={boarding.report.length === 0} onClick={() => void boarding.clearReport()}>
          {t('sync.clearReport')}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={close}>{t('sync.close')}</Button>
      </Box>
    </BottomSheet>
  );
}
