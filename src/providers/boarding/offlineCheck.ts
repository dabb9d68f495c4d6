import { t } from '../../i18n';
import type { JsonObject } from '../../services/json';
import { member, plainText, present, readObjects, readString } from '../../services/records';

/** A trip's manifest as it was last loaded on this device. */
export interface SavedTrip {
  tripId: number;
  manifest: JsonObject;
  loadedAt: Date;
}

/** What checking a ticket against the saved manifests decided. */
export type OfflineVerdict =
  /** A pending passenger: boarded on this device, to be sent when the network is back. */
  | { kind: 'board'; tripId: number; pnr: string; passengers: string; result: JsonObject }
  /** Boarded already, by the server's last word or on this device. */
  | { kind: 'already'; result: JsonObject }
  /** On a saved manifest, but of another trip than the one being boarded. */
  | { kind: 'other-trip'; result: JsonObject }
  /** On no saved manifest. */
  | { kind: 'unknown'; result: JsonObject };

/** PNRs compare as the server keeps them: letters and digits, upper case. */
export function pnrKey(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** The same three ways the manifest screen reads a passenger as boarded. */
function boardedByServer(entry: JsonObject): boolean {
  return entry.is_boarded === true || entry.status === 'Verified' || entry.remark === 'Verified';
}

function passengersText(entries: readonly JsonObject[]): string {
  return entries
    .map((entry) =>
      t('boardingCheck.passenger', {
        name: present(entry.name) ? plainText(entry.name) : t('boardingCheck.someone'),
        seat: present(entry.seat) ? plainText(entry.seat) : '?',
      }),
    )
    .join(', ');
}

/** "<route>, <departure>" from a saved manifest's trip, as far as it says. */
export function tripLabel(manifest: JsonObject): string {
  const route = readString(member(manifest, 'trip', 'route'));
  const time = readString(member(manifest, 'trip', 'time'));
  return (
    [route, time].filter((part) => part !== undefined && part !== '').join(', ') ||
    t('boardingCheck.anotherTrip')
  );
}

/**
 * Decides a ticket without the server, from the manifests saved on this device and the PNRs
 * boarded on it since. The verdicts are the app's own words, in the language on screen; the
 * route, departure, names and failure in them stay as they came. `boardingTrip` is the trip being boarded when the scanner was opened
 * from its manifest; `failure` is why the server could not be asked.
 */
export function checkOffline(
  pnr: string,
  saved: readonly SavedTrip[],
  boardedOnDevice: ReadonlySet<string>,
  failure: string,
  boardingTrip?: number,
): OfflineVerdict {
  const key = pnrKey(pnr);
  const found = saved
    .map((trip) => ({
      trip,
      entries: readObjects(member(trip.manifest, 'manifest')).filter(
        (entry) => present(entry.pnr) && pnrKey(plainText(entry.pnr)) === key,
      ),
    }))
    .find((hit) => hit.entries.length > 0);
  if (key === '' || !found) {
    return {
      kind: 'unknown',
      result: {
        error: t('boardingCheck.unknown', { pnr, failure }),
      },
    };
  }
  const { trip, entries } = found;
  const passengers = passengersText(entries);
  if (boardingTrip !== undefined && trip.tripId !== boardingTrip) {
    return {
      kind: 'other-trip',
      result: {
        status: 'wrong_trip',
        error: t('boardingCheck.otherTrip', { pnr: key, trip: tripLabel(trip.manifest) }),
      },
    };
  }
  if (boardedOnDevice.has(key)) {
    return {
      kind: 'already',
      result: {
        status: 'already_boarded',
        message: t('boardingCheck.alreadyHere', { passengers, pnr: key }),
      },
    };
  }
  if (entries.every(boardedByServer)) {
    return {
      kind: 'already',
      result: {
        status: 'already_boarded',
        message: t('boardingCheck.already', { passengers, pnr: key }),
      },
    };
  }
  return {
    kind: 'board',
    tripId: trip.tripId,
    pnr: key,
    passengers,
    result: {
      status: 'success',
      message: t('boardingCheck.boarded', { passengers, trip: tripLabel(trip.manifest) }),
      pnr: key,
    },
  };
}
