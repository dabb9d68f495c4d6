// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OPERATOR_B, serverForEachTest } from '../../test-support/serverFixture.ts';
import { hashToken } from '../auth/sessions.ts';

const s = serverForEachTest();

/** A counter sale of the given seats; yields the booking id. */
async function sell(who: string, tripId: number, seats: string[]): Promise<number> {
  // Seat ids differ from trip to trip, so labels are looked up for the trip being sold.
  const ids = s.seatIds(tripId);
  const res = await s.call(who, 'POST', `/trips/${tripId}/book`, {
    contact_phone: '98450 12345',
    passengers: seats.map((seat) => ({
      seat_id: ids[seat],
      name: 'Kiran',
      age: 30,
      gender: 'male',
    })),
  });
  // Checked here so that a refused sale fails at its cause and not later as a wrong shift total.
  expect(res.statusCode).toBe(201);
  return res.json().booking_id;
}

/**
 * The default is evaluated at each call, so it picks up the token of the server the current test
 * runs on.
 */
const shift = async (who = s.token) => (await s.call(who, 'GET', '/shift')).json().shift;
/**
 * The count is typed unknown so that a test can also send what the route must refuse, such as a
 * number.
 */
const close = (counted: unknown, who = s.token) =>
  s.call(who, 'POST', '/shift/close', { counted_cash: counted });

describe('counter shift', () => {
  it('starts at login with nothing sold', async () => {
    // Expected cash is an amount from the start, while the counted cash and the difference stay
    // null until a count is given.
    expect(await shift()).toMatchObject({
      status: 'open',
      started_at: '2025-03-05T10:00:00',
      closed_at: null,
      counter_tickets_sold: 0,
      counter_tickets_cancelled: 0,
      cash_expected: '0.00',
      counted_cash: null,
      difference: null,
      clerk_name: 'Ravi Kumar',
      operator_name: 'Kaveri Travels',
      bookings: [],
    });
  });

  it("holds this session's counter sales and cancellations; cash expected is the kept fares to the paisa", async () => {
    const t = s.ids.a.trips;
    const first = await sell(s.token, t.today, ['7', '8']); // 2 × 850
    await sell(s.token, t.tomorrow, ['3']); // 900.50
    const third = await sell(s.token, t.tomorrow, ['4']); // 900.50
    expect((await s.call(s.token, 'POST', `/bookings/${third}/cancel`, {})).statusCode).toBe(200);
    // Another session of the same clerk is another shift, and sees none of it.
    const other = await s.login();
    await sell(other, t.today, ['9']);

    const mine = await shift();
    // Four seats were sold and one cancelled, so three count as sold. The cash is 2 × 850 + 900.50
    // = 2600.50; the cancelled 900.50 is left out.
    expect(mine).toMatchObject({
      counter_tickets_sold: 3,
      counter_tickets_cancelled: 1,
      cash_expected: '2600.50',
    });
    // Bookings come in the order they were made, and a cancelled one stays in the list with its
    // full amount although the cash leaves it out.
    expect(
      mine.bookings.map((b: { id: number; total_amount: string; booking_status: string }) => [
        b.id === first,
        b.total_amount,
        b.booking_status,
      ]),
    ).toEqual([
      [true, '1700.00', 'confirmed'],
      [false, '900.50', 'confirmed'],
      [false, '900.50', 'cancelled'],
    ]);
    expect(await shift(other)).toMatchObject({ counter_tickets_sold: 1, cash_expected: '850.00' });
  });

  // The difference is counted less expected, so too little cash is negative: 2600.00 - 2600.50 =
  // -0.50, and 3000.25 - 2600.50 = 399.75. Spaces around the count are ignored.
  it.each([
    ['2600.5', '2600.50', '0.00'],
    ['2600', '2600.00', '-0.50'],
    [' 3000.25 ', '3000.25', '399.75'],
    ['0', '0.00', '-2600.50'],
  ])(
    'closing with %j counted stores %s and a difference of %s, read back by id',
    async (typed, counted, difference) => {
      const t = s.ids.a.trips;
      await sell(s.token, t.today, ['7', '8']);
      await sell(s.token, t.tomorrow, ['3']);
      const res = await close(typed);
      expect(res.statusCode).toBe(200);
      const closed = res.json().shift;
      expect(closed).toMatchObject({
        status: 'closed',
        closed_by: 'clerk',
        cash_expected: '2600.50',
        counted_cash: counted,
        difference,
        counter_tickets_sold: 2,
      });
      // Closing and reading back must give the same shift field for field, so what the clerk saw
      // at closing is what was stored.
      const stored = await s.call(s.token, 'GET', `/shifts/${closed.id}`);
      expect(stored.json().shift).toEqual(closed);
    },
  );

  // Amounts are accepted only as plain decimal text. The last case is refused for its type, since
  // "2600.5" with one decimal is fine as a string.
  it.each([
    ['more than two decimals', '100.505'],
    ['a negative amount', '-5'],
    ['an exponent', '1e3'],
    ['grouping', '1,000'],
    ['no digits', 'abc'],
    ['blank', '  '],
    ['a JSON number', 100.5],
  ])('refuses a count with %s, leaving the shift open', async (_, counted) => {
    const res = await close(counted);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
    // A refused count must not close the shift, or the clerk could not correct the typing and try
    // again.
    expect((await shift()).status).toBe('open');
  });

  it('a closed shift is closed once; later sales of the session go into a new shift', async () => {
    const closed = (await close('0')).json().shift;
    const again = await close('0');
    // The first close leaves the session without an open shift, so a second has nothing to close
    // and is refused; it does not start a new shift.
    expect(again.statusCode).toBe(409);
    await sell(s.token, s.ids.a.trips.today, ['7']);
    const next = await shift();
    expect(next.id).not.toBe(closed.id);
    expect(next).toMatchObject({
      status: 'open',
      counter_tickets_sold: 1,
      cash_expected: '850.00',
    });
    // The closed shift still shows nothing sold: the later sale went into the new one and left the
    // settled figures alone.
    expect(
      (await s.call(s.token, 'GET', `/shifts/${closed.id}`)).json().shift.counter_tickets_sold,
    ).toBe(0);
  });

  it('logging out closes the shift uncounted', async () => {
    // The id is read before logging out, because the session's token can no longer ask for it
    // afterwards.
    const open = await shift();
    await sell(s.token, s.ids.a.trips.today, ['7']);
    await s.call(s.token, 'POST', '/logout', {});
    // A new session can read the old shift by its id, although GET /shift would give it only its
    // own.
    const reader = await s.login();
    expect((await s.call(reader, 'GET', `/shifts/${open.id}`)).json().shift).toMatchObject({
      status: 'closed',
      closed_by: 'logout',
      counted_cash: null,
      difference: null,
      cash_expected: '850.00',
    });
  });

  it("is scoped to the operator: another operator's shift is not found, and so is a bad id", async () => {
    const open = await shift();
    const b = await s.login(OPERATOR_B);
    expect((await s.call(b, 'GET', `/shifts/${open.id}`)).statusCode).toBe(404);
    // An id that is not a number gets the same 404 as a shift of another operator, not a
    // validation error.
    expect((await s.call(s.token, 'GET', '/shifts/x1')).statusCode).toBe(404);
    expect((await s.call(null, 'GET', '/shift')).statusCode).toBe(401);
  });
});

describe('a sale and a logout of the same session at the same moment', () => {
  it('leave no shift open for the ended session, and any sale made is counted in the closed shift', async () => {
    const t = s.ids.a.trips;
    const ids = s.seatIds(t.today);
    // Both requests are sent without waiting, so either may be handled first; the checks below
    // have to hold for both orders.
    const [sale, logout] = await Promise.all([
      s.call(s.token, 'POST', `/trips/${t.today}/book`, {
        contact_phone: '98450 12345',
        passengers: [{ seat_id: ids['11'], name: 'Kiran', age: 30, gender: 'male' }],
      }),
      s.call(s.token, 'POST', '/logout', {}),
    ]);
    expect(logout.statusCode).toBe(200);
    // 201 means the sale got in before the logout, 401 that the session had ended by then. Any
    // other status is a failure.
    expect([201, 401]).toContain(sale.statusCode);
    // Shifts are stored under the hash of the session token, so the token has to be hashed to find
    // its rows.
    const tokenHash = hashToken(s.token);
    const open = s.db
      .prepare('SELECT COUNT(*) FROM shifts WHERE session_token_hash = ? AND closed_at IS NULL')
      .pluck()
      .get(tokenHash);
    expect(open).toBe(0);
    // Only a sale that went through has a booking to follow. Its shift must have counted the one
    // ticket, even though logout closed that shift.
    if (sale.statusCode === 201) {
      const counted = s.db
        .prepare(
          'SELECT sh.sold_count FROM bookings bk JOIN shifts sh ON sh.id = bk.shift_id WHERE bk.id = ?',
        )
        .pluck()
        .get(sale.json().booking_id);
      expect(counted).toBe(1);
    }
  });
});
