import type { Store } from '../store/index.ts';
import { nameKey, phoneSearchKey, searchTerms, SEARCH_MIN_CHARACTERS } from './searchText.ts';
import { invalid } from '../errors.ts';

/** Puts a booking's customer and passenger names and its phone into the search index. */
export function indexBooking(
  index: Pick<Store['bookingSearch'], 'put'>,
  b: {
    id: number;
    customerName: string;
    phone: string | null;
    passengerNames: readonly string[];
    /** The booking's operator and departure, when the caller has them at hand. */
    at?: { operatorId: number; departure: string };
  },
): void {
  const names = [b.customerName, ...b.passengerNames].map(nameKey);
  // One line per name, so a piece never runs from one name into the next.
  index.put(b.id, [...new Set(names)].join('\n'), phoneSearchKey(b.phone), b.at);
}

/** Indexes the bookings the index does not hold yet (a database from before it, or seed data). */
export function indexUnsearched(store: Store): number {
  const rows = store.bookingSearch.unindexed();
  store.write(() => {
    for (const r of rows) {
      indexBooking(store.bookingSearch, {
        id: r.id,
        customerName: r.customer_name,
        phone: r.contact_phone,
        passengerNames: r.passenger_names ? r.passenger_names.split('\n') : [],
      });
    }
  });
  return rows.length;
}

/** Pages one start-up round of merging writes at most, in a transaction of its own. */
const CATCH_UP_PAGES = 500;

/**
 * Merges the search index until no level holds enough segments to merge. The sales' batches
 * merge what they add (store/booking-search.ts); an index written in bulk outside them (the
 * indexing above, the seed, a database from before the batches merged) is caught up here, at
 * start, in short transactions that leave the write lock free between them. An index already
 * merged costs one look.
 */
export function mergeSearchIndex(store: Store): number {
  let rounds = 0;
  while (rounds < 10_000 && store.write(() => store.bookingSearch.mergeRound(CATCH_UP_PAGES)))
    rounds++;
  return rounds;
}

/**
 * What a typed search asks the index for: the exact PNR, and a full-text query for a run of
 * phone digits or a piece of a customer's or passenger's name (case and Latin accents ignored);
 * null when the text holds neither.
 */
export function searchQueryOf(text: string): { pnr: string; match: string | null } {
  if ([...text.trim()].length < SEARCH_MIN_CHARACTERS) {
    throw invalid(`A search needs at least ${SEARCH_MIN_CHARACTERS} characters`);
  }
  const terms = searchTerms(text);
  const phrase = (piece: string) => `"${piece.replaceAll('"', '""')}"`;
  const parts = [
    ...(terms.name === null ? [] : [`names : ${phrase(terms.name)}`]),
    ...(terms.digits === null ? [] : [`phone : ${phrase(terms.digits)}`]),
  ];
  return { pnr: terms.pnr, match: parts.length === 0 ? null : parts.join(' OR ') };
}
