// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForEachTest } from '../../test-support/serverFixture.ts';

/**
 * Tests here cancel, board and pay out freely, because each starts from fresh seeded data. Counts
 * such as the single seeded boarding hold only for that reason. The clock starts at 10:00 on 5
 * March 2025.
 */
const s = serverForEachTest();

/**
 * Tests that move the clock to another time may log in again and replace s.token; they go on using
 * these same two functions afterwards.
 */
const { get, post } = s;
/**
 * The order of the response is kept, so comparing the result with toEqual checks the sorting as
 * well as the selection.
 */
const pnrs = (res: { json(): { bookings: { data: { pnr: string }[] } } }) =>
  res.json().bookings.data.map((b) => b.pnr);

describe('bookings list', () => {
  it('sends the page envelope with the members the history reads', async () => {
    const res = await get('/bookings?filter=all');
    expect(res.statusCode).toBe(200);
    const { data } = res.json().bookings;
    const online = data.find((b: { id: number }) => b.id === s.ids.a.bookings.online.id);
    // Members not named here may be present in the booking, the trip and the route. The two city
    // objects are compared whole, so an additional member in a city would fail the test.
    expect(online).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        pnr: s.ids.a.bookings.online.pnr,
        trip: expect.objectContaining({
          route: expect.objectContaining({
            source_city: { id: expect.any(Number), name: 'Bengaluru' },
            destination_city: { id: expect.any(Number), name: 'Chennai' },
          }),
        }),
        customer_name: 'Anita Rao',
        customer_phone: '+91 98000 00001',
        passengers: [
          expect.objectContaining({ name: 'Anita Rao', seat: '1' }),
          expect.objectContaining({ name: 'Vikram Rao', seat: '2' }),
        ],
        journey_date: '2025-03-05',
        journey_time: '06:45 PM',
        booking_mode: 'ONLINE',
        booking_source: 'online',
        payment_method: 'upi',
        booking_status: 'confirmed',
        created_at: '2025-03-04T12:00:00',
        seats: '1, 2',
        total_amount: 1700,
        payment_status: 'PAID',
      }),
    );
    const counter = data.find((b: { id: number }) => b.id === s.ids.a.bookings.counter.id);
    expect(counter).toMatchObject({
      booking_mode: 'COUNTER',
      booking_source: 'counter',
      payment_method: 'cash',
    });
  });

  it('"all" lists every booking of the operator, newest journeys first', async () => {
    const b = s.ids.a.bookings;
    // Three bookings share the 18:45 journey, and among them the one sold last comes first. The
    // cancelled booking is listed too, since "all" filters nothing out by status.
    expect(pnrs(await get('/bookings?filter=all'))).toEqual([
      b.agent.pnr, // 6 Mar 08:00
      b.counter.pnr, // 5 Mar 18:45, booked 09:00
      b.cancelled.pnr, // 5 Mar 18:45, booked 08:00
      b.online.pnr, // 5 Mar 18:45, booked the day before
      b.onDeparted.pnr, // 5 Mar 06:30
      b.boardedPast.pnr, // 1 Mar
    ]);
  });

  it('"active" (also the default) leaves out cancelled and completed journeys, soonest first', async () => {
    const b = s.ids.a.bookings;
    // The 06:30 bus to Mysuru is still on the road at 10:00: active until it arrives at 11:30.
    const expected = [b.onDeparted.pnr, b.counter.pnr, b.online.pnr, b.agent.pnr];
    // Journeys run soonest first here, but the tie on the 18:45 bus is still broken by the latest
    // sale, so counter stays ahead of online. The booking of 1 March is missing because its
    // journey is over.
    expect(pnrs(await get('/bookings?filter=active'))).toEqual(expected);
    expect(pnrs(await get('/bookings'))).toEqual(expected);
    // At 23:00 the Mysuru bus has arrived and drops out, while the 18:45 bus is still on its way.
    // By 01:00 that one has arrived too, which leaves only the 08:00 journey of 6 March.
    s.setNow(new Date(2025, 2, 5, 23, 0));
    expect(pnrs(await get('/bookings?filter=active'))).toEqual(expected.slice(1));
    s.setNow(new Date(2025, 2, 6, 1, 0));
    expect(pnrs(await get('/bookings?filter=active'))).toEqual([b.agent.pnr]);
  });

  // The one-day range 5 to 5 March shows that both ends are included. The online booking was sold
  // on 4 March but is absent from the range ending that day, because the journey date counts and
  // not the date of sale.
  it.each([
    ['2025-03-05', '2025-03-05', ['counter', 'cancelled', 'online', 'onDeparted']],
    ['2025-03-01', '2025-03-04', ['boardedPast']],
    ['2025-03-06', '2025-03-09', ['agent']],
    ['2025-04-01', '2025-04-30', []],
  ] as const)('filters by journey date %s..%s inclusive', async (start, end, keys) => {
    const res = await get(`/bookings?filter=all&start_date=${start}&end_date=${end}`);
    expect(pnrs(res)).toEqual(keys.map((k) => s.ids.a.bookings[k].pnr));
  });

  // A date can fail in two ways: 05-03-2025 has the wrong form, while 2025-02-30 has the right
  // form but does not exist. Each has its own message, and the order of the two dates is a further
  // rule.
  it.each([
    ['filter=recent', 'filter must be one of: active, all'],
    [
      'filter=all&start_date=05-03-2025&end_date=2025-03-06',
      'start_date must be a date written as yyyy-MM-dd',
    ],
    [
      'filter=all&start_date=2025-03-01&end_date=2025-02-30',
      'end_date 2025-02-30 is not a real calendar date',
    ],
    [
      'filter=all&start_date=2025-03-09&end_date=2025-03-01',
      'start_date must not be after end_date',
    ],
  ])('refuses ?%s with 422', async (query, message) => {
    const res = await get(`/bookings?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });
});

describe('cancel', () => {
  it('frees the seats, marks the booking cancelled and takes it out of the figures', async () => {
    // The figures have to be read before the cancellation, as the checks at the end compare
    // differences and not fixed amounts.
    const before = (await get('/dashboard')).json();
    const { id, pnr } = s.ids.a.bookings.online;
    const res = await post(`/bookings/${id}/cancel`);
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe(`Booking ${pnr} cancelled; its seats are free again`);
    expect(res.json().booking).toMatchObject({
      booking_status: 'cancelled',
      payment_status: 'REFUNDED',
    });
    const map = (await get(`/trips/${s.ids.a.trips.today}/seats`)).json();
    // booked_seats holds ids, so the label '1' must first be turned into the id of that seat on
    // this bus.
    const seat1 = map.seats.find((x: { seat_number: string }) => x.seat_number === '1').id;
    expect(map.booked_seats).not.toContain(seat1);
    const after = (await get('/dashboard')).json();
    // The booking cost 1700. Of that, 10% (170) was commission and 1530 was the operator's share,
    // so cancelling takes 1530 from the wallet and 170 from the commission.
    expect(after.online_net).toBe(before.online_net - 1530);
    expect(after.wallet_balance).toBeCloseTo(before.wallet_balance - 1530, 2);
    expect(after.company_commission).toBeCloseTo(before.company_commission - 170, 2);
  });

  // The ids are wrapped in functions because they exist only once the test's data has been seeded.
  // The booking on the 06:30 bus is refused although that bus is still on the road at 10:00:
  // departure is what ends cancelling, not arrival.
  it.each([
    ['twice', () => s.ids.a.bookings.cancelled.id, 409, /is already cancelled$/],
    [
      'after departure',
      () => s.ids.a.bookings.onDeparted.id,
      409,
      /cannot be cancelled: the bus has already departed$/,
    ],
    ['an unknown booking', () => 424242, 404, /^Booking not found$/],
  ])('refuses cancelling %s', async (_, id, status, message) => {
    const res = await post(`/bookings/${id()}/cancel`);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
  });

  it('refuses a booking that has boarded, saying so', async () => {
    const { id, pnr } = s.ids.a.bookings.online;
    // Boarding has to happen first, and at the unchanged clock, as the refusal quotes 10:00 AM as
    // the boarding time.
    await post('/bookings/verify', { pnr });
    const res = await post(`/bookings/${id}/cancel`);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(
      `Booking ${pnr} cannot be cancelled: its passengers boarded at 05 Mar 2025, 10:00 AM`,
    );
    // The refused cancellation must leave the boarding in place, so the manifest still shows the
    // passengers as boarded.
    expect((await get(`/trips/${s.ids.a.trips.today}/manifest`)).json().manifest).toEqual(
      expect.arrayContaining([expect.objectContaining({ pnr, is_boarded: true })]),
    );
  });

  it('refuses once the departure time is reached', async () => {
    // The clock is set to the exact minute of departure, which already counts as departed. A
    // counter sale is used because its cash refund never touches the wallet, so a low balance
    // cannot be the reason for the 409.
    s.setNow(new Date(2025, 2, 5, 18, 45));
    expect((await post(`/bookings/${s.ids.a.bookings.counter.id}/cancel`)).statusCode).toBe(409);
  });

  // The wallet holds 1530 (online) + 828.46 (agent) - 100 (payout) = 2258.46.
  it.each([
    ['online, the wallet emptied', 2258.46, 'online', 409, 0],
    ['agent, the wallet emptied', 2258.46, 'agent', 409, 0],
    ['online, the wallet holding one rupee less', 729.46, 'online', 409, 1529],
    ['online, the wallet holding exactly its refund', 728.46, 'online', 200, 0],
    ['at the counter, the wallet emptied (cash is refunded in hand)', 2258.46, 'counter', 200, 0],
  ] as const)(
    'keeps the wallet from going negative: %s',
    async (_, payout, which, status, left) => {
      // The payout sets up the balance before the cancellation. Taking 729.46 from 2258.46 leaves
      // 1529, one rupee short of the 1530 refund; taking 728.46 leaves exactly 1530, which is
      // enough and brings the wallet to 0.
      expect((await post('/withdraw', { amount: payout })).statusCode).toBe(201);
      const { id, pnr } = s.ids.a.bookings[which];
      const res = await post(`/bookings/${id}/cancel`);
      expect(res.statusCode).toBe(status);
      // Only the online and agent cases get here. The agent's refund is the fare of 900.50 less 8%
      // commission (72.04), which is 828.46.
      if (status === 409) {
        const refund = which === 'online' ? '1530' : '828.46';
        expect(res.json().message).toBe(
          `Booking ${pnr} cannot be cancelled: the wallet balance of ₹${left} cannot cover its refund of ₹${refund}`,
        );
        // A refusal must change nothing: the booking is still confirmed, so its seats are not
        // given up without a refund.
        const list = (await get('/bookings?filter=all')).json().bookings.data;
        expect(list.find((b: { id: number }) => b.id === id).booking_status).toBe('confirmed');
      }
      // The expected balance is the one after both steps. For a refused cancellation it is what
      // the payout left, and for the counter sale it stays 0 because the refund is paid in cash.
      expect((await get('/dashboard')).json().wallet_balance).toBeCloseTo(left, 2);
    },
  );
});

describe('verify', () => {
  it('boards a confirmed booking once, then reports when it was boarded', async () => {
    const { pnr, id } = s.ids.a.bookings.online;
    const first = await post('/bookings/verify', { pnr });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      status: 'success',
      booking_id: id,
      boarded_at: '2025-03-05T10:00:00',
    });
    expect(first.json().message).toBe(
      'Boarding verified for Anita Rao (Seat 1), Vikram Rao (Seat 2). Bengaluru → Chennai, 05 Mar 2025, 06:45 PM',
    );
    s.setNow(new Date(2025, 2, 5, 10, 5));
    // The PNR is sent in lower case with spaces around it, as someone might type it, and must
    // still find the same booking. The answer is again 200, but boarded_at keeps the time of the
    // first scan and not 10:05.
    const again = await post('/bookings/verify', { pnr: ` ${pnr.toLowerCase()} ` });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      status: 'already_boarded',
      boarded_at: '2025-03-05T10:00:00',
    });
    expect(again.json().message).toBe(
      `Already boarded at 05 Mar 2025, 10:00 AM: Anita Rao (Seat 1), Vikram Rao (Seat 2) (PNR ${pnr})`,
    );
    // A boarding is one row for the whole booking, although two passengers travel on it.
    expect(
      s.db.prepare('SELECT COUNT(*) AS n FROM boardings WHERE booking_id = ?').get(id),
    ).toEqual({ n: 1 });
    // The manifest has a row for each passenger, so the single boarding marks two rows as
    // verified.
    const manifest = (await get(`/trips/${s.ids.a.trips.today}/manifest`)).json().manifest;
    expect(
      manifest
        .filter((m: { pnr: string }) => m.pnr === pnr)
        .map((m: { is_boarded: boolean; status: string }) => [m.is_boarded, m.status]),
    ).toEqual([
      [true, 'Verified'],
      [true, 'Verified'],
    ]);
  });

  it('records exactly one boarding for parallel verifications of one PNR', async () => {
    const { pnr, id } = s.ids.a.bookings.counter;
    const results = await Promise.all(
      Array.from({ length: 10 }, () => post('/bookings/verify', { pnr })),
    );
    // Which request wins is not fixed, so both lists are sorted before they are compared. The
    // expected list holds ten entries: one success and nine repeats.
    expect(results.map((r) => r.json().status).sort()).toEqual(
      ['already_boarded', ...Array(8).fill('already_boarded'), 'success'].sort(),
    );
    expect(
      s.db.prepare('SELECT COUNT(*) AS n FROM boardings WHERE booking_id = ?').get(id),
    ).toEqual({ n: 1 });
  });

  // A PNR of another operator gets the same 404 as one that does not exist, so the answer does not
  // reveal that the booking is there.
  it.each([
    [
      'a cancelled booking',
      () => s.ids.a.bookings.cancelled.pnr,
      409,
      /is cancelled and cannot board$/,
    ],
    ['an unknown PNR', () => 'QQQQQQQQ', 404, /^No booking found for PNR QQQQQQQQ$/],
    ["another operator's PNR", () => s.ids.b.booking.pnr, 404, /^No booking found for PNR /],
  ])('refuses %s', async (_, pnr, status, message) => {
    const res = await post('/bookings/verify', { pnr: pnr() });
    expect(res.statusCode).toBe(status);
    expect(res.json().status).not.toMatch(/^(success|already_boarded)$/);
    expect(res.json().message).toMatch(message);
    // The count covers the whole table. The one row is the seeded boarding, so the refused attempt
    // has added none.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM boardings').get()).toEqual({ n: 1 });
  });

  // Boarding is open from 12 hours before departure until the bus arrives. The agent booking is on
  // tomorrow's 08:00 Chennai → Bengaluru bus (arriving 14:00); the online one on today's 18:45.
  it.each([
    [
      'the evening before, too early',
      new Date(2025, 2, 5, 19, 59),
      'agent',
      'boarding opens at 05 Mar 2025, 08:00 PM',
    ],
    [
      'once the bus has arrived',
      new Date(2025, 2, 6, 14, 0),
      'agent',
      'that bus has already arrived',
    ],
  ])('refuses a ticket %s with 422 naming its trip', async (_, now, which, why) => {
    // The clock must move before the login, so that the new session is dated by the time under
    // test. The bus leaves at 08:00 on 6 March, so boarding opens at 20:00 the evening before, and
    // 19:59 is one minute too early.
    s.setNow(now);
    s.token = await s.login(); // a session of that day
    // The table is not declared as const, so its third column is a plain string. The cast makes it
    // usable as a key of the seeded bookings.
    const { pnr } = s.ids.a.bookings[which as 'agent'];
    const res = await post('/bookings/verify', { pnr });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: 'outside_window', trip_id: s.ids.a.trips.tomorrow });
    expect(res.json().message).toBe(
      `PNR ${pnr} is a ticket for Chennai → Bengaluru on 06 Mar 2025, departing 08:00 AM: ${why}`,
    );
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM boardings').get()).toEqual({ n: 1 });
  });

  // Together with the refusals above, these cases fix both edges of the window: 20:00 is inside it
  // and 19:59 is not, 13:59 is inside it and 14:00 is not.
  it.each([
    ['as the window opens', new Date(2025, 2, 5, 20, 0)],
    ['a minute before arrival', new Date(2025, 2, 6, 13, 59)],
  ])('boards a ticket %s', async (_, now) => {
    s.setNow(now);
    s.token = await s.login();
    expect(
      (await post('/bookings/verify', { pnr: s.ids.a.bookings.agent.pnr })).json().status,
    ).toBe('success');
  });

  it('with the trip being boarded as a query, refuses a ticket of another trip and names the right one', async () => {
    const { trips, bookings } = s.ids.a;
    const wrong = await post(`/bookings/verify?trip_id=${trips.departed}`, {
      pnr: bookings.online.pnr,
    });
    expect(wrong.statusCode).toBe(422);
    // The trip_id in the answer is that of the ticket's own trip, not the one sent in the query,
    // so the caller can tell which bus the passenger should take.
    expect(wrong.json()).toMatchObject({ status: 'wrong_trip', trip_id: trips.today });
    expect(wrong.json().message).toBe(
      `PNR ${bookings.online.pnr} is a ticket for Bengaluru → Chennai on 05 Mar 2025, departing 06:45 PM, not for this bus`,
    );
    // The same PNR boards on the proper trip straight afterwards, which shows that the refusal did
    // not use up the ticket.
    const right = await post(`/bookings/verify?trip_id=${trips.today}`, {
      pnr: bookings.online.pnr,
    });
    expect(right.json().status).toBe('success');
    // The counter booking could board at this time, so the 422 can come only from the trip_id that
    // is not a number.
    expect(
      (await post('/bookings/verify?trip_id=x', { pnr: bookings.counter.pnr })).statusCode,
    ).toBe(422);
  });

  it('refuses a missing or blank PNR with 422', async () => {
    expect((await post('/bookings/verify', {})).json()).toEqual({ message: 'PNR is required' });
    expect((await post('/bookings/verify', { pnr: '  ' })).statusCode).toBe(422);
  });
});

describe('ticket', () => {
  it('holds what the ticket screen and both documents print', async () => {
    const { id, pnr } = s.ids.a.bookings.online;
    const res = await get(`/bookings/${id}/ticket`);
    expect(res.statusCode).toBe(200);
    // Date and time come ready for printing, unlike journey_date in the bookings list, which is
    // written as 2025-03-05.
    expect(res.json().ticket).toMatchObject({
      pnr,
      route: 'Bengaluru to Chennai',
      total_amount: 1700,
      customer_phone: '+91 98000 00001',
      date: '05 Mar 2025',
      time: '06:45 PM',
      bus: 'KA01AB1234',
      operator_name: 'Kaveri Travels',
      passengers: [
        { name: 'Anita Rao', age: 34, gender: 'female', seat: '1' },
        { name: 'Vikram Rao', age: 36, gender: 'male', seat: '2' },
      ],
    });
    // The printed documents use the standard PDF fonts: everything must be in Latin-1.
    expect(JSON.stringify(res.json().ticket)).toMatch(/^[\x20-\xff]*$/);
  });

  it.each([
    ['a trip still to leave', 'online', 'today', false, 850],
    ['a trip of tomorrow with a fractional fare', 'agent', 'tomorrow', false, 900.5],
    ['a trip that has left', 'onDeparted', 'departed', true, 350],
  ] as const)(
    'names the trip, its seat price and whether it has left: %s',
    async (_, booking, trip, departed, price) => {
      // seat_price is the fare of one seat, not the booking's total: the online booking costs 1700
      // for two seats and shows 850.
      const ticket = (await get(`/bookings/${s.ids.a.bookings[booking].id}/ticket`)).json().ticket;
      expect(ticket).toMatchObject({
        trip_id: s.ids.a.trips[trip],
        seat_price: price,
        departed,
      });
    },
  );

  it('sends null for a booking without a phone', async () => {
    // toBeNull fails on undefined, so the member has to be sent as null and not left out.
    expect(
      (await get(`/bookings/${s.ids.a.bookings.agent.id}/ticket`)).json().ticket.customer_phone,
    ).toBeNull();
  });

  it('is refused for a cancelled booking, whose printed ticket would read CONFIRMED', async () => {
    const res = await get(`/bookings/${s.ids.a.bookings.cancelled.id}/ticket`);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/is cancelled/);
  });
});

describe('send-whatsapp', () => {
  it('records the message that would be sent in the outbox and reports success', async () => {
    const { id, pnr } = s.ids.a.bookings.online;
    const res = await post(`/bookings/${id}/send-whatsapp`);
    expect(res.statusCode).toBe(200);
    // The stored phone '+91 98000 00001' is reduced to digits with the country code, 919800000001,
    // as whatsappNumber would give it. The outbox row holds it in that form, and only the message
    // shown to the operator has a plus sign.
    expect(res.json()).toMatchObject({
      success: true,
      message: 'Ticket queued for WhatsApp delivery to +919800000001',
    });
    const rows = s.db
      .prepare('SELECT booking_id, phone, body, status FROM whatsapp_outbox')
      .all() as { booking_id: number; phone: string; body: string; status: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ booking_id: id, phone: '919800000001', status: 'queued' });
    expect(rows[0].body).toContain(`PNR: ${pnr}`);
    expect(rows[0].body).toContain('Anita Rao (Seat 1), Vikram Rao (Seat 2)');
  });

  it('queues a few messages per booking within the hour, then answers 429 until it passes', async () => {
    const send = (id: number) => post(`/bookings/${id}/send-whatsapp`);
    const { online, counter } = s.ids.a.bookings;
    // The five messages go out at 10:00, 10:10, 10:20, 10:30 and 10:40. The clock then stays at
    // 10:40 for the sixth, and the first message is an hour old at 11:00, hence the 20 minutes in
    // the refusal.
    for (let i = 0; i < 5; i++) {
      s.setNow(new Date(2025, 2, 5, 10, i * 10));
      expect((await send(online.id)).statusCode).toBe(200);
    }
    const refused = await send(online.id);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      message: 'This ticket was already sent 5 times recently. Please try again in 20 minutes.',
    });
    // Another booking has its own allowance; the first one's oldest message leaves the hour at 11:00.
    expect((await send(counter.id)).statusCode).toBe(200);
    // One second past the hour, only the 10:00 message has left the window, which makes room for
    // one more.
    s.setNow(new Date(2025, 2, 5, 11, 0, 1));
    expect((await send(online.id)).statusCode).toBe(200);
    // Five messages, one for the counter booking and one after the wait make seven. The refused
    // attempt is not recorded and so does not lengthen the wait.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM whatsapp_outbox').get()).toEqual({ n: 7 });
  });

  it.each([
    [
      'a booking without a phone',
      () => s.ids.a.bookings.agent.id,
      422,
      /^This booking has no phone number to send the ticket to$/,
    ],
    [
      'a cancelled booking',
      () => s.ids.a.bookings.cancelled.id,
      409,
      /^Booking [A-Z0-9]{8} is cancelled; no ticket was sent$/,
    ],
  ])('is refused for %s, and nothing is queued', async (_, id, status, message) => {
    const res = await post(`/bookings/${id()}/send-whatsapp`);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // No outbox rows are seeded, so a count of 0 shows that the message was refused before
    // anything was written.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM whatsapp_outbox').get()).toEqual({ n: 0 });
  });
});
