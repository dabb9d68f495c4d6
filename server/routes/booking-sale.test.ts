// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PNR_ALPHABET } from '../domain/bookings.ts';
import { serverForEachTest } from '../../test-support/serverFixture.ts';

/**
 * The fixture gives each test its own seeded data. The cases below depend on that: the first test
 * sells two more seats on today's trip, yet the refusal table still expects exactly four sold rows
 * there. The clock stands at 10:00 on 5 March 2025 until a test calls setNow.
 */
const s = serverForEachTest();

/**
 * The extra members are spread last, so they replace the valid defaults, even with a value of the
 * wrong type such as age '30'. They cannot remove a member, which is why the missing-name case
 * writes its passenger out by hand.
 */
const passenger = (seat_id: number, extra: object = {}) => ({
  seat_id,
  name: 'Kiran Shetty',
  age: 30,
  gender: 'male',
  ...extra,
});
/**
 * The body is typed unknown so that malformed requests, even a bare array, can be sent through the
 * same helper as valid ones.
 */
const book = (tripId: number, body: unknown) =>
  s.call(s.token, 'POST', `/trips/${tripId}/book`, body);

describe('counter booking', () => {
  it('books free seats and answers with the booking id, PNR and total', async () => {
    const trip = s.ids.a.trips.today;
    const ids = s.seatIds(trip);
    const res = await book(trip, {
      contact_phone: '98450 12345',
      passengers: [
        passenger(ids['7'], { name: '  Kiran Shetty ' }),
        passenger(ids['8'], { name: 'Asha Shetty', gender: 'female', age: 28 }),
      ],
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    // Two seats at 850 rupees make 1700.
    expect(body).toMatchObject({
      booking_id: expect.any(Number),
      total_amount: 1700,
      message: expect.stringContaining('Seats 7, 8'),
    });
    // The pattern is built from the domain's own alphabet and anchored at both ends, so a PNR of
    // seven or nine characters fails as well as one with a foreign character.
    expect(body.pnr).toMatch(new RegExp(`^[${PNR_ALPHABET}]{8}$`));
    // The first passenger's name becomes the customer name. Names come back trimmed ('  Kiran
    // Shetty ' loses its spaces), while the phone keeps the space it was typed with.
    expect(body.booking).toMatchObject({
      id: body.booking_id,
      pnr: body.pnr,
      booking_mode: 'COUNTER',
      booking_source: 'counter',
      payment_method: 'cash',
      booking_status: 'confirmed',
      payment_status: 'PAID',
      customer_name: 'Kiran Shetty',
      customer_phone: '98450 12345',
      seats: '7, 8',
      passengers: [
        { name: 'Kiran Shetty', age: 30, gender: 'male', seat: '7', seat_id: ids['7'] },
        { name: 'Asha Shetty', age: 28, gender: 'female', seat: '8', seat_id: ids['8'] },
      ],
      journey_date: '2025-03-05',
      journey_time: '06:45 PM',
      created_at: '2025-03-05T10:00:00',
    });
    // The seat map lists seat ids, not labels. Seats sold by the seeded bookings are in it too, so
    // the check asks only that the two new ones are included.
    const map = (await s.call(s.token, 'GET', `/trips/${trip}/seats`)).json();
    expect(map.booked_seats).toEqual(expect.arrayContaining([ids['7'], ids['8']]));
  });

  it('answers with the same booking record that the bookings list gives back afterwards', async () => {
    const trip = s.ids.a.trips.today;
    const ids = s.seatIds(trip);
    const sold = (
      await book(trip, {
        contact_phone: ' 9845012345 ',
        passengers: [passenger(ids['12']), passenger(ids['3'], { name: ' Asha ', age: 61 })],
      })
    ).json();
    const list = (await s.call(s.token, 'GET', '/bookings?filter=all')).json();
    expect(list.bookings.data.find((b: { id: number }) => b.id === sold.booking_id)).toEqual(
      sold.booking,
    );
  });

  it('keeps paise exact for fractional fares', async () => {
    const trip = s.ids.a.trips.tomorrow; // 900.50 a seat
    const ids = s.seatIds(trip);
    const res = await book(trip, {
      contact_phone: '9845012345',
      passengers: [1, 2, 3].map((n) => passenger(ids[String(n)])),
    });
    // Three seats at 900.50 come to 2701.50. The comparison is exact, so even a tiny rounding
    // error in the sum would fail it.
    expect(res.json().total_amount).toBe(2701.5);
  });

  type Seats = Record<string, number>;
  // This has to be a function, because the seat ids are known only once a test's own database
  // exists.
  const one = (ids: Seats) => [passenger(ids['7'])];
  const phone = '9845012345';
  const PHONE_FORM =
    'Contact phone must be a phone number (digits, spaces, "+", "-" and brackets only)';
  // The table is built while the tests are being collected, before there is a seeded trip, so each
  // body is a function that receives the seat ids later. Passengers are numbered from 1 in the
  // messages: the wrong gender in the second entry is reported as Passenger 2. The eleven
  // passengers take different labels, 20 to 30, so that the repeated-seat rule cannot be what
  // refuses them.
  it.each<[string, (ids: Seats) => unknown, string]>([
    ['no contact phone', (ids) => ({ passengers: one(ids) }), 'Contact phone is required'],
    [
      'an empty contact phone',
      (ids) => ({ contact_phone: '', passengers: one(ids) }),
      'Contact phone must not be empty',
    ],
    [
      'a blank contact phone',
      (ids) => ({ contact_phone: '   ', passengers: one(ids) }),
      PHONE_FORM,
    ],
    [
      'letters in the phone',
      (ids) => ({ contact_phone: 'call me', passengers: one(ids) }),
      PHONE_FORM,
    ],
    [
      'a short phone',
      (ids) => ({ contact_phone: '98450', passengers: one(ids) }),
      'Contact phone must have 10 to 13 digits',
    ],
    [
      'no passengers',
      () => ({ contact_phone: phone, passengers: [] }),
      'At least one passenger is required',
    ],
    [
      'passengers not a list',
      () => ({ contact_phone: phone, passengers: {} }),
      'Passengers must be a list',
    ],
    [
      'a missing name',
      (ids) => ({
        contact_phone: phone,
        passengers: [{ seat_id: ids['7'], age: 30, gender: 'male' }],
      }),
      'Passenger 1: name is required',
    ],
    [
      'a blank name',
      (ids) => ({ contact_phone: phone, passengers: [passenger(ids['7'], { name: '  ' })] }),
      'Passenger 1: name must not be blank',
    ],
    [
      'an age as text',
      (ids) => ({ contact_phone: phone, passengers: [passenger(ids['7'], { age: '30' })] }),
      'Passenger 1: age must be a whole number',
    ],
    [
      'a fractional age',
      (ids) => ({ contact_phone: phone, passengers: [passenger(ids['7'], { age: 30.5 })] }),
      'Passenger 1: age must be a whole number',
    ],
    [
      'a negative age',
      (ids) => ({ contact_phone: phone, passengers: [passenger(ids['7'], { age: -1 })] }),
      'Passenger 1: age must be at least 0',
    ],
    [
      'an age of 121',
      (ids) => ({ contact_phone: phone, passengers: [passenger(ids['7'], { age: 121 })] }),
      'Passenger 1: age must be at most 120',
    ],
    [
      'an unknown gender',
      (ids) => ({
        contact_phone: phone,
        passengers: [passenger(ids['9']), passenger(ids['7'], { gender: 'other' })],
      }),
      'Passenger 2: gender must be one of: male, female',
    ],
    [
      'a seat id as text',
      (ids) => ({ contact_phone: phone, passengers: [passenger(ids['7'], { seat_id: '7' })] }),
      'Passenger 1: seat_id must be a whole number',
    ],
    [
      'a seat of another bus',
      () => ({ contact_phone: phone, passengers: [passenger(999999)] }),
      "Passenger 1: seat 999999 is not a seat of this trip's bus",
    ],
    [
      'a repeated seat',
      (ids) => ({ contact_phone: phone, passengers: [passenger(ids['7']), passenger(ids['7'])] }),
      'Seat 7 is chosen for more than one passenger',
    ],
    [
      'eleven passengers',
      (ids) => ({
        contact_phone: phone,
        passengers: Array.from({ length: 11 }, (_, i) => passenger(ids[String(20 + i)])),
      }),
      'A booking can have at most 10 passengers',
    ],
    ['a body that is not an object', () => [1, 2], 'The request body must be a JSON object'],
  ])('refuses %s with 422 and says what is wrong', async (_, body, message) => {
    const trip = s.ids.a.trips.today;
    const res = await book(trip, body(s.seatIds(trip)));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // The count takes in released rows, so the seat of the cancelled booking is one of the four. A
    // fifth row would mean that a refused request had still written something.
    const sold = s.db
      .prepare('SELECT COUNT(*) AS n FROM booking_passengers WHERE trip_id = ?')
      .get(trip);
    expect(sold).toEqual({ n: 4 });
  });

  // These seats are well-formed choices that clash with the present state of the trip, hence 409
  // and not the 422 given for a faulty body.
  it.each([
    ['an already sold seat', '5', 'Seat 5 is already booked'],
    ['a seat sold online', '1', 'Seat 1 is already booked'],
    ['a seat under an online hold', '12', 'Seat 12 is locked by an online booking in progress'],
  ])('refuses %s with 409 naming the seat', async (_, label, message) => {
    const ids = s.seatIds(s.ids.a.trips.today);
    // The free seat 9 comes before the taken one on purpose. If passengers were written one by one
    // as they were checked, seat 9 would stay sold after the refusal.
    const res = await book(s.ids.a.trips.today, {
      contact_phone: '9845012345',
      passengers: [passenger(ids['9']), passenger(ids[label])],
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message });
    // Nothing of the refused booking was written, not even the free seat.
    expect(
      (await s.call(s.token, 'GET', `/trips/${s.ids.a.trips.today}/seats`)).json().booked_seats,
    ).not.toContain(ids['9']);
  });

  it('sells a seat whose hold has expired, and the seat of a cancelled booking', async () => {
    const ids = s.seatIds(s.ids.a.trips.today);
    // Seat 13 has the expired hold and seat 6 belonged to the cancelled booking. Both go into one
    // request, so a single 201 proves both cases.
    const res = await book(s.ids.a.trips.today, {
      contact_phone: '9845012345',
      passengers: [passenger(ids['13']), passenger(ids['6'])],
    });
    expect(res.statusCode).toBe(201);
  });

  it('releases a hold when its expiry passes on the clock', async () => {
    const ids = s.seatIds(s.ids.a.trips.today);
    const body = { contact_phone: '9845012345', passengers: [passenger(ids['12'])] };
    expect((await book(s.ids.a.trips.today, body)).statusCode).toBe(409);
    // Months count from 0 in Date, so 2 is March. Nothing but the clock changes between the two
    // attempts, which shows that an expired hold stops counting without a separate clean-up
    // request.
    s.setNow(new Date(2025, 2, 5, 10, 15));
    expect((await book(s.ids.a.trips.today, body)).statusCode).toBe(201);
  });

  it('refuses a trip that has departed, and an unknown trip', async () => {
    const departed = s.ids.a.trips.departed;
    const res = await book(departed, {
      contact_phone: '9845012345',
      passengers: [passenger(s.seatIds(departed)['1'])],
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/already departed/);
    // The trip is looked up before the passengers are judged: the answer is 404 for the trip, not
    // a 422 about seat 1.
    const unknown = await book(987654, { contact_phone: '9845012345', passengers: [passenger(1)] });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'Trip not found' });
  });

  it('has a unique index that refuses a second unreleased sale of a seat outright', () => {
    // Writing straight to the table goes round the route's own seat checks, so only the database
    // can refuse the row. Seat 5 of today's trip already has an unreleased sale. The last
    // parameter is the released flag.
    const insert = s.db.prepare(
      `INSERT INTO booking_passengers (booking_id, trip_id, seat_number, name, age, gender, fare_paise, released)
       VALUES (?, ?, '5', 'Double', 30, 'male', 85000, ?)`,
    );
    const booking = s.ids.a.bookings.online.id;
    expect(() => insert.run(booking, s.ids.a.trips.today, 0)).toThrow(/UNIQUE constraint failed/);
    // Released rows (cancelled sales) do not count.
    expect(() => insert.run(booking, s.ids.a.trips.today, 1)).not.toThrow();
  });

  it('gives every booking a different PNR without look-alike characters', async () => {
    const ids = s.seatIds(s.ids.a.trips.night);
    const pnrs = new Set<string>();
    // Eight separate bookings of one seat each are needed, since all passengers of a booking share
    // its PNR.
    for (const label of ['L1', 'L2', 'L3', 'L4', 'L5', 'U1', 'U2', 'U3']) {
      const res = await book(s.ids.a.trips.night, {
        contact_phone: '9845012345',
        passengers: [passenger(ids[label])],
      });
      pnrs.add(res.json().pnr);
    }
    expect(pnrs.size).toBe(8);
    // This list is written out here and not derived from PNR_ALPHABET, so adding a look-alike to
    // the alphabet can make this test fail, while the pattern in the first test would simply
    // accept it.
    for (const pnr of pnrs) expect(pnr).not.toMatch(/[0O1IL2Z5S8B]/);
  });
});
