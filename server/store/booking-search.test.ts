// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection.ts';
import { mergeSearchIndex, searchQueryOf } from '../domain/search.ts';
import * as seed from '../seed/builders.ts';
import { nameKey } from '../domain/searchText.ts';
import { bookingRepository, type BookingListQuery } from './bookings.ts';
import { sqliteStore } from './index.ts';

/**
 * Checks booking search against slower but simpler references. The first group builds a small
 * world of awkward bookings before each test and compares every search page with the full booking
 * list, filtered by name and cut to the page size. The second group writes index entries directly
 * into databases of its own, compares the matches with plain substring tests or with earlier
 * results, and counts the index's segments to see that merging keeps up.
 */
const NOW = '2025-03-05T10:00:00';

/**
 * Bookings of one name whose list order the index key cannot give by itself: departures within
 * one minute (seconds apart, and the same trip), booking times against the order of their ids,
 * cancelled ones, journeys over, on the road and to come, and the same name at another operator.
 */
function world(db: Db) {
  const created = '2025-01-01T00:00:00';
  const a = seed.addOperator(db, { name: 'A', createdAt: created });
  const b = seed.addOperator(db, { name: 'B', createdAt: created });
  const blr = seed.addCity(db, 'Bengaluru', 'Karnataka');
  const maa = seed.addCity(db, 'Chennai', 'Tamil Nadu');
  const routes = new Map([a, b].map((op) => [op, seed.addRoute(db, op, blr, maa)]));
  const trip = (op: number, departure: string, arrival: string) => {
    // Each trip gets its own bus. The registration is made of the operator and the digits of the
    // departure, so for operator 1 leaving at 2025-03-01T06:30:00 it is KA120250301063000, and it
    // stays unique while no operator has two equal departures.
    const bus = seed.addBus(db, {
      operatorId: op,
      name: 'Bus',
      registration: `KA${op}${departure.replace(/\D/g, '')}`,
      type: 'seater',
      seats: seed.seaterLayout(10, [1, 2, 3, 4]),
    });
    return seed.addTrip(db, {
      operatorId: op,
      routeId: routes.get(op)!,
      busId: bus.id,
      departure,
      arrival,
      pricePaise: 50_000,
    });
  };
  // NOW falls after the arrival of `over` and between the departure and arrival of `onTheRoad`.
  // `soon` and `soonToo` leave 40 seconds apart, but the index key stops at the minute, so their
  // bookings share one key range. `other` leaves in that same minute for operator B.
  const trips = {
    over: trip(a, '2025-03-01T06:30:00', '2025-03-01T12:30:00'),
    onTheRoad: trip(a, '2025-03-05T07:00:00', '2025-03-05T13:00:00'),
    soon: trip(a, '2025-03-10T06:30:00', '2025-03-10T12:30:00'),
    soonToo: trip(a, '2025-03-10T06:30:40', '2025-03-10T12:30:00'),
    later: trip(a, '2025-03-11T21:15:00', '2025-03-12T03:15:00'),
    other: trip(b, '2025-03-10T06:30:00', '2025-03-10T12:30:00'),
  };
  // One counter serves all trips. The 16 bookings below take seats 1 to 16, so no seat is sold
  // twice and seat 40 stays free for the later sale.
  let seat = 0;
  const book = (tripId: number, createdAt: string, name = 'Tina Tie', op = a, cancelled = false) =>
    seed.addBooking(db, {
      operatorId: op,
      tripId,
      source: 'online',
      phone: null,
      farePaise: 50_000,
      createdAt,
      cancelledAt: cancelled ? createdAt : undefined,
      passengers: [{ seat: String((seat++ % 40) + 1), name, age: 30, gender: 'female' }],
    });
  // Five bookings made at the same instant, alternating between the two trips of the shared
  // minute, so neither booking time nor id tells the trips apart.
  for (const t of [trips.soon, trips.soonToo, trips.soon, trips.soonToo, trips.soon]) {
    book(t, '2025-03-02T09:00:00');
  }
  // Booked before the five above but written after them, so its id and its booking time disagree
  // about its place.
  book(trips.soon, '2025-03-01T08:00:00');
  book(trips.soon, '2025-03-03T08:00:00');
  book(trips.soonToo, '2025-03-03T08:00:00', 'Tina Tie', a, true);
  book(trips.over, '2025-02-27T10:00:00');
  book(trips.over, '2025-02-28T10:00:00');
  book(trips.onTheRoad, '2025-03-04T10:00:00');
  // The same disagreement within one trip: the 11:00 booking has the lower id, the 09:00 one the
  // higher.
  book(trips.later, '2025-03-04T11:00:00');
  book(trips.later, '2025-03-04T09:00:00');
  book(trips.other, '2025-03-02T09:00:00', 'Tina Tie', b);
  // Can be found by its PNR but not by the name searched for. The next booking has the same
  // passenger name and must stay out, which shows that the PNR adds one booking and not its
  // namesakes.
  const byPnr = book(trips.soonToo, '2025-03-02T09:30:00', 'Someone Else');
  book(trips.soon, '2025-03-02T09:30:00', 'Someone Else');
  return { a, byPnr };
}

let db: Db;
let w: ReturnType<typeof world>;
// A new database for each test keeps the sale added by one test out of the others.
beforeEach(() => {
  db = openDatabase(':memory:');
  w = world(db);
});

describe('a search page', () => {
  const cases: [string, Omit<BookingListQuery, 'operatorId'>][] = [
    ['every booking', {}],
    ['active journeys', { activeAt: NOW }],
    ['a range of journey dates', { startDate: '2025-03-05', endDate: '2025-03-10' }],
    ['active journeys from a date', { activeAt: NOW, startDate: '2025-03-10' }],
    ['journey dates without any booking', { startDate: '2025-04-01' }],
  ];

  it.each(cases)(
    'of %s is the head of the list of its matches, for every page size',
    (_, filters) => {
      const repo = bookingRepository(db);
      const q = { operatorId: w.a, ...filters };
      const { pnr, match } = searchQueryOf('tie');
      // The same name match is tried with and without a PNR that hits. The PNR's booking leaves in
      // the crowded minute, so it has to be sorted in among the name matches. Both expected lists
      // come from repo.list(q), so the filters must hold for the PNR hit as well.
      for (const [withPnr, expected] of [
        [false, repo.list(q).filter((r) => r.customer_name === 'Tina Tie')],
        [true, repo.list(q).filter((r) => r.customer_name === 'Tina Tie' || r.id === w.byPnr.id)],
      ] as const) {
        const ids = expected.map((r) => r.id);
        // The limit runs to one past the number of matches, so `more` is checked below, at and
        // above the total. Without matches the loop still runs once, with limit 1, and expects an
        // empty page.
        for (let limit = 1; limit <= ids.length + 1; limit++) {
          const page = repo.searchPage(q, withPnr ? w.byPnr.pnr : pnr, match, limit);
          expect(page.rows.map((r) => r.id)).toEqual(ids.slice(0, limit));
          expect(page.more).toBe(ids.length > limit);
        }
      }
    },
  );

  it('finds the matches of a later sale in their place', () => {
    const repo = bookingRepository(db);
    const q = { operatorId: w.a };
    const { match } = searchQueryOf('Tina');
    const before = repo.searchPage(q, 'NONE', match, 100).rows.map((r) => r.id);
    // world() does not return its trips, so this one is found by its departure, which no other
    // trip shares.
    const trip = db
      .prepare<[], number>(`SELECT id FROM trips WHERE departure_time = '2025-03-10T06:30:40'`)
      .pluck()
      .get()!;
    // The sale joins the crowded minute, with trips leaving both before and after it, so its place
    // is inside the list and not at an end.
    const late = seed.addBooking(db, {
      operatorId: w.a,
      tripId: trip,
      source: 'counter',
      phone: null,
      farePaise: 50_000,
      createdAt: '2025-03-04T09:00:00',
      passengers: [{ seat: '40', name: 'Tina Tie', age: 30, gender: 'female' }],
    });
    const after = repo.searchPage(q, 'NONE', match, 100).rows.map((r) => r.id);
    const expected = repo
      .list(q)
      .filter((r) => r.customer_name === 'Tina Tie')
      .map((r) => r.id);
    expect(after).toEqual(expected);
    // Without the new booking the order must be what it was: the sale moves no other match.
    expect(after.filter((id) => id !== late.id)).toEqual(before);
  });
});

describe('the index written by the sales, batch by batch', () => {
  const FIRST = ['Ravi', 'Kavya', 'Suresh', 'Anita', 'Mohan', 'Zoya'];
  const LAST = ['Kumar', 'Iyer', 'Rao', 'Khan', 'Shetty'];
  // The index's _idx table has rows for each segment's pages, so the distinct segment ids give the
  // number of segments.
  const segments = (on: Db) =>
    on.prepare('SELECT count(DISTINCT segid) FROM booking_search_idx').pluck().get() as number;

  it('keeps its segments merged and answers every search as the texts it was given', async () => {
    const on = openDatabase(':memory:');
    const store = sqliteStore(on);
    const written: { id: number; names: string; phone: string }[] = [];
    let most = 0;
    // One entry per batch, as at a quiet counter: every transaction adds a segment of its own.
    for (let i = 0; i < 600; i++) {
      // For i = 20 this is Suresh (20 % 6 = 2) Rao (20 >> 3 = 2) with phone 9845000740 (20 * 37 =
      // 740, padded to five digits).
      const entry = {
        id: i + 1,
        names: nameKey(`${FIRST[i % FIRST.length]} ${LAST[(i >> 3) % LAST.length]}`),
        phone: `98450${String(i * 37).padStart(5, '0')}`,
      };
      written.push(entry);
      const at = {
        operatorId: 1,
        departure: `2025-03-${String(10 + (i % 5)).padStart(2, '0')}T06:30`,
      };
      // Awaiting each call before the next gives every entry a batch of its own. No booking rows
      // exist here; put needs none because it is handed `at`.
      await store.writeTogether((later) =>
        later(
          () => store.bookingSearch.put(entry.id, entry.names, entry.phone, at),
          store.bookingSearch.orderOf(at.operatorId, at.departure),
        ),
      );
      // Sampled after every 25 batches and kept as a maximum, since the final count alone could
      // hide a climb in between.
      if (i % 25 === 24) most = Math.max(most, segments(on));
    }
    // Left unmerged (SQLite's own merging is off) the count climbs past 20 between the merges
    // that only a crowded level forces; merged batch by batch it stays a handful.
    expect(most).toBeLessThanOrEqual(8);

    // Matches are sorted by id because the index's own order follows departures, while `written`
    // is in id order.
    const found = (text: string) =>
      on
        .prepare('SELECT booking_id FROM booking_search WHERE booking_search MATCH ?')
        .pluck()
        .all(searchQueryOf(text).match)
        .map(Number)
        .sort((x, y) => x - y);
    // Some texts run across the space between the names: "ya kh" fits Kavya Khan and Zoya Khan.
    // "0925" sits in the phones for i = 25 (00925) and i = 250 (09250).
    const cases: [string, (e: (typeof written)[number]) => boolean][] = [
      ['ravi', (e) => e.names.includes('ravi')],
      ['ya kh', (e) => e.names.includes('ya kh')],
      ['Rao', (e) => e.names.includes('rao')],
      ['a i', (e) => e.names.includes('a i')],
      ['45000', (e) => e.phone.includes('45000')],
      ['0925', (e) => e.phone.includes('0925')],
      ['Nobody', () => false],
    ];
    for (const [text, matches] of cases) {
      const expected = written.filter(matches).map((e) => e.id);
      expect({ text, ids: found(text) }).toEqual({ text, ids: expected });
    }
    // Every text but "Nobody" must find several entries, so the comparisons above cannot pass on
    // empty lists.
    expect(cases.map(([text]) => found(text).length).filter((n) => n > 1).length).toBe(6);
  });

  it('written in bulk outside the batches, is merged at start and still finds the same', () => {
    const on = openDatabase(':memory:');
    const store = sqliteStore(on);
    // All 300 entries share one operator and minute, so put gives them consecutive slots, each one
    // above the highest taken.
    const at = { operatorId: 1, departure: '2025-03-10T06:30' };
    // One transaction per entry and no batch to merge them: as a seed or an older server left it.
    for (let i = 0; i < 300; i++) {
      const names = nameKey(`${FIRST[i % FIRST.length]} ${LAST[(i >> 2) % LAST.length]}`);
      store.write(() => store.bookingSearch.put(i + 1, names, `98450${i}`, at));
    }
    const found = (text: string) =>
      on
        .prepare('SELECT booking_id FROM booking_search WHERE booking_search MATCH ? ORDER BY 1')
        .pluck()
        .all(searchQueryOf(text).match);
    // "an shet" runs across the space in Mohan Shetty. "984501" fits the entries whose i starts
    // with 1: 1, 10 to 19 and 100 to 199, 111 in all.
    const texts = ['kavya', 'an shet', '984501'];
    const before = texts.map(found);
    // Shows that the index really starts out fragmented; otherwise the low count after merging
    // would prove nothing.
    expect(segments(on)).toBeGreaterThan(8);
    expect(mergeSearchIndex(store)).toBeGreaterThan(0);
    expect(segments(on)).toBeLessThanOrEqual(4);
    expect(texts.map(found)).toEqual(before);
    expect(before.every((ids) => ids.length > 1)).toBe(true);
    // Merged, the next start has nothing to do.
    expect(mergeSearchIndex(store)).toBe(0);
  });
});
