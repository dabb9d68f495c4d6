import { parseServerDateTime } from '../../format/dates';
import type { DeviceStore } from '../../platform/deviceStore';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../services/json';
import { member, plainText, present, readObjects } from '../../services/records';
import { pnrKey, type SavedTrip } from './offlineCheck';

const PREFIX = 'manifest:';
const DAY_MS = 24 * 60 * 60 * 1000;

interface StoredManifest {
  tripId: number;
  loadedAt: string;
  keepUntil: string;
  /** The manifest as JSON text: numbers keep the form the server wrote them in. */
  text: string;
}

/**
 * The last end of a trip this device knows: its arrival, else its departure (from the manifest
 * or from the trip list), else the moment the manifest was loaded.
 */
export function tripEnd(manifest: JsonObject, trip: JsonValue | undefined, loadedAt: Date): Date {
  const candidates = [
    member(manifest, 'trip', 'arrival_time'),
    member(trip, 'arrival_time'),
    member(manifest, 'trip', 'departure_time'),
    member(trip, 'departure_time'),
  ];
  for (const candidate of candidates) {
    const parsed = parseServerDateTime(candidate);
    if (parsed) return parsed;
  }
  return loadedAt;
}

/** Manifests kept on the device, one per trip, each until a day after its trip has arrived. */
export class SavedManifests {
  private readonly store: DeviceStore;
  constructor(store: DeviceStore) {
    this.store = store;
  }

  async save(tripId: number, manifest: JsonObject, loadedAt: Date, end: Date): Promise<void> {
    const record: StoredManifest = {
      tripId,
      loadedAt: loadedAt.toISOString(),
      keepUntil: new Date(end.getTime() + DAY_MS).toISOString(),
      text: encodeJson(manifest),
    };
    await this.store.set(PREFIX + tripId, record);
  }

  async get(tripId: number, now: Date): Promise<SavedTrip | undefined> {
    const record = await this.store.get<StoredManifest>(PREFIX + tripId);
    return record ? this.readOrDrop(record, now) : undefined;
  }

  /** Every manifest still worth keeping; the outdated ones are dropped on the way. */
  async all(now: Date): Promise<SavedTrip[]> {
    const saved: SavedTrip[] = [];
    for (const key of await this.store.keys()) {
      if (!key.startsWith(PREFIX)) continue;
      const record = await this.store.get<StoredManifest>(key);
      const trip = record && (await this.readOrDrop(record, now));
      if (trip) saved.push(trip);
    }
    return saved.sort((a, b) => a.tripId - b.tripId);
  }

  /** Records on the saved copy that the server has accepted a boarding, so it is not offered again. */
  async markBoarded(tripId: number, pnr: string): Promise<void> {
    await this.store.update<StoredManifest | undefined>(PREFIX + tripId, (record) => {
      if (!record) return record;
      const manifest = decodeJson(record.text);
      if (!isJsonObject(manifest)) return record;
      const entries = readObjects(member(manifest, 'manifest')).map((entry) =>
        present(entry.pnr) && pnrKey(plainText(entry.pnr)) === pnrKey(pnr)
          ? { ...entry, is_boarded: true, status: 'Verified' }
          : entry,
      );
      return { ...record, text: encodeJson({ ...manifest, manifest: entries }) };
    });
  }

  private async readOrDrop(record: StoredManifest, now: Date): Promise<SavedTrip | undefined> {
    if (new Date(record.keepUntil).getTime() < now.getTime()) {
      await this.store.del(PREFIX + record.tripId);
      return undefined;
    }
    const manifest = decodeJson(record.text);
    if (!isJsonObject(manifest)) return undefined;
    return { tripId: record.tripId, manifest, loadedAt: new Date(record.loadedAt) };
  }
}
