import { statement, type Db } from '../db/connection.ts';

/** A booking's texts as the search index needs them, before folding. */
export interface SearchSource {
  id: number;
  customer_name: string;
  contact_phone: string | null;
  /** The passengers' names, separated by line feeds. */
  passenger_names: string | null;
}

/** The full-text index of bookings: folded names and phone digits, keyed by booking id. */
export function bookingSearchRepository(db: Db) {
  return {
    put(bookingId: number, names: string, phone: string): void {
      statement<[number, string, string]>(
        db,
        'INSERT OR REPLACE INTO booking_search (rowid, names, phone) VALUES (?, ?, ?)',
      ).run(bookingId, names, phone);
    },

    /** Bookings written before the index existed (or by a writer that did not index them). */
    unindexed(): SearchSource[] {
      return statement<[], SearchSource>(
        db,
        `SELECT bk.id, bk.customer_name, bk.contact_phone,
                (SELECT group_concat(bp.name, char(10)) FROM booking_passengers bp WHERE bp.booking_id = bk.id)
                  AS passenger_names
           FROM bookings bk WHERE bk.id NOT IN (SELECT rowid FROM booking_search)`,
      ).all();
    },
  };
}
