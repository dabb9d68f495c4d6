import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { startOfDay } from 'date-fns';
import { useEffect, useState } from 'react';
import { Badge } from '../../components/Badge';
import { CenteredProgress } from '../../components/CenteredProgress';
import { DatePickerDialog } from '../../components/DatePickerDialog';
import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { formatPattern, formatServerDateTime, serverDate } from '../../format/dates';
import { useNavigator } from '../../platform/navigation';
import { useLatestRequest } from '../../platform/requests';
import { useRead } from '../../providers/holders';
import { OperatorProvider } from '../../providers/OperatorProvider';
import type { JsonValue } from '../../services/json';
import {
  member,
  plainText,
  readBool,
  readInt,
  readNumber,
  readObject,
  readString,
  textOr,
} from '../../services/records';
import { colors } from '../../theme';
import { SeatSelectionScreen } from '../SeatSelectionScreen';
import { t, useLanguage } from '../../i18n';

const DAY_MS = 24 * 60 * 60 * 1000;
const BOOKING_WINDOW_DAYS = 90;

/** What a trip card shows and opens, read once from the trip record. */
export interface TripCard {
  id: number;
  seatPrice: number;
  origin: string;
  destination: string;
  /** "₹" is put before this: the price as received. */
  price: string;
  /** The departure's time of day, or the departure text itself when it cannot be read as a time. */
  departure: string;
  bus: string;
  /** The server says the bus has left: the card shows so and offers no sale. */
  departed: boolean;
}

/**
 * A trip that cannot be opened (no whole-number id, or a price that is not a number) is left
 * out: its seat map could not be asked for or priced. Everything else gets a card, with the
 * fallbacks for missing names.
 */
export function readTripCard(trip: JsonValue): TripCard | undefined {
  if (!readObject(trip)) return undefined;
  const id = readInt(member(trip, 'id'));
  const seatPrice = readNumber(member(trip, 'price'));
  if (id === undefined || seatPrice === undefined) return undefined;
  const departureText = member(trip, 'departure_time');
  return {
    id,
    seatPrice,
    origin: textOr(member(trip, 'route', 'source_city', 'name'), t('booking.unknown')),
    destination: textOr(member(trip, 'route', 'destination_city', 'name'), t('booking.unknown')),
    price: plainText(member(trip, 'price')),
    departure: formatServerDateTime(departureText, 'hh:mm a') ?? readString(departureText) ?? '',
    bus: textOr(member(trip, 'bus', 'bus_number'), t('booking.unknownBus')),
    departed: readBool(member(trip, 'departed')) === true,
  };
}

export function BookingTab() {
  useLanguage();
  const operator = useRead(OperatorProvider);
  const navigator = useNavigator();
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [trips, setTrips] = useState<TripCard[]>([]);
  // The tab's first step is the load for today, so it starts out loading.
  const [isLoading, setLoading] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerBounds, setPickerBounds] = useState(() => bounds(new Date()));

  /**
   * Loads the trips of a date; the caller has already shown the progress indicator. Only the
   * newest fetch may fill the list: a late reply for an earlier date is dropped.
   */
  const loadTrips = useLatestRequest(
    (date: Date) => operator.fetchTripsByDate(serverDate(date)),
    (result) => {
      setTrips(result.map(readTripCard).filter((card) => card !== undefined));
      setLoading(false);
    },
  );

  const _fetchTrips = (date: Date) => {
    setLoading(true);
    void loadTrips(date);
  };

  const [initialDate] = useState(selectedDate);
  useEffect(() => {
    void loadTrips(initialDate);
  }, [loadTrips, initialDate]);

  const _selectDate = () => {
    setPickerBounds(bounds(new Date()));
    setPickerOpen(true);
  };

  const onPicked = (day: Date) => {
    setPickerOpen(false);
    // Full date-and-time comparison: the first pick of today differs from "now" and reloads.
    if (day.getTime() === selectedDate.getTime()) return;
    setSelectedDate(day);
    _fetchTrips(day);
  };

  return (
    <>
      <ScreenAppBar title={t('booking.title')} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, background: colors.surface, flex: 'none' }}>
        <CalendarTodayIcon sx={{ color: colors.primary }} fontSize="small" />
        <Typography sx={{ fontWeight: 700, flex: 1 }} data-testid="selected-date">
          {formatPattern(selectedDate, 'EEE, MMM d, yyyy')}
        </Typography>
        <Button onClick={_selectDate} sx={{ textTransform: 'none' }}>
          {t('booking.changeDate')}
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {isLoading ? (
          <CenteredProgress label={t('booking.loadingTrips')} />
        ) : trips.length === 0 ? (
          <EmptyState text={t('booking.noTrips')} />
        ) : (
          <Box component="ul" aria-label={t('booking.trips')} sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}>
            {trips.map((trip, index) => (
              <Box component="li" key={`${trip.id}:${index}`}>
                <TripCardView
                  trip={trip}
                  onOpen={() =>
                    navigator.push(<SeatSelectionScreen tripId={trip.id} seatPrice={trip.seatPrice} />)
                  }
                />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <DatePickerDialog
        open={pickerOpen}
        title={t('booking.selectDate')}
        initialDate={selectedDate}
        min={pickerBounds.min}
        max={pickerBounds.max}
        cancelLabel={t('booking.cancel')}
        confirmLabel={t('booking.ok')}
        onCancel={() => setPickerOpen(false)}
        onConfirm={onPicked}
      />
    </>
  );
}

/** Today up to the day reached 90 × 24 hours from now. */
function bounds(now: Date): { min: Date; max: Date } {
  return { min: startOfDay(now), max: new Date(now.getTime() + BOOKING_WINDOW_DAYS * DAY_MS) };
}

function TripCardView({ trip, onOpen }: { trip: TripCard; onOpen: () => void }) {
  useLanguage();
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {t('booking.route', { origin: trip.origin, destination: trip.destination })}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: colors.successDark, whiteSpace: 'nowrap' }}>₹{trip.price}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: colors.textSecondary, flexWrap: 'wrap' }}>
        <AccessTimeIcon fontSize="small" />
        <Typography variant="body2" sx={{ mr: 1.5 }}>
          {trip.departure}
        </Typography>
        <DirectionsBusIcon fontSize="small" />
        <Typography variant="body2">{trip.bus}</Typography>
        {trip.departed && (
          <Box component="span" sx={{ ml: 'auto' }}>
            <Badge text={t('booking.departed')} tone="grey" />
          </Box>
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={trip.departed}
        onClick={onOpen}
        sx={{ mt: 1.5, textTransform: 'none' }}
      >
        {t('booking.selectSeats')}
      </Button>
    </Card>
  );
}
