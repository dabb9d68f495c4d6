/*
 * Collects a contact phone and one name, age and gender per selected seat, then books the seats
 * and moves on to the ticket. Typed text is kept unchanged in state and is checked and converted
 * when the form is submitted. A valid form becomes one request through the operator provider, and
 * the reply decides where the navigator goes: to the ticket, back to the root, or nowhere, with
 * the form left open and a failure message shown.
 */
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useBackClosingSelect } from '../components/backClosingSelect';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { scrollColumn } from '../components/layout';
import { submitControl } from '../components/submitControl';
import { useMessages } from '../platform/messages';
import { useNavigator } from '../platform/navigation';
import { useServerAction } from '../platform/requests';
import { useRead } from '../providers/holders';
import { OperatorProvider, type BookingRequest } from '../providers/OperatorProvider';
import { decimalText } from '../services/json';
import { member, plainText, present } from '../services/records';
import { colors } from '../theme';
import {
  ageError,
  bookingIdOf,
  hasErrors,
  NO_ERRORS,
  parseAge,
  required,
  type FieldErrors,
  type Gender,
  type PassengerEntry,
} from './passengerDetails/passengerForm';
import type { Seat } from './shared/seat';
import { TicketPdfScreen } from './TicketPdfScreen';
import { t, useLanguage } from '../i18n';

/**
 * The order of `selectedSeats` sets the order of the cards and of the passengers in the request.
 * `totalAmount` is for the button's label and is not sent.
 */
interface PassengerDetailsScreenProps {
  tripId: number;
  selectedSeats: readonly Seat[];
  totalAmount: number;
}

export function PassengerDetailsScreen({
  tripId,
  selectedSeats,
  totalAmount,
}: PassengerDetailsScreenProps) {
  useLanguage();
  const operator = useRead(OperatorProvider);
  const navigator = useNavigator();
  const messages = useMessages();
  const [phone, setPhone] = useState('');
  const genderList = useBackClosingSelect();
  // The initializer runs on the first render alone, so a later change of `selectedSeats` would not
  // alter the entries.
  const [entries, setEntries] = useState<PassengerEntry[]>(() =>
    selectedSeats.map((seat) => ({
      seatId: seat.id,
      seatNumber: seat.label,
      name: '',
      age: '',
      gender: 'male',
    })),
  );
  // Checks run on the confirm press only; what they found stays until the next press.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  // Replaces one entry and keeps the others. Working from the current state means that two changes
  // made before a render are both kept.
  const update = (index: number, change: Partial<PassengerEntry>) =>
    setEntries((current) =>
      current.map((entry, i) => (i === index ? { ...entry, ...change } : entry)),
    );

  const booking = useServerAction(
    (request: BookingRequest) => operator.bookTicket(tripId, request),
    (result) => {
      // Three outcomes follow: an id that can be used opens the ticket, one that cannot be used
      // still counts as sold, and a missing or null id is a failure.
      const bookingId = member(result, 'booking_id');
      if (present(bookingId)) {
        const id = bookingIdOf(bookingId);
        // An id such as "BK-17" ends up undefined here and falls through to the message below.
        if (id !== undefined) {
          // Replaces the form and does not push above it, so going back from the ticket does not
          // lead to a filled form for seats already sold.
          navigator.replace(<TicketPdfScreen bookingId={id} />);
          return;
        }
        // The seats are sold; offering the form again would invite a second sale of them.
        messages.show(t('passengers.bookedNoTicket', { id: plainText(bookingId) }));
        navigator.popToRoot();
        return;
      }
      // The stack is left alone, so the operator keeps the entries and can press again. A reply of
      // `{"booking_id":null,"error":"Trip closed"}` gives "Trip closed" as the reason; without
      // `error` a general text is used.
      const reason = member(result, 'error');
      messages.show(
        t('passengers.bookingFailed', {
          reason: present(reason) ? plainText(reason) : t('passengers.noBookingId'),
        }),
      );
    },
  );
  const isSubmitting = booking.running;

  const _submitBooking = () => {
    // Covers submit events that reach the form while a booking is running, which the button's
    // state alone does not stop.
    if (isSubmitting) return;
    // All fields are checked before deciding, so one press marks each problem at once. `names` and
    // `ages` run parallel to `entries`, and the cards look up their messages by the same index.
    const found: FieldErrors = {
      phone: required(phone),
      names: entries.map((entry) => required(entry.name)),
      ages: entries.map((entry) => ageError(entry.age)),
    };
    // Set even when nothing was found, which clears the messages of the previous press. The test
    // below uses `found` because `errors` keeps its old value until the next render.
    setErrors(found);
    if (hasErrors(found)) return;
    // Phone and names go out as typed, without trimming; only the age is converted, " 036 " to 36.
    // The `!` on `parseAge` relies on `ageError` having accepted the same text just before.
    void booking.run({
      contact_phone: phone,
      passengers: entries.map((entry) => ({
        seat_id: entry.seatId,
        name: entry.name,
        age: parseAge(entry.age)!,
        gender: entry.gender,
      })),
    });
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // entries.
    event.preventDefault();
    _submitBooking();
  };

  // Entries are not added, removed or reordered after the first render, so the index can serve as
  // the key of a card. `noValidate` turns off the browser's own checks, leaving the messages to
  // `errors`.
  return (
    <>
      <ScreenAppBar title={t('passengers.title')} />
      <Box component="form" noValidate onSubmit={onSubmit} sx={scrollColumn}>
        <TextField
          label={t('passengers.contactPhone')}
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          error={errors.phone !== undefined}
          helperText={errors.phone}
          slotProps={{
            htmlInput: { inputMode: 'tel', autoComplete: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {entries.map((entry, index) => (
          <Card
            key={index}
            component="section"
            aria-label={t('passengers.seat', { seat: entry.seatNumber })}
            sx={{ p: 2, flex: 'none' }}
          >
            <Typography sx={{ fontWeight: 700, color: colors.primary, mb: 1.5 }}>
              {t('passengers.seat', { seat: entry.seatNumber })}
            </Typography>
            <TextField
              label={t('passengers.fullName')}
              value={entry.name}
              onChange={(event) => update(index, { name: event.target.value })}
              error={errors.names[index] !== undefined}
              helperText={errors.names[index]}
              slotProps={{ htmlInput: { autoComplete: 'off' } }}
            />
            <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
              <TextField
                label={t('passengers.age')}
                value={entry.age}
                onChange={(event) => update(index, { age: event.target.value })}
                error={errors.ages[index] !== undefined}
                helperText={errors.ages[index]}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
                sx={{ flex: 1 }}
              />
              <TextField
                select
                label={t('passengers.gender')}
                value={entry.gender}
                onChange={(event) => update(index, { gender: event.target.value as Gender })}
                slotProps={{ select: genderList(index) }}
                sx={{ flex: 1 }}
              >
                <MenuItem value="male">{t('passengers.male')}</MenuItem>
                <MenuItem value="female">{t('passengers.female')}</MenuItem>
              </TextField>
            </Box>
          </Card>
        ))}
        <Button
          {...submitControl(isSubmitting, t('passengers.booking'))}
          variant="contained"
          fullWidth
          sx={{
            flex: 'none',
            minHeight: 52,
            textTransform: 'none',
            fontSize: 16,
            mb: 'env(safe-area-inset-bottom)',
            // The darker of the two greens: white text on it stays readable (4.5:1 and more).
            background: colors.successDark,
            color: colors.onPrimary,
            '&:hover': { background: colors.successDarkHover },
            '&.Mui-disabled': {
              background: colors.successDark,
              color: colors.onPrimary,
              opacity: 0.75,
            },
          }}
        >
          {isSubmitting ? (
            <CircularProgress
              size={22}
              sx={{ color: colors.onPrimary }}
              aria-label={t('passengers.sendingBooking')}
            />
          ) : (
            t('passengers.confirm', { amount: decimalText(totalAmount) })
          )}
        </Button>
      </Box>
    </>
  );
}
