import { pnrKey } from '../../providers/BoardingProvider';
import type { JsonObject } from '../../services/json';
import {
  member,
  plainText,
  present,
  readObject,
  readObjects,
  readString,
  textOr,
} from '../../services/records';
import { t } from '../../i18n';

/** A passenger has boarded when the server says so in any of the three ways it has used. */
export function isVerified(entry: JsonObject): boolean {
  return entry.is_boarded === true || entry.status === 'Verified' || entry.remark === 'Verified';
}

interface ManifestHeader {
  route: string;
  /** "Bus: <bus> • <time>" */
  busLine: string;
}

/** The header from the manifest's "trip", falling back to the labels the trip card passed in. */
export function manifestHeader(
  manifest: JsonObject,
  routeName: string,
  busNumber: string,
): ManifestHeader {
  const trip = readObject(member(manifest, 'trip'));
  const route = readString(member(trip, 'route')) ?? routeName;
  const bus = readString(member(trip, 'bus')) ?? busNumber;
  const time = readString(member(trip, 'time')) ?? '';
  return { route, busLine: t('manifest.busLine', { bus, time }) };
}

export function manifestEntries(manifest: JsonObject): JsonObject[] {
  return readObjects(member(manifest, 'manifest'));
}

interface ManifestCounts {
  total: number;
  verified: number;
  pending: number;
}

/** Whether a passenger's PNR is among `pnrs` (PNRs as keys, see pnrKey). */
function listed(entry: JsonObject, pnrs: ReadonlySet<string>): boolean {
  return pnrs.size > 0 && present(entry.pnr) && pnrs.has(pnrKey(plainText(entry.pnr)));
}

const NONE: ReadonlySet<string> = new Set();

/**
 * `waiting`: PNRs boarded on this device, still to be sent; `boarded`: PNRs the server accepted
 * after the manifest was asked for. Both count as verified.
 */
export function manifestCounts(
  entries: readonly JsonObject[],
  waiting = NONE,
  boarded = NONE,
): ManifestCounts {
  const verified = entries.filter(
    (entry) => isVerified(entry) || listed(entry, boarded) || listed(entry, waiting),
  ).length;
  return { total: entries.length, verified, pending: entries.length - verified };
}

/** Shown in a row where the server left a passenger's value out. */
const MISSING = '—';

export interface PassengerRow {
  verified: boolean;
  /** Verified on this device; the server has still to hear of it. */
  waiting: boolean;
  seat: string;
  /** "name (age, gender)" */
  title: string;
  /** "PNR: <pnr> • Ph: <phone>" */
  details: string;
  /** What a manual verification works with; `pnr` is undefined when the entry has none to send. */
  verification: { pnr: string | undefined; seat: string; name: string };
}

export function passengerRow(entry: JsonObject, waiting = NONE, boarded = NONE): PassengerRow {
  const shown = (key: string) => textOr(entry[key], MISSING);
  const pnr = entry.pnr;
  const byServer = isVerified(entry) || listed(entry, boarded);
  const onDevice = !byServer && listed(entry, waiting);
  return {
    verified: byServer || onDevice,
    waiting: onDevice,
    seat: shown('seat'),
    title: `${shown('name')} (${shown('age')}, ${shown('gender')})`,
    details: t('manifest.details', { pnr: shown('pnr'), phone: shown('phone') }),
    verification: {
      pnr: present(pnr) && plainText(pnr).trim() !== '' ? plainText(pnr) : undefined,
      seat: shown('seat'),
      name: shown('name'),
    },
  };
}

/** The confirmation text: a question, a blank line, then the passenger, seat and PNR. */
export function verifyQuestion(name: string, seat: string, pnr: string): string {
  return t('manifest.verifyQuestion', { name, seat, pnr });
}
