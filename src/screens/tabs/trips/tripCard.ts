import type { JsonValue } from '../../../services/json';
import { member, plainText, readInt, textOr } from '../../../services/records';
import { formatServerDateTime } from '../../../format/dates';
import { t } from '../../../i18n';

const DEPARTURE_PATTERN = 'MMM dd, yyyy - hh:mm a';

/** What a trip card shows and acts on, read once from the trip object. */
export interface TripCard {
  /** The trip's id; undefined when the server sent none usable, which disables the card's actions. */
  id: number | undefined;
  busLabel: string;
  occupancy: string;
  routeLine: string;
  /** The formatted departure; undefined when the server's text is not a date-time. */
  departure: string | undefined;
  /** The trip's current bus; undefined when none (or none usable) is set. */
  busId: number | undefined;
}

export function tripCard(trip: JsonValue): TripCard {
  const source = textOr(member(trip, 'route', 'sourceCity', 'name'), '');
  const destination = textOr(member(trip, 'route', 'destinationCity', 'name'), '');
  const passengers = textOr(member(trip, 'passengers_count'), '0');
  const seats = textOr(member(trip, 'bus', 'total_seats'), '0');
  return {
    id: readInt(member(trip, 'id')),
    busLabel: textOr(member(trip, 'bus', 'registration_number'), t('trips.unknownBus')),
    occupancy: t('trips.occupancy', { passengers, seats }),
    routeLine: `${source} → ${destination}`,
    departure: formatServerDateTime(member(trip, 'departure_time'), DEPARTURE_PATTERN),
    busId: readInt(member(trip, 'bus_id')),
  };
}

/** A bus of the fleet as the change-bus drop-down offers it. */
export interface BusChoice {
  /** The bus id the item stands for; undefined makes the item stand for no bus. */
  id: number | undefined;
  label: string;
}

export function busChoice(bus: JsonValue): BusChoice {
  const name = plainText(member(bus, 'name'));
  const registration = plainText(member(bus, 'registration_number'));
  const seats = plainText(member(bus, 'total_seats'));
  return {
    id: readInt(member(bus, 'id')),
    label: t('trips.busChoice', { name, registration, seats }),
  };
}

/** The item preselected for a trip: the first bus with the trip's bus id, or none. */
export function preselectedIndex(
  choices: readonly BusChoice[],
  busId: number | undefined,
): number | null {
  if (busId === undefined) return null;
  const index = choices.findIndex((choice) => choice.id === busId);
  return index < 0 ? null : index;
}

/** The bus to change to when "SAVE" is pressed, or undefined when no request is to be sent. */
export function busToSave(
  chosen: number | undefined,
  current: number | undefined,
): number | undefined {
  if (chosen === undefined || chosen === current) return undefined;
  return chosen;
}
