// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addBooking } from '../seed/builders.ts';
import { serverForEachTest } from '../../test-support/serverFixture.ts';

/**
 * The expected figures are worked out from the seeded bookings and one seeded payout of 100
 * rupees, with the clock at 10:00 on 5 March 2025. Changing the seed means recalculating them.
 */
const s = serverForEachTest();

const { get, post } = s;

/**
 * Sells one seat of today's trip for 850 rupees in cash. The label must exist on the seater bus,
 * because the map gives undefined for an unknown one.
 */
const book = (seat: string) =>
  post(`/trips/${s.ids.a.trips.today}/book`, {
    contact_phone: '9845012345',
    passengers: [
      { seat_id: s.ids.a.buses.seater.seatIds.get(seat), name: 'Kiran', age: 30, gender: 'male' },
    ],
  });

describe('dashboard', () => {
  it('computes the figures from the bookings and payouts', async () => {
    // The commission of 242.04 is 170 + 72.04, and the wallet is 1530 + 828.46 - 100 = 2258.46.
    // Counter cash is shown separately and is not part of the wallet.
    const res = await get('/dashboard');
    expect(res.statusCode).toBe(200);
    // Online 1700 less 10% commission = 1530; agent 900.50 less 8% (72.04) = 828.46; paid out 100.
    expect(res.json()).toMatchObject({
      online_net: 1530,
      agent_net: 828.46,
      company_commission: 242.04,
      payouts: 100,
      wallet_balance: 2258.46,
      // Counter cash: 850 (today) + 850 (1 March) + 350 (the 06:30 bus); the cancelled 850 is not counted.
      cash_collected: 2050,
      // Made today and not cancelled: the counter sales at 06:00 and 09:00.
      today_bookings: 2,
      // Today's 06:30 bus is still on the road and the 18:45 is still to leave.
      active_trips: 2,
    });
  });

  it('follows a counter sale and a payout', async () => {
    // The sale and the payout affect different figures: the 850 goes only into the cash collected,
    // so the wallet falls by exactly the 500 paid out. The payouts reach 600 with the seeded 100.
    const before = (await get('/dashboard')).json();
    await book('9');
    await post('/withdraw', { amount: 500.0 });
    const after = (await get('/dashboard')).json();
    expect(after.cash_collected).toBe(before.cash_collected + 850);
    expect(after.today_bookings).toBe(before.today_bookings + 1);
    expect(after.payouts).toBe(600);
    expect(after.wallet_balance).toBeCloseTo(before.wallet_balance - 500, 2);
  });

  it('counts only trips not yet arrived today', async () => {
    // The 06:30 bus arrived at 11:30, so at noon only the 18:45 is left.
    s.setNow(new Date(2025, 2, 5, 12, 0));
    expect((await get('/dashboard')).json().active_trips).toBe(1);
  });
});

describe('reports', () => {
  it('splits daily sales into online (web and agents), counter and total', async () => {
    const res = await get('/reports?timeframe=daily');
    expect(res.statusCode).toBe(200);
    // Sales are counted on the day they were made, not on the day of travel. The online booking
    // for today's bus was sold yesterday and is therefore missing, while the two counter sales
    // give 850 + 350 = 1200.
    expect(res.json()).toMatchObject({
      timeframe: 'daily',
      start_date: '2025-03-05',
      end_date: '2025-03-05',
      online: { count: 0, revenue: 0 },
      counter: { count: 2, revenue: 1200 },
      total: { count: 2, revenue: 1200 },
    });
  });

  it('covers today and the six days before for weekly', async () => {
    // Outside the window: a sale made eight days ago.
    addBooking(s.db, {
      operatorId: s.ids.a.operatorId,
      tripId: s.ids.a.trips.night,
      source: 'online',
      phone: '9845000000',
      farePaise: 140000,
      createdAt: '2025-02-26T23:59:59',
      commissionBp: 1000,
      passengers: [{ seat: 'L1', name: 'Old', age: 40, gender: 'male' }],
    });
    // The added sale was made one second before 27 February begins, so it falls just outside. What
    // remains online is 1700 for two seats and 900.50 for one: two bookings, three seats, 2600.50.
    const res = (await get('/reports?timeframe=weekly')).json();
    expect(res).toMatchObject({ start_date: '2025-02-27', end_date: '2025-03-05' });
    expect(res.online).toMatchObject({ count: 2, seats: 3, revenue: 2600.5 });
    expect(res.counter).toMatchObject({ count: 3, revenue: 2050 });
    expect(res.total).toMatchObject({ count: 5, revenue: 4650.5 });
  });

  it('narrows to one trip', async () => {
    // The cancelled booking on this trip is left out, so the counter column holds one sale of 850
    // and not two.
    const res = (await get(`/reports?timeframe=weekly&trip_id=${s.ids.a.trips.today}`)).json();
    expect(res).toMatchObject({
      trip_id: s.ids.a.trips.today,
      online: { count: 1, revenue: 1700 },
      counter: { count: 1, revenue: 850 },
      total: { count: 2, revenue: 2550 },
    });
  });

  it.each([
    ['', 'timeframe is required'],
    ['?timeframe=monthly', 'timeframe must be one of: daily, weekly'],
    ['?timeframe=daily&trip_id=abc', 'trip_id must be a trip id (digits only)'],
  ])('refuses %s with 422', async (query, message) => {
    const res = await get(`/reports${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });

  it('answers an unknown trip as not found', async () => {
    // 9999 has the form of a trip id, so it passes the check that refuses 'abc' and fails only
    // when the trip is looked up.
    expect((await get('/reports?timeframe=daily&trip_id=9999')).statusCode).toBe(404);
  });
});

describe('withdraw', () => {
  it('records a payout and answers with the new balance', async () => {
    const res = await post('/withdraw', { amount: 100.0 });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      message: 'Payout of ₹100 requested',
      payout: { amount: 100, status: 'requested' },
      wallet_balance: 2158.46,
    });
    // Amounts are stored in paise, so 100 rupees become 10000. The newest row is read because the
    // table already holds the seeded payout.
    expect(
      s.db.prepare('SELECT amount_paise, status FROM payouts ORDER BY id DESC LIMIT 1').get(),
    ).toEqual({ amount_paise: 10000, status: 'requested' });
  });

  it('accepts exactly the available balance', async () => {
    // The whole balance may be withdrawn. One paisa more, 2258.47, is refused in the table below.
    expect((await post('/withdraw', { amount: 2258.46 })).statusCode).toBe(201);
    expect((await get('/dashboard')).json().wallet_balance).toBe(0);
  });

  it.each([
    [{ amount: 99.99 }, 'Minimum amount is ₹100'],
    [{ amount: 2258.47 }, 'Amount exceeds the available balance of ₹2258.46'],
    [{ amount: 150.555 }, 'Amount must be in rupees with at most two decimals'],
    [{ amount: '150' }, 'Amount must be a number'],
    [{}, 'Amount is required'],
  ])('refuses %j with 422', async (body, message) => {
    const res = await post('/withdraw', body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // Only the seeded payout may be there after a refusal.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM payouts').get()).toEqual({ n: 1 });
  });

  // Amounts are read from the text as sent, so digits a double would round away still count.
  it.each([
    ['{"amount":100.000000001}', 422, 'Amount must be in rupees with at most two decimals'],
    ['{"amount":99.999999999999999}', 422, 'Amount must be in rupees with at most two decimals'],
    ['{"amount":100.001}', 422, 'Amount must be in rupees with at most two decimals'],
    ['{"amount":1e400}', 422, 'Amount must be a number'],
    ['{"amount":-100}', 422, 'Minimum amount is ₹100'],
    ['{"amount":2258.4600000001}', 422, 'Amount must be in rupees with at most two decimals'],
    ['{"amount":100.50}', 201, 'Payout of ₹100.5 requested'],
    ['{"amount":1.00501e2}', 422, 'Amount must be in rupees with at most two decimals'],
    ['{"amount":1.0051e2}', 201, 'Payout of ₹100.51 requested'],
    ['{"amount":1.25E2}', 201, 'Payout of ₹125 requested'],
    ['{"amount":100.000}', 201, 'Payout of ₹100 requested'],
  ])('takes the amount in %s exactly as written', async (payload, status, message) => {
    // The payload is sent as raw text, since a JavaScript number would lose the very digits under
    // test: 99.999999999999999 becomes 100 as soon as it is parsed. Exponents count by the value
    // they stand for, so 1.0051e2 is 100.51 and accepted, but 1.00501e2 is 100.501 and has one
    // decimal too many.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/operator/withdraw',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    const stored = s.db.prepare('SELECT COUNT(*) AS n FROM payouts').get();
    expect(stored).toEqual({ n: status === 201 ? 2 : 1 });
  });

  it('never pays out more than the balance to parallel requests', async () => {
    const results = await Promise.all(
      Array.from({ length: 5 }, () => post('/withdraw', { amount: 1000 })),
    );
    // The balance of 2258.46 covers two payouts of 1000 and leaves 258.46, too little for a third.
    // If the requests all checked the balance before any was recorded, more than two would
    // succeed.
    expect(results.filter((r) => r.statusCode === 201)).toHaveLength(2);
    expect((await get('/dashboard')).json().wallet_balance).toBeCloseTo(258.46, 2);
  });
});
