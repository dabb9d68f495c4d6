/** Tunables of the server. Defaults are production values; tests pass cheaper ones. */
export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export interface ServerSettings {
  /** How long a session token stays valid after login. */
  tokenTtlMs: number;
  /** Password hashing cost. */
  scrypt: ScryptParams;
  /**
   * Failed-login throttle within the window: at most `maxFailuresPerPhone` failures for one phone
   * from one client address, `maxFailuresPerAddress` from one address over all phones, and
   * `maxFailuresPerPhoneAnywhere` for one phone from every address together (the slower limit
   * that stops guessing spread over many addresses).
   */
  loginWindowMs: number;
  maxFailuresPerPhone: number;
  maxFailuresPerAddress: number;
  maxFailuresPerPhoneAnywhere: number;
  /** Password hashes running at once, and logins that may wait for one; more are answered 503. */
  maxConcurrentHashes: number;
  maxQueuedHashes: number;
  /** Which proxies to believe about the client's address (Fastify's trustProxy). */
  trustProxy: boolean | number | string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Most passengers (seats) in one booking. */
  maxPassengersPerBooking: number;
  /** Smallest payout an operator may request, in rupees. */
  minimumPayout: number;
  /**
   * Bounds on what one client can hold: the whole request (headers and body) must arrive within
   * `requestTimeoutMs` and its headers within `headersTimeoutMs`; an idle kept-alive connection is
   * closed after `keepAliveTimeoutMs`, any silent socket after `idleTimeoutMs`; connections past
   * `maxConnections` are closed as they arrive.
   */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnections: number;
  /** Headers past this count are not read. */
  maxHeadersCount: number;
  /** How long a stop waits for requests in flight before cutting their connections. */
  stopGraceMs: number;
  /** WhatsApp messages one booking may queue within the window. */
  maxMessagesPerBooking: number;
  messageWindowMs: number;
  /**
   * How long a counter sale's request key is answered with the booking it made; after that the
   * key is forgotten and a request carrying it is a new sale. Expired keys are removed by a
   * sweep every `saleKeySweepMs`, at most `saleKeySweepBatch` in one transaction; a sweep that
   * removed a full batch is followed shortly by the next one.
   */
  saleKeyTtlMs: number;
  saleKeySweepMs: number;
  saleKeySweepBatch: number;
}

/** Password hashing parameters recommended by OWASP for scrypt (N = 2^17, r = 8, p = 1). */
export const OWASP_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1, keyLength: 64 };

export const defaultSettings: ServerSettings = {
  tokenTtlMs: 24 * 60 * 60 * 1000,
  scrypt: OWASP_SCRYPT,
  loginWindowMs: 15 * 60 * 1000,
  maxFailuresPerPhone: 5,
  maxFailuresPerAddress: 20,
  maxFailuresPerPhoneAnywhere: 100,
  maxConcurrentHashes: 2,
  maxQueuedHashes: 8,
  trustProxy: false,
  bodyLimit: 16 * 1024,
  maxPassengersPerBooking: 10,
  minimumPayout: 100,
  // Bodies are at most 16 KiB: even a slow phone link sends one in well under 30 s.
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  // Counters and bus doors are tens of devices; the cap stays far below the open-file limit.
  maxConnections: 1000,
  maxHeadersCount: 100,
  stopGraceMs: 5_000,
  maxMessagesPerBooking: 5,
  messageWindowMs: 60 * 60 * 1000,
  // A device sends a key again only while the clerk presses again for the same sale, from the
  // page that made it and with a live session (a day by default): two days is far past that.
  saleKeyTtlMs: 48 * 60 * 60 * 1000,
  saleKeySweepMs: 60_000,
  saleKeySweepBatch: 500,
};

export function resolveSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const tokenTtlMs = overrides.tokenTtlMs ?? defaultSettings.tokenTtlMs;
  return {
    ...defaultSettings,
    ...overrides,
    scrypt: { ...defaultSettings.scrypt, ...overrides.scrypt },
    // A key is stored after its session began and is sent again only while that session
    // lives: a key kept as long as a token is answered for as long as it can come back. With
    // longer tokens (TOKEN_TTL_HOURS above 48) the keys' default lifetime follows them; one
    // given explicitly stays as given.
    saleKeyTtlMs: overrides.saleKeyTtlMs ?? Math.max(defaultSettings.saleKeyTtlMs, tokenTtlMs),
  };
}
