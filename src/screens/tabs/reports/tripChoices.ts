import { t } from '../../../i18n';
import type { JsonObject, JsonValue } from '../../../services/json';
import { member, plainText, readInt, readObjects, textOr } from '../../../services/records';

export const ALL_TRIPS = 'all';
/** Marks a listed trip without a usable id: choosing it asks for all trips. */
const NO_TRIP_PREFIX = 'none:';
/** Stands for a chosen trip that a reload of the trip list no longer holds. */
export const UNLISTED = 'unlisted';

/** One item of the trip drop-down: its value, the trip's id when it has a usable one, and its label. */
export interface TripChoice {
  value: string;
  id: number | undefined;
  label: string;
}

function tripLabel(trip: JsonObject): string {
  // A departure shorter than 16 characters is shown whole; one that is not a text, in its plain
  // text form (the word null when missing).
  const departure = plainText(member(trip, 'departure_time')).slice(0, 16);
  const bus = textOr(member(trip, 'bus', 'registration_number'), t('reports.unknown'));
  return t('reports.tripLabel', { departure, bus });
}

/** The drop-down's items, one per listed trip, in the order of the list. */
export function tripChoices(trips: readonly JsonValue[]): TripChoice[] {
  return readObjects(trips).map((trip, index) => {
    const id = readInt(member(trip, 'id'));
    return {
      value: id === undefined ? `${NO_TRIP_PREFIX}${index}` : String(id),
      id,
      label: tripLabel(trip),
    };
  });
}

/** The drop-down's value for the trip in force: all trips, the trip, or the stand-in of one no longer listed. */
export function selectValueOf(tripId: number | null, choices: readonly TripChoice[]): string {
  if (tripId === null) return ALL_TRIPS;
  return choices.some((trip) => trip.id === tripId) ? String(tripId) : UNLISTED;
}
