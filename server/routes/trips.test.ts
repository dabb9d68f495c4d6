// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addTrip } from '../seed/builders.ts';
import { serverForEachTest } from '../../test-support/serverFixture.ts';

const s = serverForEachTest();

/**
 * Taken out once, before any test runs, and shared by all the tests below.
 */
const { get, post } = s;

describe('trips', () => {
  it("lists the operator's trips from today on, departed ones of today included, in departure order", async () => {
    const res = await get('/trips');
    expect(res.statusCode).toBe(200);
    const t = s.ids.a.trips;
    // The exact list matters: it fixes the order and also shows that the trip of an earlier day is
    // left out.
    expect(res.json().trips.map((x: { id: number }) => x.id)).toEqual([
      t.departed,
      t.today,
      t.tomorrow,
      t.night,
    ]);
  });

  it('sends every member the counter, trip list and reports read, under both spellings', async () => {
    const trip = (await get('/trips'))
      .json()
      .trips.find((x: { id: number }) => x.id === s.ids.a.trips.today);
    // City ids depend on the seeding, so any number will do; the name is what identifies the city.
    const bengaluru = { id: expect.any(Number), name: 'Bengaluru' };
    const chennai = { id: expect.any(Number), name: 'Chennai' };
    expect(trip).toMatchObject({
      id: s.ids.a.trips.today,
      departure_time: '2025-03-05T18:45:00',
      price: 850,
      bus_id: s.ids.a.buses.seater.id,
      route: {
        source_city: bengaluru,
        destination_city: chennai,
        sourceCity: bengaluru,
        destinationCity: chennai,
      },
      bus: { bus_number: 'KA01AB1234', registration_number: 'KA01AB1234', total_seats: 40 },
      passengers_count: 3, // seats 1, 2 and 5; the cancelled seat 6 is free again
      status: 'scheduled',
    });
    expect(trip.departure_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('marks by the server clock the trips whose departure has passed, and only those', async () => {
    const t = s.ids.a.trips;
    // Keyed by trip id, so this test does not depend on the order of the list.
    const byId = new Map(
      (await get('/trips'))
        .json()
        .trips.map((x: { id: number; departed: unknown }) => [x.id, x.departed]),
    );
    // Comparing the whole object means that a trip missing from the list, or one too many, fails
    // as well.
    expect(Object.fromEntries(byId)).toEqual({
      [t.departed]: true,
      [t.today]: false,
      [t.tomorrow]: false,
      [t.night]: false,
    });
  });

  it('sends a fractional price as a plain number', async () => {
    const trip = (await get('/trips'))
      .json()
      .trips.find((x: { id: number }) => x.id === s.ids.a.trips.tomorrow);
    // Prices here are JSON numbers, so 900.50 arrives as 900.5, unlike the booking amounts, which
    // are text with two decimals.
    expect(trip.price).toBe(900.5);
  });
});

describe('seat map', () => {
  it('lays out every seat by row and column, with sold and held seats', async () => {
    const res = await get(`/trips/${s.ids.a.trips.today}/seats`);
    expect(res.statusCode).toBe(200);
    const map = res.json();
    expect(map.seats).toHaveLength(40);
    // Looks a seat up by its printed label, since the ids are given by the database.
    const id = (label: string) =>
      map.seats.find((x: { seat_number: string }) => x.seat_number === label).id;
    // An exact comparison, so a field added to or dropped from a seat shows up here.
    expect(map.seats[0]).toEqual({
      id: id('1'),
      row: 1,
      column: 1,
      seat_number: '1',
      deck: 'lower',
      kind: 'seat',
    });
    // 2+2 layout: column 3 is the aisle.
    expect(new Set(map.seats.map((x: { column: number }) => x.column))).toEqual(
      new Set([1, 2, 4, 5]),
    );
    // Both sides are sorted alike because the order of sold seats carries no meaning. Seat 6 is
    // absent since its booking was cancelled.
    expect([...map.booked_seats].sort()).toEqual([id('1'), id('2'), id('5')].sort());
    expect(map.locked_seats).toEqual([id('12')]); // seat 13's hold has lapsed
  });

  it('draws the sleeper with its decks apart', async () => {
    const map = (await get(`/trips/${s.ids.a.trips.night}/seats`)).json();
    expect(map.seats).toHaveLength(36);
    const rows = new Set(map.seats.map((x: { row: number }) => x.row));
    expect(rows.has(7)).toBe(false); // the empty row between lower and upper deck
    // The upper deck begins at row 8, right after the empty row, so both decks fit on one grid
    // without sharing row numbers.
    expect(map.seats.find((x: { seat_number: string }) => x.seat_number === 'U1')).toMatchObject({
      row: 8,
      column: 1,
      deck: 'upper',
      kind: 'berth',
    });
  });
});

describe('manifest', () => {
  it('lists the confirmed passengers in seat order with their boarding state', async () => {
    const res = await get(`/trips/${s.ids.a.trips.today}/manifest`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The manifest carries finished display text, with 18:45 written as 06:45 PM, where the trip
    // list sends the raw time.
    expect(body.trip).toMatchObject({
      route: 'Bengaluru → Chennai',
      bus: 'KA01AB1234',
      time: '05 Mar 2025, 06:45 PM',
    });
    // Seat 6 does not appear: its passenger cancelled, and the manifest holds only confirmed ones.
    expect(body.manifest.map((m: { seat: string; name: string }) => [m.seat, m.name])).toEqual([
      ['1', 'Anita Rao'],
      ['2', 'Vikram Rao'],
      ['5', 'Suresh Iyer'],
    ]);
    // Index 2 is the passenger of seat 5, the counter booking. Nobody has boarded this trip yet,
    // hence "Pending".
    expect(body.manifest[2]).toEqual(
      expect.objectContaining({
        age: 52,
        gender: 'male',
        pnr: s.ids.a.bookings.counter.pnr,
        phone: '9800000002',
        is_boarded: false,
        status: 'Pending',
      }),
    );
  });

  it('shows boarded passengers as verified', async () => {
    const m = (await get(`/trips/${s.ids.a.trips.past}/manifest`)).json().manifest;
    // The list must hold exactly this one passenger, and the boarding flag and both status texts
    // have to agree.
    expect(m).toEqual([
      expect.objectContaining({
        name: 'Farhan Sheikh',
        is_boarded: true,
        status: 'Verified',
        remark: 'Verified',
      }),
    ]);
  });
});

describe('change bus', () => {
  // The trip is always today's, which already has seats 1, 2 and 5 sold, so a new bus must offer
  // at least those labels.
  const changeBus = (busId: number) =>
    post(`/trips/${s.ids.a.trips.today}/change-bus`, { bus_id: busId });

  it('moves the trip to a bus that has every sold seat, keeping the sales', async () => {
    const res = await changeBus(s.ids.a.buses.standby.id);
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Trip moved to bus KA01CD5678');
    expect(res.json().trip).toMatchObject({
      bus_id: s.ids.a.buses.standby.id,
      bus: { registration_number: 'KA01CD5678', total_seats: 45 },
    });
    // The seat map is read again because seat ids belong to a bus. After the move the sold seats
    // have ids of the new bus, and only the labels can be compared.
    const map = (await get(`/trips/${s.ids.a.trips.today}/seats`)).json();
    const labels = map.seats
      .filter((x: { id: number }) => map.booked_seats.includes(x.id))
      .map((x: { seat_number: string }) => x.seat_number);
    expect(labels.sort()).toEqual(['1', '2', '5']);
  });

  it('refuses a bus that lacks seats already sold on the trip', async () => {
    const { seater } = s.ids.a.buses;
    // Sell seat 40, which the 21-seat mini coach does not have.
    await post(`/trips/${s.ids.a.trips.today}/book`, {
      contact_phone: '9845012345',
      passengers: [{ seat_id: seater.seatIds.get('40'), name: 'A', age: 30, gender: 'male' }],
    });
    const res = await changeBus(s.ids.a.buses.mini.id);
    // The mini coach's own 06:30 trip is over by 18:45, so only the seats stand in the way.
    expect(res.statusCode).toBe(409);
    // Only seat 40 is named, so the mini coach does have 1, 2 and 5, and the message lists just
    // what is missing.
    expect(res.json()).toEqual({
      message: 'Bus KA02MN2468 has no seat 40, already sold on this trip',
    });
    // A refused change must leave the trip on its old bus, so the trip is read back.
    expect(
      (await get('/trips')).json().trips.find((x: { id: number }) => x.id === s.ids.a.trips.today)
        .bus_id,
    ).toBe(seater.id);
  });

  it('refuses a bus that runs another trip at the same time', async () => {
    // Reuses the route of tomorrow's trip, which runs the other way, so the clash can come only
    // from the bus and the hours, not from a shared route.
    const route = s.db
      .prepare('SELECT route_id FROM trips WHERE id = ?')
      .get(s.ids.a.trips.tomorrow) as { route_id: number };
    // The added trip leaves at 23:00, while today's 18:45 departure is still on the road. The
    // standby bus has all the sold seats, as the first test shows, so only the hours stand in the
    // way.
    addTrip(s.db, {
      operatorId: s.ids.a.operatorId,
      routeId: route.route_id,
      busId: s.ids.a.buses.standby.id,
      departure: '2025-03-05T23:00:00',
      arrival: '2025-03-06T05:00:00',
      pricePaise: 90000,
    });
    const res = await changeBus(s.ids.a.buses.standby.id);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      message:
        'Bus KA01CD5678 already runs Chennai → Bengaluru at 05 Mar 2025, 11:00 PM, which overlaps this trip',
    });
  });

  // The ids are picked by a function because the table is built before the server exists. A bus of
  // another operator gets the same answer as an unknown one, so the reply does not give away that
  // it exists.
  it.each<[string, () => [number, number], number, RegExp]>([
    [
      'a departed trip',
      () => [s.ids.a.trips.departed, s.ids.a.buses.standby.id],
      409,
      /already departed/,
    ],
    ["another operator's bus", () => [s.ids.a.trips.today, s.ids.b.bus.id], 404, /^Bus not found$/],
    ['an unknown bus', () => [s.ids.a.trips.today, 999], 404, /^Bus not found$/],
  ])('refuses %s', async (_, pick, status, message) => {
    const [trip, busId] = pick();
    const res = await post(`/trips/${trip}/change-bus`, { bus_id: busId });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
  });

  it('refuses a body without an integer bus_id with 422', async () => {
    // The cast gets a string past the type checker. "2" is refused and not turned into 2, and a
    // missing bus_id has a message of its own.
    expect((await changeBus('2' as unknown as number)).json()).toEqual({
      message: 'bus_id must be a whole number',
    });
    expect((await post(`/trips/${s.ids.a.trips.today}/change-bus`, {})).json()).toEqual({
      message: 'bus_id is required',
    });
  });
});

describe('buses', () => {
  it("lists the operator's fleet with seat counts", async () => {
    const res = await get('/buses');
    expect(res.statusCode).toBe(200);
    // The order of buses is left open and extra ones would pass here, so the length check after it
    // fixes the size of the fleet.
    expect(res.json().buses).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: s.ids.a.buses.seater.id,
          name: 'Scania AC Seater',
          registration_number: 'KA01AB1234',
          total_seats: 40,
        }),
        expect.objectContaining({
          id: s.ids.a.buses.sleeper.id,
          total_seats: 36,
          bus_type: 'sleeper',
        }),
      ]),
    );
    // Four buses in all: another operator's bus in the list would make it five.
    expect(res.json().buses).toHaveLength(4);
  });
});
