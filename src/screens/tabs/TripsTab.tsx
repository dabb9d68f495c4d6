import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import PeopleIcon from '@mui/icons-material/People';
import RouteIcon from '@mui/icons-material/Route';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { CenteredProgress } from '../../components/CenteredProgress';
import { EmptyState } from '../../components/EmptyState';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { VirtualList } from '../../components/VirtualList';
import { useMessages } from '../../platform/messages';
import { useModalProgress } from '../../platform/modalProgress';
import { useBackClose, useNavigator } from '../../platform/navigation';
import { useServerAction } from '../../platform/requests';
import { useWatch } from '../../providers/holders';
import { OperatorProvider } from '../../providers/OperatorProvider';
import type { JsonValue } from '../../services/json';
import { ManifestScreen } from '../ManifestScreen';
import { busChoice, busToSave, preselectedIndex, tripCard, type BusChoice, type TripCard } from './trips/tripCard';
import { colors, tripColors } from '../../theme';
import { t, useLanguage } from '../../i18n';

interface ChangeBusState {
  key: number;
  trip: TripCard;
  choices: BusChoice[];
  open: boolean;
}

/** The operator's upcoming trips; a trip's manifest and its bus are reached from its card. */
export function TripsTab() {
  useLanguage();
  const operator = useWatch(OperatorProvider);
  const navigator = useNavigator();
  const messages = useMessages();
  const progress = useModalProgress();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [dialog, setDialog] = useState<ChangeBusState | null>(null);
  const dialogCount = useRef(0);
  const exitWaiters = useRef<(() => void)[]>([]);

  const refresh = () => operator.fetchTrips();

  const openManifest = (trip: TripCard) => {
    if (trip.id === undefined) return;
    navigator.push(<ManifestScreen tripId={trip.id} busNumber={trip.busLabel} routeName={trip.routeLine} />);
  };

  const _showChangeBusDialog = useServerAction<[TripCard], JsonValue[]>(
    () => progress.during(operator.fetchBuses()),
    (buses, trip) => {
      if (buses.length === 0) {
        messages.show(t('trips.noBuses'));
        return;
      }
      dialogCount.current += 1;
      setDialog({ key: dialogCount.current, trip, choices: buses.map(busChoice), open: true });
    },
  );

  const closeDialog = () => {
    setDialog((current) => current && { ...current, open: false });
    return new Promise<void>((resolve) => exitWaiters.current.push(resolve));
  };

  const dialogExited = () => {
    setDialog((current) => (current?.open ? current : null));
    for (const resolve of exitWaiters.current.splice(0)) resolve();
  };

  const save = useServerAction(
    async (trip: TripCard, chosen: number | undefined) => {
      const gone = closeDialog();
      const busId = busToSave(chosen, trip.busId);
      if (busId === undefined || trip.id === undefined) return undefined;
      // The outcome belongs to the trips screen, so it is shown only once the dialog has gone.
      const [changed] = await Promise.all([operator.changeTripBus(trip.id, busId), gone]);
      return changed;
    },
    (changed) => {
      if (changed !== undefined) messages.show(changed ? t('trips.busChanged') : t('trips.busChangeFailed'));
    },
  );

  let body;
  if (operator.isLoading) {
    body = <CenteredProgress />;
  } else if (operator.trips.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <EmptyState text={t('trips.noTrips')} />
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} scrollRef={setScroller}>
        <VirtualList<JsonValue>
          scrollElement={scroller}
          items={operator.trips}
          estimateSize={176}
          gap={12}
          paddingY={12}
          label={t('trips.trips')}
          renderItem={(trip) => (
            <TripCardView
              trip={tripCard(trip)}
              onManifest={openManifest}
              onChangeBus={(card) => void _showChangeBusDialog.run(card)}
            />
          )}
        />
      </PullToRefresh>
    );
  }

  return (
    <>
      <ScreenAppBar title={t('trips.title')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: colors.tripsPage }}>
        {body}
      </Box>
      {dialog && (
        <ChangeBusDialog
          key={dialog.key}
          open={dialog.open}
          choices={dialog.choices}
          initial={preselectedIndex(dialog.choices, dialog.trip.busId)}
          onCancel={() => void closeDialog()}
          onSave={(chosen) => {
            if (dialog.open) void save.run(dialog.trip, chosen);
          }}
          onExited={dialogExited}
        />
      )}
    </>
  );
}

function TripCardView({
  trip,
  onManifest,
  onChangeBus,
}: {
  trip: TripCard;
  onManifest: (trip: TripCard) => void;
  onChangeBus: (trip: TripCard) => void;
}) {
  // A trip without a usable id can be looked at but neither opened nor moved.
  const actionable = trip.id !== undefined;
  return (
    <Box sx={{ px: 2 }}>
      <Card component="article" aria-label={trip.busLabel}>
        <Box sx={{ p: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }} noWrap>
              {trip.busLabel}
            </Typography>
            <Box
              component="span"
              sx={{
                flex: 'none',
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                background: tripColors.busChip,
                color: tripColors.busChipText,
                fontSize: 13,
                fontWeight: 700,
                whiteSpace: 'nowrap',
              }}
            >
              {trip.occupancy}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textDark }}>
            <RouteIcon fontSize="small" sx={{ color: colors.grey }} aria-hidden />
            <Typography sx={{ fontSize: 15 }}>{trip.routeLine}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textSecondary }}>
            <AccessTimeIcon fontSize="small" sx={{ color: colors.grey }} aria-hidden />
            <Typography sx={{ fontSize: 14 }}>{trip.departure ?? t('trips.departureUnavailable')}</Typography>
          </Box>
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.5 }}>
          <Button
            startIcon={<PeopleIcon />}
            disabled={!actionable}
            onClick={() => onManifest(trip)}
            sx={{ textTransform: 'none', flex: 1 }}
          >
            {t('trips.manifest')}
          </Button>
          <Button
            startIcon={<DirectionsBusIcon />}
            disabled={!actionable}
            onClick={() => onChangeBus(trip)}
            sx={{ textTransform: 'none', flex: 1 }}
          >
            {t('trips.changeBus')}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}

function ChangeBusDialog({
  open,
  choices,
  initial,
  onCancel,
  onSave,
  onExited,
}: {
  open: boolean;
  choices: BusChoice[];
  initial: number | null;
  onCancel: () => void;
  onSave: (chosen: number | undefined) => void;
  onExited: () => void;
}) {
  // The chosen item, by position: items whose bus has no id stand for no bus but stay choosable.
  const [selected, setSelected] = useState<number | null>(initial);
  useBackClose(open, onCancel);
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby="change-bus-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="change-bus-title">{t('trips.changeBusTitle')}</DialogTitle>
      <DialogContent>
        <TextField
          select
          label={t('trips.selectNewBus')}
          value={selected === null ? '' : String(selected)}
          onChange={(event) => setSelected(Number(event.target.value))}
          sx={{ mt: 1 }}
          slotProps={{
            // Long bus names wrap inside the screen instead of running off its edge.
            select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100% - 32px)' } } } } },
          }}
        >
          {choices.map((choice, index) => (
            <MenuItem key={index} value={String(index)} sx={{ whiteSpace: 'normal' }}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t('trips.cancel')}</Button>
        <Button variant="contained" onClick={() => onSave(selected === null ? undefined : choices[selected]?.id)}>
          {t('trips.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
