/**
 * Persistent store for short texts (the session token). Asynchronous so that callers don't depend
 * on the storage being synchronous, and so a test can swap in a store that answers later.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'korvana.';

class BrowserKeyValueStore implements KeyValueStore {
  private readonly storage: Storage;
  constructor(storage: Storage = globalThis.localStorage) {
    this.storage = storage;
  }
  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

let shared: KeyValueStore | undefined;

/** The store every holder shares; the session token lives here under "token". */
export function sharedKeyValueStore(): KeyValueStore {
  shared ??= new BrowserKeyValueStore();
  return shared;
}
