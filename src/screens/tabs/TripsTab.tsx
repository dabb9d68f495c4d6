/*
 * Shows the operator's trips as a pull-to-refresh list and runs the change-bus flow started from a
 * card. What the page shows follows the provider's loading flag and trips; only pulling down
 * fetches them from here. Changing a bus first loads the fleet, then opens a dialog on the trip
 * and choices held in state. Saving closes the dialog and sends the change side by side, and the
 * result is announced after both the reply and the dialog's exit.
 */
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { CenteredProgress } from '../../components/CenteredProgress';
import { EmptyState } from '../../components/EmptyState';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { pageColumn } from '../../components/layout';
import { VirtualList } from '../../components/VirtualList';
import { useScreenTools } from '../../platform/screenTools';
import { useServerAction } from '../../platform/requests';
import { useWatch } from '../../providers/holders';
import { OperatorProvider } from '../../providers/OperatorProvider';
import type { JsonValue } from '../../services/json';
import { ManifestScreen } from '../ManifestScreen';
import { ChangeBusDialog } from './trips/ChangeBusDialog';
import {
  busChoice,
  busToSave,
  preselectedIndex,
  tripCard,
  type BusChoice,
  type TripCard,
} from './trips/tripCard';
import { TripCardView } from './trips/TripCardView';
import { colors } from '../../theme';
import { t, useLanguage } from '../../i18n';

interface ChangeBusState {
  /**
   * A new number for each opening remounts the dialog, so no choice carries over from the previous
   * one.
   */
  key: number;
  trip: TripCard;
  choices: BusChoice[];
  /**
   * False while the dialog is closing; the rest of the state stays so that its content can still
   * be drawn until it has exited.
   */
  open: boolean;
}

/** The operator's upcoming trips; a trip's manifest and its bus are reached from its card. */
export function TripsTab() {
  useLanguage();
  const operator = useWatch(OperatorProvider);
  const { navigator, messages, progress } = useScreenTools();
  // Held in state, not in a ref, so that the list renders again once its scroll element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [dialog, setDialog] = useState<ChangeBusState | null>(null);
  const dialogCount = useRef(0);
  const exitWaiters = useRef<(() => void)[]>([]);

  const refresh = () => operator.fetchTrips();

  const openManifest = (trip: TripCard) => {
    if (trip.id === undefined) return;
    navigator.push(
      <ManifestScreen tripId={trip.id} busNumber={trip.busLabel} routeName={trip.routeLine} />,
    );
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

  // Starts the closing and returns a promise that dialogExited resolves once the dialog reports
  // its exit.
  const closeDialog = () => {
    setDialog((current) => current && { ...current, open: false });
    return new Promise<void>((resolve) => exitWaiters.current.push(resolve));
  };

  const dialogExited = () => {
    // A dialog opened again in the meantime is kept; only a closed one is removed.
    setDialog((current) => (current?.open ? current : null));
    // splice(0) empties the list as it hands the waiters over, so each is resolved once.
    for (const resolve of exitWaiters.current.splice(0)) resolve();
  };

  const save = useServerAction(
    async (trip: TripCard, chosen: number | undefined) => {
      // Closing comes before the check for something to save, so SAVE closes the dialog even when
      // nothing is sent.
      const gone = closeDialog();
      const busId = busToSave(chosen, trip.busId);
      if (busId === undefined || trip.id === undefined) return undefined;
      // The outcome belongs to the trips screen, so it is shown only once the dialog has gone.
      const [changed] = await Promise.all([operator.changeTripBus(trip.id, busId), gone]);
      return changed;
    },
    (changed) => {
      // Undefined means that no request was made, so neither message is shown.
      if (changed !== undefined)
        messages.show(changed ? t('trips.busChanged') : t('trips.busChangeFailed'));
    },
  );

  let body;
  // Tested first, so a refresh replaces even a filled list with the progress indicator.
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
      <Box sx={pageColumn(colors.tripsPage)}>{body}</Box>
      {dialog && (
        <ChangeBusDialog
          key={dialog.key}
          open={dialog.open}
          choices={dialog.choices}
          initial={preselectedIndex(dialog.choices, dialog.trip.busId)}
          onCancel={() => void closeDialog()}
          onSave={(chosen) => {
            // Ignores a further SAVE while the dialog is closing, which would otherwise send the
            // change twice.
            if (dialog.open) void save.run(dialog.trip, chosen);
          }}
          onExited={dialogExited}
        />
      )}
    </>
  );
}
