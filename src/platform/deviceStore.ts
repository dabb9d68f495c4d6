import { createStore, del, get, keys, set, update, type UseStore } from 'idb-keyval';

/**
 * Records kept on the device beyond the session token: larger, structured, and written in
 * transactions, so they live in IndexedDB. `update` reads and writes one key atomically, which
 * is what lets a boarding move from the queue to the report without a moment where it is in
 * neither (or both).
 */
export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  update<T>(key: string, updater: (old: T | undefined) => T): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class IndexedDbDeviceStore implements DeviceStore {
  private readonly store: UseStore;
  constructor(dbName = 'korvana-device', storeName = 'records') {
    this.store = createStore(dbName, storeName);
  }
  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }
  update<T>(key: string, updater: (old: T | undefined) => T): Promise<void> {
    return update<T>(key, updater, this.store);
  }
  del(key: string): Promise<void> {
    return del(key, this.store);
  }
  async keys(): Promise<string[]> {
    return (await keys(this.store)).map(String);
  }
}

/** Where IndexedDB is missing (tests, very old browsers): the same contract, for this run only. */
export class MemoryDeviceStore implements DeviceStore {
  readonly values = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : (structuredClone(value) as T);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
  async update<T>(key: string, updater: (old: T | undefined) => T): Promise<void> {
    this.values.set(key, structuredClone(updater(await this.get<T>(key))));
  }
  async del(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

let shared: DeviceStore | undefined;

export function sharedDeviceStore(): DeviceStore {
  shared ??=
    typeof indexedDB === 'undefined' ? new MemoryDeviceStore() : new IndexedDbDeviceStore();
  return shared;
}

const localLocks = new Map<string, Promise<unknown>>();

/**
 * Runs `work` while holding a lock named `name` across every tab of the app, where the browser
 * has the Web Locks API; elsewhere the callers within this page still take turns.
 */
export function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks) return locks.request(name, work) as Promise<T>;
  const turn = (localLocks.get(name) ?? Promise.resolve()).then(work, work);
  localLocks.set(
    name,
    turn.catch(() => undefined),
  );
  return turn;
}
