import { formatServerDateTime } from '../../../format/dates';
import { t } from '../../../i18n';
import type { JsonValue } from '../../../services/json';
import {
  member,
  plainText,
  readBool,
  readInt,
  readNumber,
  readObject,
  readString,
  textOr,
} from '../../../services/records';

/** What a trip card of the POS tab shows and opens, read once from the trip record. */
export interface BookableTrip {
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
export function readBookableTrip(trip: JsonValue): BookableTrip | undefined {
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
