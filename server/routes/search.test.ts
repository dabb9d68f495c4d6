// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { addBooking } from '../seed/builders.ts';
import { OPERATOR_B, serverForEachTest } from '../../test-support/serverFixture.ts';

const s = serverForEachTest();
/**
 * Filled anew before each test, so anything that uses it must read it while a test is running and
 * not while the tests are being declared.
 */
let extra: Record<string, { id: number; pnr: string }>;
beforeEach(() => {
  const a = s.ids.a;
  // Writes straight to the database through the seed builder, past the sale route; a counter sale
  // made through the API has its own test at the end.
  const booking = (seat: string, name: string, phone: string | null) =>
    addBooking(s.db, {
      operatorId: a.operatorId,
      tripId: a.trips.tomorrow,
      source: 'counter',
      phone,
      farePaise: 90050,
      createdAt: '2025-03-05T09:30:00',
      passengers: [{ seat, name, age: 30, gender: 'female' }],
    });
  // The three names differ in how their marks are stored: Kannada vowel signs, single accented
  // letters, and a plain "e" followed by a separate combining accent.
  extra = {
    kannada: booking('11', 'ಕಾವ್ಯ ಗೌಡ', '+91 99001 23456'),
    accented: booking('12', 'Zoë Núñez', null),
    decomposed: booking('13', 'Jose\u0301 Pinto', null),
  };
});

/**
 * The dates argument is a ready piece of query string that starts with "&", so leaving it empty
 * sends no date filter.
 */
const search = async (q: string, filter = 'all', dates = '') => {
  const res = await s.call(
    s.token,
    'GET',
    `/bookings?filter=${filter}${dates}&q=${encodeURIComponent(q)}`,
  );
  expect(res.statusCode).toBe(200);
  // Without a comparator the ids sort as text, 10 before 9. Expected lists of several ids must be
  // sorted the same way.
  return res
    .json()
    .bookings.data.map((b: { id: number }) => b.id)
    .sort();
};

describe('booking search', () => {
  // Queries and expected ids are functions because this table is built before the server and its
  // bookings exist.
  it.each([
    [
      'a PNR, typed in lower case',
      () => s.ids.a.bookings.online.pnr.toLowerCase(),
      () => [s.ids.a.bookings.online.id],
    ],
    [
      'a phone as typed with the country code',
      () => '+91 98000-00001',
      () => [s.ids.a.bookings.online.id],
    ],
    ['the last digits of a phone', () => '23456', () => [extra.kannada.id]],
    ['a passenger name, any case', () => 'VIKRAM', () => [s.ids.a.bookings.online.id]],
    [
      'a piece of a surname shared by two passengers of one booking',
      () => ' rao ',
      () => [s.ids.a.bookings.online.id],
    ],
    ['a Kannada name', () => 'ಕಾವ್ಯ', () => [extra.kannada.id]],
    ['a Kannada surname', () => 'ಗೌಡ', () => [extra.kannada.id]],
    ['a name without its accents', () => 'zoe nunez', () => [extra.accented.id]],
    ['a decomposed accent, typed composed', () => 'josé', () => [extra.decomposed.id]],
  ])('finds %s', async (_, q, ids) => {
    // The whole list is compared, so a search that also brings up an unrelated booking fails too.
    expect(await search(q())).toEqual(ids().sort());
  });

  // Folding has limits: a Latin accent may be left out but a Kannada vowel sign may not, and a PNR
  // has to be typed whole while a phone may be given in part.
  it.each([
    ['a Kannada name without its vowel sign', () => 'ಕವ್ಯ'],
    ['a PNR with one letter missing', () => s.ids.a.bookings.online.pnr.slice(0, -1)],
    ['a phone digit run that no booking holds', () => '12399'],
    ["another operator's customer", () => 'Rahul Joshi'],
  ])('does not find %s', async (_, q) => {
    expect(await search(q())).toEqual([]);
  });

  it('keeps the status and date filters', async () => {
    const cancelled = s.ids.a.bookings.cancelled;
    expect(await search('Meena', 'all')).toEqual([cancelled.id]);
    // The same booking is found under "all", so its absence here is the work of the status filter.
    expect(await search('Meena', 'active')).toEqual([]);
    // The booking was made on 5 March for a trip on 6 March. Only the second range finds it, so
    // the dates filter by travel day and not by day of sale.
    expect(await search('ಕಾವ್ಯ', 'all', '&start_date=2025-03-05&end_date=2025-03-05')).toEqual([]);
    expect(await search('ಕಾವ್ಯ', 'all', '&start_date=2025-03-06&end_date=2025-03-06')).toEqual([
      extra.kannada.id,
    ]);
  });

  it("another operator's search stays in its own bookings", async () => {
    const b = await s.login(OPERATOR_B);
    const res = await s.call(b, 'GET', `/bookings?filter=all&q=${encodeURIComponent('ಕಾವ್ಯ')}`);
    expect(res.json().bookings.data).toEqual([]);
  });

  // Length is counted after trimming: "  a " has four characters but one that counts. The Kannada
  // case is a consonant and its vowel sign, two characters.
  it.each(['ab', '  a ', 'ಕಾ'])(
    'refuses a search of fewer than three characters: %j',
    async (q) => {
      const res = await s.call(s.token, 'GET', `/bookings?filter=all&q=${encodeURIComponent(q)}`);
      expect(res.statusCode).toBe(422);
    },
  );

  it('answers a search matching very many bookings with its first page, saying there is more', async () => {
    // 101 matches are one more than a page holds, the smallest number that must set the "more"
    // flag.
    for (let i = 0; i < 101; i++) {
      addBooking(s.db, {
        operatorId: s.ids.a.operatorId,
        tripId: s.ids.a.trips.past,
        source: 'online',
        phone: null,
        farePaise: 100,
        createdAt: '2025-02-01T09:00:00',
        passengers: [{ seat: String(100 + i), name: 'Common Name', age: 30, gender: 'male' }],
      });
    }
    const res = await s.call(s.token, 'GET', '/bookings?filter=all&q=common');
    // With more matches than fit, the total stops at 100 and "more" carries the rest of the news;
    // it does not report 101.
    expect(res.json().bookings).toMatchObject({ total: 100, per_page: 100, more: true });
    expect(res.json().bookings.data).toHaveLength(100);
    const few = await s.call(s.token, 'GET', '/bookings?filter=all&q=Vikram');
    expect(few.json().bookings).toMatchObject({ total: 1, more: false });
  });

  it('indexes a counter sale as it is made', async () => {
    const trip = s.ids.a.trips.today;
    const seat = s.db
      .prepare(
        "SELECT s.id FROM seats s JOIN trips t ON t.bus_id = s.bus_id WHERE t.id = ? AND s.seat_number = '7'",
      )
      .get(trip) as { id: number };
    const sale = await s.call(s.token, 'POST', `/trips/${trip}/book`, {
      contact_phone: '97311 22334',
      passengers: [{ seat_id: seat.id, name: 'ಶ್ರೀನಿವಾಸ್', age: 40, gender: 'male' }],
    });
    expect(await search('ಶ್ರೀನಿ')).toEqual([sale.json().booking_id]);
    // The phone was sent with a space in it and is found by its unbroken digits.
    expect(await search('9731122334')).toEqual([sale.json().booking_id]);
  });
});
