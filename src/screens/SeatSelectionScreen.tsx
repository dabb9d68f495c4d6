/*
 * Lets a user pick seats for one trip and carries the choice, with its total price, to the
 * passenger form. The fetched seat map becomes a list of seats, which feeds the grid layout, and a
 * set of taken keys, which blocks taps. Taps return from the grid to one toggle handler that edits
 * the selection, and the selection drives both the highlighted seats and the bottom bar. Seats are
 * compared as objects in the selection but by key in the taken set, so the two must not be mixed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CenteredProgress } from '../components/CenteredProgress';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { fillColumn } from '../components/layout';
import { debugLog } from '../platform/debugLog';
import { useNavigator } from '../platform/navigation';
import { useLatestRequest } from '../platform/requests';
import { useRead } from '../providers/holders';
import { OperatorProvider } from '../providers/OperatorProvider';
import { twoDecimals } from '../services/records';
import { PassengerDetailsScreen } from './PassengerDetailsScreen';
import { colors, seatColors } from '../theme';
import { t, useLanguage } from '../i18n';
import { _LegendItem } from './seatSelection/LegendItem';
import { layoutGrid, readSeatMap, type SeatMap } from './seatSelection/seatGrid';
import { SeatGrid } from './seatSelection/SeatGridView';
import type { Seat } from './shared/seat';

/**
 * Serves both as the starting state and as the result of a load that returned nothing. The object
 * is shared, so its array and set must not be changed in place.
 */
const EMPTY_MAP: SeatMap = { seats: [], taken: new Set(), skipped: 0 };

interface SeatSelectionScreenProps {
  tripId: number;
  seatPrice: number;
}

export function SeatSelectionScreen({ tripId, seatPrice }: SeatSelectionScreenProps) {
  useLanguage();
  const operator = useRead(OperatorProvider);
  const navigator = useNavigator();
  const [isLoading, setLoading] = useState(true);
  const [seatMap, setSeatMap] = useState<SeatMap>(EMPTY_MAP);
  const [selection, setSelection] = useState<readonly Seat[]>([]);

  const _fetchSeats = useLatestRequest(
    () => operator.fetchSeatMap(tripId),
    (result) => {
      // A load without a result still ends in a map, an empty one, so the progress indicator gives
      // way to an empty grid.
      const map = result ? readSeatMap(result) : EMPTY_MAP;
      if (map.skipped > 0)
        debugLog(`Seat map of trip ${tripId}: ${map.skipped} seat records left off the grid`);
      setSeatMap(map);
      setLoading(false);
    },
  );
  useEffect(() => {
    // The seat map is loaded once for the screen's life, never again on re-renders.
    void _fetchSeats();
  }, [_fetchSeats]);

  // Depends on the seat map alone, so tapping seats does not lay the grid out again.
  const layout = useMemo(() => layoutGrid(seatMap.seats), [seatMap]);
  const selected = useMemo(() => new Set(selection), [selection]);

  const _toggleSeat = useCallback(
    (seat: Seat) => {
      // Taken seats are refused here as well, whatever the grid passes on.
      if (seatMap.taken.has(seat.key)) return;
      // The updater form works on the latest selection, so quick taps build on each other and the
      // callback need not change with it. Tapping A, B, then A leaves [B]; tapping A once more
      // gives [B, A], so the order is that of the taps.
      setSelection((current) =>
        current.includes(seat) ? current.filter((s) => s !== seat) : [...current, seat],
      );
    },
    [seatMap],
  );

  // Three seats at 450.5 give 1351.5. The unrounded number goes to the next screen; twoDecimals
  // shapes only the text in the bar.
  const totalAmount = selection.length * seatPrice;
  // Reached only from the bar, which is drawn once a seat is selected, so the passenger form is
  // not opened from here with an empty list.
  const proceed = () => {
    navigator.push(
      <PassengerDetailsScreen
        tripId={tripId}
        selectedSeats={selection}
        totalAmount={totalAmount}
      />,
    );
  };

  return (
    <>
      <ScreenAppBar title={t('seats.title')} />
      {isLoading ? (
        <CenteredProgress />
      ) : (
        <Box sx={fillColumn}>
          <Box
            sx={{ flex: 'none', display: 'flex', justifyContent: 'space-evenly', py: 2 }}
            role="list"
            aria-label={t('seats.legend')}
          >
            {(
              [
                [t('seats.available'), seatColors.available],
                [t('seats.booked'), seatColors.taken],
                [t('seats.selected'), seatColors.selected],
              ] as const
            ).map(([label, color]) => (
              <Box role="listitem" key={label}>
                <_LegendItem color={color} label={label} />
              </Box>
            ))}
          </Box>
          <SeatGrid
            layout={layout}
            taken={seatMap.taken}
            selected={selected}
            onToggle={_toggleSeat}
          />
          {selection.length > 0 && (
            <Box
              sx={{
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                px: 2,
                pt: 2,
                pb: 'calc(16px + env(safe-area-inset-bottom))',
                background: colors.surface,
                boxShadow: `0 -2px 10px ${alpha(colors.onSecondary, 0.12)}`,
                position: 'relative',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {t('seats.seatsSelected', { number: String(selection.length) })}
                </Typography>
                <Typography sx={{ fontWeight: 700, fontSize: 18, color: colors.successDark }}>
                  {t('seats.total', { amount: twoDecimals(totalAmount) })}
                </Typography>
              </Box>
              <Button variant="contained" onClick={proceed} sx={{ px: 3, textTransform: 'none' }}>
                {t('seats.continue')}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </>
  );
}
