import { formatServerDateTime } from '../../../format/dates';
import {
  member,
  plainText,
  present,
  readInt,
  readList,
  readObject,
  textOr,
} from '../../../services/records';
import type { BadgeTone } from '../../../components/Badge';
import { t } from '../../../i18n';

/** Everything a booking card and its options show, read once from the server record. */
export interface BookingView {
  /** The booking's id when it is an integer; without it there is no ticket and no cancelling. */
  id: number | undefined;
  pnr: string;
  type: 'COUNTER' | 'ONLINE';
  status: string;
  statusTone: BadgeTone;
  customerName: string;
  /** The phone in its text form, or `undefined` when the booking has none (missing or empty). */
  phone: string | undefined;
  origin: string;
  destination: string;
  seats: string;
  journeyDate: string;
  journeyTime: string;
  amount: string;
  paymentStatus: string;
  bookedAt: string;
  /** Whether the booking may still be cancelled: only an exact "cancelled" status rules it out. */
  cancellable: boolean;
}

/**
 * Counter or online. An explicit mode wins; otherwise a counter source or cash payment marks a
 * counter sale. Only a mode that reads COUNTER in any case counts as counter (so "pos" is ONLINE).
 */
function bookingType(booking: unknown): 'COUNTER' | 'ONLINE' {
  const mode = member(booking, 'booking_mode');
  const value = present(mode)
    ? plainText(mode)
    : member(booking, 'booking_source') === 'counter' ||
        member(booking, 'payment_method') === 'cash'
      ? 'Counter'
      : 'Online';
  return value.toUpperCase() === 'COUNTER' ? 'COUNTER' : 'ONLINE';
}

export function bookingStatus(booking: unknown): { status: string; tone: BadgeTone } {
  const status = textOr(member(booking, 'booking_status'), 'confirmed').toUpperCase();
  return { status, tone: status === 'CANCELLED' ? 'red' : 'green' };
}

/** The named customer, else the first passenger's name, else "Passenger". */
export function customerName(booking: unknown): string {
  const name = member(booking, 'customer_name');
  if (present(name)) return plainText(name);
  const first = readList(member(booking, 'passengers'))[0];
  // A first passenger without a name cannot name the customer; the generic word stands in.
  return textOr(member(first, 'name'), t('bookingCard.passenger'));
}

/** The seat labels as sent, else the passengers' seats in order, else nothing. */
function seatsText(booking: unknown): string {
  const seats = member(booking, 'seats');
  if (present(seats)) return plainText(seats);
  return readList(member(booking, 'passengers'))
    .map((passenger) => plainText(member(passenger, 'seat')))
    .join(', ');
}

/** When the booking was made, by the server's wall clock; text that is no date shows as sent. */
function bookedAtText(booking: unknown): string {
  const createdAt = member(booking, 'created_at');
  if (!present(createdAt)) return '';
  return formatServerDateTime(createdAt, 'MMM d, yyyy - hh:mm a') ?? plainText(createdAt);
}

/** The phone's text form when the booking has one; an empty text counts as none. */
function bookingPhone(booking: unknown): string | undefined {
  const phone = member(booking, 'customer_phone');
  if (!present(phone)) return undefined;
  const text = plainText(phone);
  return text === '' ? undefined : text;
}

export function describeBooking(booking: unknown): BookingView {
  const { status, tone } = bookingStatus(booking);
  const record = readObject(booking);
  return {
    id: readInt(member(record, 'id')),
    pnr: plainText(member(record, 'pnr')),
    type: bookingType(record),
    status,
    statusTone: tone,
    customerName: customerName(record),
    phone: bookingPhone(record),
    origin: textOr(member(record, 'trip', 'route', 'source_city', 'name'), t('bookingCard.source')),
    destination: textOr(
      member(record, 'trip', 'route', 'destination_city', 'name'),
      t('bookingCard.destination'),
    ),
    seats: seatsText(record),
    journeyDate: textOr(member(record, 'journey_date'), t('bookingCard.notAvailable')),
    journeyTime: textOr(member(record, 'journey_time'), ''),
    amount: plainText(member(record, 'total_amount')),
    paymentStatus: textOr(member(record, 'payment_status'), 'PAID').toUpperCase(),
    bookedAt: bookedAtText(record),
    cancellable: member(record, 'booking_status') !== 'cancelled',
  };
}

/** The journey box's value: the date, a space, then "• " and the time when there is one. */
export function journeyText(view: Pick<BookingView, 'journeyDate' | 'journeyTime'>): string {
  return `${view.journeyDate} ${view.journeyTime === '' ? '' : `• ${view.journeyTime}`}`;
}

export function amountText(view: Pick<BookingView, 'amount' | 'paymentStatus'>): string {
  return t('bookingCard.amount', { amount: view.amount, status: view.paymentStatus });
}
