/*
 * Lists the trips that can be booked on a chosen date and opens the seat map of the one pressed.
 * The selected date is turned into the server's form, the fetched trips are read into cards, and
 * those that cannot be read are left out. The first load runs when the tab mounts; later ones
 * start from a date confirmed in the picker. One loading flag decides whether the progress
 * indicator or the result is shown.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { CenteredProgress } from '../../components/CenteredProgress';
import { DatePickerDialog } from '../../components/DatePickerDialog';
import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { formatPattern, serverDate } from '../../format/dates';
import { useNavigator } from '../../platform/navigation';
import { useLatestRequest } from '../../platform/requests';
import { useRead } from '../../providers/holders';
import { OperatorProvider } from '../../providers/OperatorProvider';
import { colors } from '../../theme';
import { SeatSelectionScreen } from '../SeatSelectionScreen';
import { t, useLanguage } from '../../i18n';
import { BookableTripCard } from './booking/BookableTripCard';
import { readBookableTrip, type BookableTrip } from './booking/bookableTrip';
import { bookingWindow } from './booking/bookingWindow';

export function BookingTab() {
  useLanguage();
  const operator = useRead(OperatorProvider);
  const navigator = useNavigator();
  // Holds the current time of day as well as the date, which the comparison in onPicked relies on.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [trips, setTrips] = useState<BookableTrip[]>([]);
  // The tab's first step is the load for today, so it starts out loading.
  const [isLoading, setLoading] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Kept in state so that the limits do not shift while the dialog is open; _selectDate renews
  // them at each opening.
  const [pickerBounds, setPickerBounds] = useState(() => bookingWindow(new Date()));

  /**
   * Loads the trips of a date; the caller has already shown the progress indicator. Only the
   * newest fetch may fill the list: a late reply for an earlier date is dropped.
   */
  const loadTrips = useLatestRequest(
    (date: Date) => operator.fetchTripsByDate(serverDate(date)),
    (result) => {
      setTrips(result.map(readBookableTrip).filter((card) => card !== undefined));
      // Cleared only by a reply that is accepted, so a dropped one leaves the indicator up for the
      // newer fetch.
      setLoading(false);
    },
  );

  const _fetchTrips = (date: Date) => {
    // Raising the flag takes the old list off the screen, so trips of the earlier date do not
    // stand under the new one.
    setLoading(true);
    void loadTrips(date);
  };

  // Keeps the date of the first render. If the effect depended on selectedDate instead, every pick
  // would load twice, once here and once through _fetchTrips.
  const [initialDate] = useState(selectedDate);
  useEffect(() => {
    void loadTrips(initialDate);
  }, [loadTrips, initialDate]);

  const _selectDate = () => {
    // The tab can stay open past midnight, so today and the last bookable day are worked out at
    // each press.
    setPickerBounds(bookingWindow(new Date()));
    setPickerOpen(true);
  };

  const onPicked = (day: Date) => {
    setPickerOpen(false);
    // Full date-and-time comparison: the first pick of today differs from "now" and reloads.
    if (day.getTime() === selectedDate.getTime()) return;
    setSelectedDate(day);
    // Takes the day as an argument because selectedDate keeps its old value until the next render.
    _fetchTrips(day);
  };

  // The date row stays outside the loading switch, so another date can be chosen while a load is
  // running. The list key includes the index because ids may repeat: two trips with id 7 at
  // positions 0 and 1 get "7:0" and "7:1".
  return (
    <>
      <ScreenAppBar title={t('booking.title')} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          background: colors.surface,
          flex: 'none',
        }}
      >
        <CalendarTodayIcon sx={{ color: colors.primary }} fontSize="small" />
        <Typography sx={{ fontWeight: 700, flex: 1 }} data-testid="selected-date">
          {formatPattern(selectedDate, 'EEE, MMM d, yyyy')}
        </Typography>
        <Button onClick={_selectDate} sx={{ textTransform: 'none' }}>
          {t('booking.changeDate')}
        </Button>
      </Box>
      <Divider />
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        {isLoading ? (
          <CenteredProgress label={t('booking.loadingTrips')} />
        ) : trips.length === 0 ? (
          <EmptyState text={t('booking.noTrips')} />
        ) : (
          <Box
            component="ul"
            aria-label={t('booking.trips')}
            sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}
          >
            {trips.map((trip, index) => (
              <Box component="li" key={`${trip.id}:${index}`}>
                <BookableTripCard
                  trip={trip}
                  onOpen={() =>
                    navigator.push(
                      <SeatSelectionScreen tripId={trip.id} seatPrice={trip.seatPrice} />,
                    )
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
