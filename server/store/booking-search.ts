import { statement, type Db } from '../db/connection.ts';

/** A booking's texts as the search index needs them, before folding. */
export interface SearchSource {
  id: number;
  customer_name: string;
  contact_phone: string | null;
  /** The passengers' names, separated by line feeds. */
  passenger_names: string | null;
}

/*
 * The index's rowid is not the booking id but a key in the booking list's order: operator in the
 * high bits, then the departure's minute, then a slot within that minute. A search then walks the
 * full-text matches of one operator in departure order and stops after the first page, instead of
 * sorting every match of a common name. Several bookings share a departure minute; the order
 * among them (booking time, id) is not in the key, so a page boundary falls on a whole minute and
 * the reader sorts that minute's matches exactly.
 *
 * The key is only an order and a pre-filter: the operator, status and date conditions are always
 * checked on the booking itself, so an operator id or a date beyond the bits it was given (they
 * are clamped) costs speed, never a wrong answer.
 */
const SLOT_BITS = 21n;
const MINUTE_BITS = 26n;
const OPERATOR_BITS = 16n;
/** Minute 0 of the key: departures before it share the first minute. */
const EPOCH_MINUTE = Date.UTC(2000, 0, 1) / 60_000;

const clamp = (value: number, bits: bigint) =>
  BigInt(Math.min(Math.max(0, Math.floor(value)), Number((1n << bits) - 1n)));

/** Minutes from the key's epoch to a local date-time text (yyyy-MM-ddTHH:mm…), in its own terms. */
function minuteOf(localTime: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(localTime);
  if (!m) throw new Error(`Not a local date-time: ${localTime}`);
  const [, y, mo, d, h, mi] = m.map(Number);
  return Date.UTC(y!, mo! - 1, d!, h!, mi!) / 60_000 - EPOCH_MINUTE;
}

/** The first key of the operator's bookings departing in the minute of `localTime`. */
export function minuteKey(operatorId: number, localTime: string): bigint {
  // Every sale needs the key of its trip's minute twice (its place in the batch, its slot), and
  // the sales of a busy counter go to few trips: the key of a recent one is kept.
  const known = `${operatorId} ${localTime}`;
  let key = recentKeys.get(known);
  if (key === undefined) {
    key =
      (clamp(operatorId, OPERATOR_BITS) << (MINUTE_BITS + SLOT_BITS)) |
      (clamp(minuteOf(localTime), MINUTE_BITS) << SLOT_BITS);
    if (recentKeys.size >= RECENT_KEYS) recentKeys.clear();
    recentKeys.set(known, key);
  }
  return key;
}
const RECENT_KEYS = 512;
const recentKeys = new Map<string, bigint>();

/** The first and last key of the minute a key belongs to. */
export function minuteOfKey(key: bigint): [bigint, bigint] {
  const first = (key >> SLOT_BITS) << SLOT_BITS;
  return [first, first + (1n << SLOT_BITS) - 1n];
}

/** The first and last key of an operator. */
export function operatorKeys(operatorId: number): [bigint, bigint] {
  const first = clamp(operatorId, OPERATOR_BITS) << (MINUTE_BITS + SLOT_BITS);
  return [first, first + (1n << (MINUTE_BITS + SLOT_BITS)) - 1n];
}

/**
 * How many pages of the index's segments a batch of sales merges, at most (see `mergeSome`).
 * Merging keeps up as long as this exceeds the pages a batch writes times the index's levels.
 */
export const MERGE_PAGES_PER_BATCH = 32;

/** The full-text index of bookings: folded names and phone digits, in the booking list's order. */
export function bookingSearchRepository(db: Db) {
  /** Entries put since the last `mergeSome`. */
  let putSinceMerge = 0;
  return {
    /**
     * Where a booking of the operator departing at `departure` goes in the index: entries
     * written in a transaction in this order cost the index one flush of its pending terms.
     */
    orderOf: (operatorId: number, departure: string): bigint => minuteKey(operatorId, departure),

    /**
     * Indexes a booking that is written (with its trip) and not yet in the index. A writer that
     * has the booking's operator and departure at hand passes them (`at`), saving their look-up.
     */
    put(
      bookingId: number,
      names: string,
      phone: string,
      at?: { operatorId: number; departure: string },
    ): void {
      const where =
        at ??
        statement<[number], { operatorId: number; departure: string }>(
          db,
          `SELECT bk.operator_id AS operatorId, t.departure_time AS departure
             FROM bookings bk JOIN trips t ON t.id = bk.trip_id WHERE bk.id = ?`,
        ).get(bookingId);
      if (!where) throw new Error(`Booking ${bookingId} is not written yet`);
      const [first, last] = minuteOfKey(minuteKey(where.operatorId, where.departure));
      // Writers run inside a write transaction, so no one takes the same slot between the two.
      const taken = statement<[bigint, bigint], bigint>(
        db,
        'SELECT rowid FROM booking_search WHERE rowid BETWEEN ? AND ? ORDER BY rowid DESC LIMIT 1',
      )
        .pluck()
        .safeIntegers(true)
        .get(first, last);
      const key = taken === undefined ? first : taken + 1n;
      if (key > last) throw new Error(`No free search slot for booking ${bookingId}`);
      statement<[bigint, string, string, number]>(
        db,
        'INSERT INTO booking_search (rowid, names, phone, booking_id) VALUES (?, ?, ?, ?)',
      ).run(key, names, phone, bookingId);
      putSinceMerge++;
    },

    /**
     * Merges a bounded part of the index's segments, after a batch's entries, inside its
     * transaction. Each transaction that writes the index adds a small segment, and segments
     * must be merged now and then for searches to stay fast. Left to SQLite (automerge, turned
     * off by the schema), the merging comes in lumps of a few hundred pages in one commit
     * every few dozen, which made that batch of sales wait tens of milliseconds; here every
     * batch that wrote an entry does at most MERGE_PAGES_PER_BATCH pages, and only where a level
     * holds enough segments to merge. Nothing to do when no entry was put.
     */
    mergeSome(): void {
      if (putSinceMerge === 0) return;
      putSinceMerge = 0;
      statement<[number]>(
        db,
        "INSERT INTO booking_search (booking_search, rank) VALUES ('merge', ?)",
      ).run(MERGE_PAGES_PER_BATCH);
    },

    /**
     * One round of merging for an index written outside the sales' batches, in bulk (the
     * start-up's indexing, the seed): at most `pages` pages, where a level holds enough
     * segments. Says whether there was anything to merge.
     */
    mergeRound(pages: number): boolean {
      const structure = statement<[], Buffer>(
        db,
        'SELECT block FROM booking_search_data WHERE id = 10',
      ).pluck();
      const before = structure.get();
      statement<[number]>(
        db,
        "INSERT INTO booking_search (booking_search, rank) VALUES ('merge', ?)",
      ).run(pages);
      const after = structure.get();
      return before === undefined || after === undefined ? false : !before.equals(after);
    },

    /** Bookings written before the index existed (or by a writer that did not index them). */
    unindexed(): SearchSource[] {
      return statement<[], SearchSource>(
        db,
        `SELECT bk.id, bk.customer_name, bk.contact_phone,
                (SELECT group_concat(bp.name, char(10)) FROM booking_passengers bp WHERE bp.booking_id = bk.id)
                  AS passenger_names
           FROM bookings bk JOIN trips t ON t.id = bk.trip_id
           WHERE bk.id NOT IN (SELECT booking_id FROM booking_search)
           -- In the index's order, which it takes in fastest.
           ORDER BY bk.operator_id, t.departure_time, bk.id`,
      ).all();
    },
  };
}
