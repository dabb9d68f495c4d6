// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as log from '../platform/debugLog';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { ApiService, TIMEOUT_MESSAGE } from '../services/ApiService';
import { decodeJson, LosslessNumber } from '../services/json';
import { plainText } from '../services/records';
import { OperatorProvider } from './OperatorProvider';

/**
 * A reply left without a status is a 200 and one without a body is empty; `never` leaves the
 * request unanswered.
 */
type Reply = { status?: number; body?: string; never?: boolean };

/** A holder over a real ApiService whose transport answers from a table keyed by "METHOD path". */
function holder(replies: Record<string, Reply>, timeLimitMs?: number) {
  // Requests are kept in the order they were sent, so tests can check which call came first and
  // that no further one followed.
  const requests: {
    method: string;
    path: string;
    body: string | undefined;
    requestKey: string | null;
  }[] = [];
  // The table is read anew on every request, so a test may replace an entry between two calls to
  // change what the server answers next.
  const fetchImpl = vi.fn(async (input: URL | RequestInfo, init?: RequestInit) => {
    const url = new URL(String(input));
    // A sale's request key is random: it is recorded apart, and the path is matched without it.
    const requestKey = url.searchParams.get('requestKey');
    // (Only then: deleting writes the rest of the query again, in escapes of its own.)
    if (requestKey !== null) url.searchParams.delete('requestKey');
    // Drops the base path but keeps the query with its escapes, so a key such as "GET
    // /bookings?filter=active" has to match the address to the letter.
    const path = url.pathname.replace('/api/operator', '') + url.search;
    const method = init?.method ?? 'GET';
    requests.push({ method, path, body: init?.body as string | undefined, requestKey });
    // A request missing from the table gets a 404 instead of breaking the test, but it is recorded
    // all the same, so an unexpected call shows up in the list of requests.
    const reply = replies[`${method} ${path}`] ?? { status: 404, body: '{"message":"Not found"}' };
    // This promise ignores any abort signal and does not settle; a call waiting on it ends only
    // through the time limit handed to ApiService.
    if (reply.never) return new Promise<Response>(() => undefined);
    return new Response(reply.body ?? '', {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  const api = new ApiService({
    baseUrl: 'http://test/api/operator',
    store: new MemoryKeyValueStore(),
    fetchImpl,
    timeLimitMs,
  });
  const operator = new OperatorProvider(api);
  const states: { isLoading: boolean }[] = [];
  // Notes the loading flag at each announcement, so the list shows both how often the holder
  // announced and what a screen would have read at that moment.
  operator.addListener(() => states.push({ isLoading: operator.isLoading }));
  return { operator, requests, states };
}

/**
 * Silences the debug log and returns the spy, so a test can count the lines or compare their text.
 */
function logLines() {
  return vi.spyOn(log, 'debugLog').mockImplementation(() => undefined);
}

// Puts the real debugLog back, so that lines counted in one test are not added to those of the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * Two departures fall on 2025-03-07, one written with a "T" and one with a space before the time;
 * the third is on the day after.
 */
const tripsBody = JSON.stringify({
  trips: [
    { id: 1, departure_time: '2025-03-07T18:45:00' },
    { id: 2, departure_time: '2025-03-07 06:00:00' },
    { id: 3, departure_time: '2025-03-08T09:00:00' },
  ],
});

/**
 * Spread into a table wherever an operation is expected to refresh the dashboard; left out, the
 * refresh would meet the 404.
 */
const dashboardOk = { 'GET /dashboard': { body: '{"wallet_balance":1500.00}' } };

describe('operations: request sent and result on success', () => {
  // Each row gives a name, the call, the one request it should send, the reply and the body sent;
  // undefined stands for a request without a body.
  it.each([
    [
      'fetchManifest',
      (o: OperatorProvider) => o.fetchManifest(7),
      'GET /trips/7/manifest',
      '{"manifest":[]}',
      undefined,
    ],
    [
      'fetchSeatMap',
      (o: OperatorProvider) => o.fetchSeatMap(7),
      'GET /trips/7/seats',
      '{"seats":[]}',
      undefined,
    ],
    [
      'fetchTicket',
      (o: OperatorProvider) => o.fetchTicket(12),
      'GET /bookings/12/ticket',
      '{"ticket":{}}',
      undefined,
    ],
    [
      'fetchShiftSummary',
      (o: OperatorProvider) => o.fetchShiftSummary(4),
      'GET /shifts/4',
      '{"shift":{"id":4}}',
      undefined,
    ],
    [
      'fetchReports daily, no trip',
      (o: OperatorProvider) => o.fetchReports('daily'),
      'GET /reports?timeframe=daily',
      '{"total":{}}',
      undefined,
    ],
    [
      'fetchReports weekly for a trip',
      (o: OperatorProvider) => o.fetchReports('weekly', 4),
      'GET /reports?timeframe=weekly&trip_id=4',
      '{"total":{}}',
      undefined,
    ],
    [
      'verifyTicket',
      (o: OperatorProvider) => o.verifyTicket('AB12CD'),
      'POST /bookings/verify',
      '{"status":"success"}',
      '{"pnr":"AB12CD"}',
    ],
    [
      'sendWhatsAppTicket',
      (o: OperatorProvider) => o.sendWhatsAppTicket(5),
      'POST /bookings/5/send-whatsapp',
      '{"success":true,"message":"Sent"}',
      '{}',
    ],
  ])('%s', async (_, call, key, body, sentBody) => {
    const { operator, requests } = holder({ [key]: { body } });
    const result = await call(operator);
    expect(`${requests[0]!.method} ${requests[0]!.path}`).toBe(key);
    expect(requests[0]!.body).toBe(sentBody);
    // The expected value goes through the same decoder as the reply, so numbers are compared in
    // the form the app holds them in rather than as plain JavaScript numbers.
    expect(result).toEqual(decodeJson(body));
  });

  // Without options the filter is "active". A start date without an end date is dropped rather
  // than sent as half a range, so the first two calls ask for the same path.
  it('fetchBookings builds the query; a lone date sends no dates', async () => {
    const envelope = { body: '{"bookings":{"data":[{"id":1}]}}' };
    const { operator, requests } = holder({
      'GET /bookings?filter=active': envelope,
      'GET /bookings?filter=all&start_date=2025-03-03&end_date=2025-03-09': envelope,
    });
    expect(await operator.fetchBookings()).toHaveLength(1);
    expect(
      await operator.fetchBookings({ filter: 'active', startDate: '2025-03-03' }),
    ).toHaveLength(1);
    expect(
      await operator.fetchBookings({
        filter: 'all',
        startDate: '2025-03-03',
        endDate: '2025-03-09',
      }),
    ).toHaveLength(1);
    expect(requests.map((r) => r.path)).toEqual([
      '/bookings?filter=active',
      '/bookings?filter=active',
      '/bookings?filter=all&start_date=2025-03-03&end_date=2025-03-09',
    ]);
  });

  // The reader is handed to ApiService in place of a fetchImpl, and its own fetch returns the body
  // as bytes with no ready-made list. Two bookings coming back show that the provider still
  // decodes such a reply.
  it('fetchBookings asks for its list as a long reply, which the reader of long replies may fetch itself', async () => {
    const body = new TextEncoder().encode('{"bookings":{"data":[{"id":1},{"id":2}]}}');
    const reader = Object.assign(vi.fn(), {
      fetch: vi.fn(() => ({
        reply: Promise.resolve({ status: 200, contentType: 'application/json', body, list: null }),
        cancel: () => undefined,
      })),
    });
    const api = new ApiService({
      baseUrl: 'http://test/api/operator',
      store: new MemoryKeyValueStore(),
      longReplyReader: reader,
    });
    expect(await new OperatorProvider(api).fetchBookings({ search: 'KV' })).toHaveLength(2);
    // The reader receives the full address, base included, with the query already built, plus a
    // callback as its second argument.
    expect(reader.fetch).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://test/api/operator/bookings?filter=active&q=KV' }),
      expect.any(Function),
    );
  });

  // An empty or null search adds no "q". In '+91 98450&x=1' the plus, space, ampersand and equals
  // sign become %2B, %20, %26 and %3D, so typed text cannot turn into a parameter of its own. The
  // Kannada word has five code points of three UTF-8 bytes each, hence fifteen escapes.
  it('fetchBookings puts a search last as "q", escaped, and only when there is one', async () => {
    const envelope = { body: '{"bookings":{"data":[{"id":1}]}}' };
    const searches = [
      [{ search: 'KVA3' }, '/bookings?filter=active&q=KVA3'],
      [{ search: '' }, '/bookings?filter=active'],
      [{ search: null }, '/bookings?filter=active'],
      [{ filter: 'all', search: '+91 98450&x=1' }, '/bookings?filter=all&q=%2B91%2098450%26x%3D1'],
      [
        { filter: 'all', startDate: '2025-03-03', endDate: '2025-03-09', search: 'ಕಾವ್ಯ' },
        '/bookings?filter=all&start_date=2025-03-03&end_date=2025-03-09&q=%E0%B2%95%E0%B2%BE%E0%B2%B5%E0%B3%8D%E0%B2%AF',
      ],
    ] as const;
    // Only the expected paths are answered. A query built in another order or with other escapes
    // would get the 404 and yield an empty list, failing the length check below.
    const { operator, requests } = holder(
      Object.fromEntries(searches.map(([, path]) => [`GET ${path}`, envelope])),
    );
    for (const [query] of searches) expect(await operator.fetchBookings(query)).toHaveLength(1);
    expect(requests.map((r) => r.path)).toEqual(searches.map(([, path]) => path));
  });

  // Cash is passed as text in both directions: "2549.00" stays a quoted string in the body, so its
  // two decimals survive, and the difference "-0.50" comes back with its sign and last zero.
  it('fetchShift yields the shift reply; closeShift posts the counted cash as the text typed', async () => {
    const shift = '{"shift":{"id":3,"cash_expected":"2549.50"}}';
    const { operator, requests } = holder({
      'GET /shift': { body: shift },
      'POST /shift/close': { body: '{"message":"Shift closed","shift":{"difference":"-0.50"}}' },
    });
    expect(await operator.fetchShift()).toEqual(decodeJson(shift));
    const closed = await operator.closeShift('2549.00');
    expect(requests[1]!.body).toBe('{"counted_cash":"2549.00"}');
    expect(plainText((closed.shift as { difference: unknown }).difference)).toBe('-0.50');
  });

  // Compares the start of the text and does no date arithmetic, so trips 1 and 2 both match in
  // spite of their different separators. They keep the server's order, 18:45 before 06:00.
  it('fetchTripsByDate keeps the trips whose departure text starts with the date, in order', async () => {
    const { operator, states } = holder({ 'GET /trips': { body: tripsBody } });
    const trips = await operator.fetchTripsByDate('2025-03-07');
    expect(trips.map((t) => plainText((t as { id: unknown }).id))).toEqual(['1', '2']);
    // The day's trips go to the caller alone: the holder's own list stays empty and no listener is
    // told of a change.
    expect(states).toEqual([]);
    expect(operator.trips).toEqual([]);
  });

  // A reply that is an object but lacks "buses" counts as having none.
  it('fetchBuses yields the list, or an empty list when "buses" is missing', async () => {
    expect(
      await holder({ 'GET /buses': { body: '{"buses":[{"id":1}]}' } }).operator.fetchBuses(),
    ).toHaveLength(1);
    expect(await holder({ 'GET /buses': { body: '{}' } }).operator.fetchBuses()).toEqual([]);
  });

  // The phone number is sent with the spaces it was typed with, and the seat id, held as a
  // LosslessNumber, is written as the bare number 17 without quotes.
  it('bookTicket posts the request with keys in order and refreshes the dashboard first', async () => {
    const { operator, requests } = holder({
      'POST /trips/3/book': { body: '{"booking_id":91}' },
      ...dashboardOk,
    });
    const result = await operator.bookTicket(3, {
      contact_phone: ' 98765 ',
      passengers: [{ seat_id: new LosslessNumber('17'), name: 'Asha', age: 34, gender: 'female' }],
    });
    expect(requests[0]!.body).toBe(
      '{"contact_phone":" 98765 ","passengers":[{"seat_id":17,"name":"Asha","age":34,"gender":"female"}]}',
    );
    // By the time bookTicket resolves, the dashboard has been asked for and stored, so a screen
    // that awaits the sale can read the new balance at once.
    expect(requests[1]!.path).toBe('/dashboard');
    expect(plainText(result.booking_id)).toBe('91');
    expect(plainText(operator.dashboardData?.wallet_balance)).toBe('1500.0');
  });

  // The whole amount 100 goes out as 100.0. The reply has an empty body, and the success status
  // alone is enough for the result to be true.
  it('requestWithdrawal sends a whole amount with a fraction and refreshes', async () => {
    const { operator, requests } = holder({ 'POST /withdraw': { body: '' }, ...dashboardOk });
    expect(await operator.requestWithdrawal(100)).toBe(true);
    expect(requests[0]!.body).toBe('{"amount":100.0}');
    expect(requests[1]!.path).toBe('/dashboard');
  });

  // The last column is the refresh each operation triggers: a changed bus reloads the trips, while
  // a cancelled booking reloads the dashboard.
  it.each([
    [
      'changeTripBus',
      (o: OperatorProvider) => o.changeTripBus(3, 8),
      'POST /trips/3/change-bus',
      '{"bus_id":8}',
      'GET /trips',
    ],
    [
      'cancelBooking',
      (o: OperatorProvider) => o.cancelBooking(12),
      'POST /bookings/12/cancel',
      '{}',
      'GET /dashboard',
    ],
  ])(
    '%s yields true on a reply with "message" and refreshes',
    async (_, call, key, sentBody, refresh) => {
      const { operator, requests } = holder({
        [key]: { body: '{"message":"Done"}' },
        'GET /trips': { body: tripsBody },
        ...dashboardOk,
      });
      expect(await call(operator)).toBe(true);
      // Both refresh routes are in the table, so comparing the whole list shows that the operation
      // asks for its own one and not for the other.
      expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([key, refresh]);
      expect(requests[0]!.body).toBe(sentBody);
    },
  );

  // The status is 200 here, yet a null "message" is treated like a missing one: the result is
  // false, and the single request shows that no refresh followed.
  it.each([
    ['changeTripBus', (o: OperatorProvider) => o.changeTripBus(3, 8), 'POST /trips/3/change-bus'],
    ['cancelBooking', (o: OperatorProvider) => o.cancelBooking(12), 'POST /bookings/12/cancel'],
  ])(
    '%s yields false on a success without "message" and refreshes nothing',
    async (_, call, key) => {
      const { operator, requests } = holder({ [key]: { body: '{"message":null}' } });
      expect(await call(operator)).toBe(false);
      expect(requests).toHaveLength(1);
    },
  );
});

describe('failures: result and one log line with the prefix', () => {
  // The message in this body is what ApiService is expected to turn into the error text of the
  // failed call.
  const refused = { status: 500, body: '{"message":"Server down"}' };
  // The last column is the value a caller gets in place of an exception: an empty list, null,
  // false, or an object with the error text, depending on the operation. Screens depend on these
  // shapes, so the calls must not reject.
  it.each([
    [
      'fetchTripsByDate',
      (o: OperatorProvider) => o.fetchTripsByDate('2025-03-07'),
      'GET /trips',
      'Fetch trips by date error: ',
      [],
    ],
    [
      'fetchManifest',
      (o: OperatorProvider) => o.fetchManifest(1),
      'GET /trips/1/manifest',
      'Fetch manifest error: ',
      null,
    ],
    [
      'fetchBookings',
      (o: OperatorProvider) => o.fetchBookings(),
      'GET /bookings?filter=active',
      'Fetch bookings error: ',
      [],
    ],
    [
      'fetchSeatMap',
      (o: OperatorProvider) => o.fetchSeatMap(1),
      'GET /trips/1/seats',
      'Fetch seat map error: ',
      null,
    ],
    [
      'fetchReports',
      (o: OperatorProvider) => o.fetchReports('daily'),
      'GET /reports?timeframe=daily',
      'Fetch reports error: ',
      null,
    ],
    [
      'fetchTicket',
      (o: OperatorProvider) => o.fetchTicket(1),
      'GET /bookings/1/ticket',
      'Fetch ticket error: ',
      null,
    ],
    [
      'fetchBuses',
      (o: OperatorProvider) => o.fetchBuses(),
      'GET /buses',
      'Fetch buses error: ',
      [],
    ],
    [
      'changeTripBus',
      (o: OperatorProvider) => o.changeTripBus(1, 2),
      'POST /trips/1/change-bus',
      'Change bus error: ',
      false,
    ],
    [
      'bookTicket',
      (o: OperatorProvider) => o.bookTicket(1, { contact_phone: '1', passengers: [] }),
      'POST /trips/1/book',
      'Book ticket error: ',
      { error: 'Server down' },
    ],
    [
      'cancelBooking',
      (o: OperatorProvider) => o.cancelBooking(1),
      'POST /bookings/1/cancel',
      'Cancel booking error: ',
      false,
    ],
    [
      'verifyTicket',
      (o: OperatorProvider) => o.verifyTicket('X'),
      'POST /bookings/verify',
      'Verify ticket error: ',
      { error: 'Server down' },
    ],
    [
      'requestWithdrawal',
      (o: OperatorProvider) => o.requestWithdrawal(150),
      'POST /withdraw',
      'Withdrawal error: ',
      false,
    ],
    [
      'sendWhatsAppTicket',
      (o: OperatorProvider) => o.sendWhatsAppTicket(1),
      'POST /bookings/1/send-whatsapp',
      'Send WhatsApp error: ',
      { success: false, message: 'Server down' },
    ],
    [
      'fetchShift',
      (o: OperatorProvider) => o.fetchShift(),
      'GET /shift',
      'Fetch shift error: ',
      null,
    ],
    [
      'fetchShiftSummary',
      (o: OperatorProvider) => o.fetchShiftSummary(4),
      'GET /shifts/4',
      'Fetch shift summary error: ',
      null,
    ],
    [
      'closeShift',
      (o: OperatorProvider) => o.closeShift('10'),
      'POST /shift/close',
      'Close shift error: ',
      { error: 'Server down' },
    ],
  ])('%s on an error status', async (_, call, key, prefix, expected) => {
    const lines = logLines();
    const { operator, requests } = holder({ [key]: refused });
    expect(await call(operator)).toEqual(expected);
    // One request means that a refused operation is neither tried again nor followed by a refresh.
    expect(requests).toHaveLength(1);
    // The log line keeps the "Exception: " in front of the message, whereas the rows that return
    // an error text expect it without: "Server down".
    expect(lines.mock.calls).toEqual([[`${prefix}Exception: Server down`]]);
  });

  // These replies arrive with status 200 but in a shape the operation cannot use. One null
  // departure fails the whole list, so even the trip that matches the date is not returned. An
  // empty body is no object either, so it gives null or an error text.
  it.each([
    [
      'fetchManifest on an array',
      (o: OperatorProvider) => o.fetchManifest(1),
      'GET /trips/1/manifest',
      '[1]',
      null,
    ],
    [
      'fetchTicket on an empty body',
      (o: OperatorProvider) => o.fetchTicket(1),
      'GET /bookings/1/ticket',
      '',
      null,
    ],
    [
      'fetchTripsByDate without "trips"',
      (o: OperatorProvider) => o.fetchTripsByDate('2025-03-07'),
      'GET /trips',
      '{}',
      [],
    ],
    [
      'fetchTripsByDate with one null departure',
      (o: OperatorProvider) => o.fetchTripsByDate('2025-03-07'),
      'GET /trips',
      '{"trips":[{"departure_time":"2025-03-07T10:00"},{"departure_time":null}]}',
      [],
    ],
    [
      'fetchBookings without "bookings"',
      (o: OperatorProvider) => o.fetchBookings(),
      'GET /bookings?filter=active',
      '{"data":[]}',
      [],
    ],
    ['fetchBuses on a text', (o: OperatorProvider) => o.fetchBuses(), 'GET /buses', '"buses"', []],
    [
      'verifyTicket on an empty body',
      (o: OperatorProvider) => o.verifyTicket('X'),
      'POST /bookings/verify',
      '',
      { error: 'TypeError: Response is not a JSON object' },
    ],
    [
      'fetchShift on an empty body',
      (o: OperatorProvider) => o.fetchShift(),
      'GET /shift',
      '',
      null,
    ],
    [
      'closeShift on an array',
      (o: OperatorProvider) => o.closeShift('10'),
      'POST /shift/close',
      '[]',
      { error: 'TypeError: Response is not a JSON object' },
    ],
  ])('%s is a failure', async (_, call, key, body, expected) => {
    const lines = logLines();
    const { operator } = holder({ [key]: { body } });
    expect(await call(operator)).toEqual(expected);
    expect(lines).toHaveBeenCalledTimes(1);
  });

  // The success status has already shown that the sale went through, so the dashboard is refreshed
  // before the missing body turns the result into an error.
  it('a booking whose success reply is empty yields an error object after the dashboard refreshed', async () => {
    logLines();
    const { operator, requests } = holder({ 'POST /trips/1/book': { body: '' }, ...dashboardOk });
    const result = await operator.bookTicket(1, { contact_phone: '1', passengers: [] });
    expect(result).toHaveProperty('error');
    expect(requests.map((r) => r.path)).toEqual(['/trips/1/book', '/dashboard']);
  });

  // The server's text is under "error" here and under "message" in other tests; both reach the
  // caller as the error. With no sale made, there is no balance to refresh.
  it('a refused booking does not refresh the dashboard', async () => {
    logLines();
    const { operator, requests } = holder({
      'POST /trips/1/book': { status: 422, body: '{"error":"Seat already booked"}' },
    });
    expect(await operator.bookTicket(1, { contact_phone: '1', passengers: [] })).toEqual({
      error: 'Seat already booked',
    });
    expect(requests).toHaveLength(1);
  });

  // Unlike verifyTicket, which needs an object to read its verdict from, this call takes a success
  // status with no body as sent, and adds no message.
  it('send-whatsapp with an empty body counts as sent', async () => {
    const { operator } = holder({ 'POST /bookings/1/send-whatsapp': { body: '' } });
    expect(await operator.sendWhatsAppTicket(1)).toEqual({ success: true });
  });

  // With a limit of 20 ms and replies that do not come, both calls end with the time-out text
  // itself, exactly as a screen would show it.
  it('the time-out reaches the screens without "Exception:"', async () => {
    logLines();
    const { operator } = holder(
      { 'POST /bookings/verify': { never: true }, 'POST /trips/1/book': { never: true } },
      20,
    );
    expect(await operator.verifyTicket('X')).toEqual({ error: TIMEOUT_MESSAGE });
    expect(await operator.bookTicket(1, { contact_phone: '1', passengers: [] })).toEqual({
      error: TIMEOUT_MESSAGE,
    });
  });
});

// Each sale carries a request key in its query. Repeating an unanswered sale must repeat its key,
// so that both attempts can be recognised as the same sale, while a new sale must not borrow an
// old one's key.
describe('a sale pressed again', () => {
  // Sixteen to sixty-four letters, digits, underscores or hyphens, none of which needs escaping in
  // a query.
  const KEY_FORM = /^[A-Za-z0-9_-]{16,64}$/;
  // Builds new objects on every call, so a repeated sale can be recognised only by its content and
  // not by being the same object.
  const sale = (seat = '17', name = 'Asha') => ({
    contact_phone: '9876543210',
    passengers: [{ seat_id: new LosslessNumber(seat), name, age: 34, gender: 'female' }],
  });
  // Leaves out the dashboard refreshes that follow some sales, since they carry no key and would
  // shift the positions compared below.
  const keys = (requests: { path: string; requestKey: string | null }[]) =>
    requests.filter((r) => r.path.endsWith('/book')).map((r) => r.requestKey);

  it('sends the same key until the sale is answered with a booking, then a new one', async () => {
    logLines();
    // Kept in a variable because the test swaps the booking reply between attempts, and the
    // transport looks it up at each request.
    const replies: Record<string, { status?: number; body?: string; never?: boolean }> = {
      'POST /trips/3/book': { never: true },
      ...dashboardOk,
    };
    const { operator, requests } = holder(replies, 20);
    // The reply lost, then one that cannot be read: the sale may have been made both times.
    expect(await operator.bookTicket(3, sale())).toEqual({ error: TIMEOUT_MESSAGE });
    // A success status alone does not retire the key: without a readable booking the operator may
    // press again, and that press has to count as the same sale.
    replies['POST /trips/3/book'] = { status: 201, body: '' };
    expect(await operator.bookTicket(3, sale())).toHaveProperty('error');
    replies['POST /trips/3/book'] = { status: 201, body: '{"booking_id":91}' };
    expect(plainText((await operator.bookTicket(3, sale())).booking_id)).toBe('91');
    // Identical to the sale before it, but that one was answered with booking 91, so this is a
    // second sale and needs its own key.
    await operator.bookTicket(3, sale());
    const sent = keys(requests);
    expect(sent).toHaveLength(4);
    expect(sent[0]).toMatch(KEY_FORM);
    // Attempts two and three repeat the first key, after the time-out and after the empty reply
    // respectively.
    expect(sent.slice(1, 3)).toEqual([sent[0], sent[0]]);
    expect(sent[3]).toMatch(KEY_FORM);
    expect(sent[3]).not.toBe(sent[0]);
  });

  it('makes a new key when the request differs from the one tried before', async () => {
    logLines();
    // Every attempt is refused, so no booking retires a key; a key can change here only because
    // the request does.
    const refused = { status: 409, body: '{"message":"Seat 7 is already booked"}' };
    const { operator, requests } = holder({
      'POST /trips/3/book': refused,
      'POST /trips/4/book': refused,
    });
    // Changes the seat, then the name, then the trip, one at a time, so each of them is shown to
    // be part of what makes a request the same.
    const tries: [number, ReturnType<typeof sale>][] = [
      [3, sale()],
      [3, sale('18')],
      [3, sale('18', 'Asha Rao')],
      [4, sale('18', 'Asha Rao')],
      // Back to the first request: it is a new attempt, not the first one's retry.
      [3, sale()],
    ];
    for (const [trip, request] of tries) await operator.bookTicket(trip, request);
    const sent = keys(requests);
    expect(sent).toHaveLength(tries.length);
    // Five different keys for five attempts: only the request tried last is compared, so the final
    // sale does not get the first one's key back.
    expect(new Set(sent).size).toBe(tries.length);
    for (const key of sent) expect(key).toMatch(KEY_FORM);
  });
});

describe('held state', () => {
  // The list starts with a dummy entry, so that emptying it is visible. An object without "trips"
  // is a valid answer meaning none, not a failure that would keep the old list.
  it('fetchTrips without "trips" empties the list and announces twice', async () => {
    const { operator, states } = holder({ 'GET /trips': { body: '{}' } });
    operator.trips = [1 as never];
    await operator.fetchTrips();
    expect(operator.trips).toEqual([]);
    expect(states).toEqual([{ isLoading: true }, { isLoading: false }]);
  });

  // A "trips" that is text and a dashboard that is an array are both failures, unlike a missing
  // "trips", which empties the list.
  it('failed refreshes keep the previous summary and trips, and log once each', async () => {
    const lines = logLines();
    const ok = holder({ 'GET /trips': { body: tripsBody }, ...dashboardOk });
    await Promise.all([ok.operator.fetchDashboard(), ok.operator.fetchTrips()]);
    const { operator } = holder({
      'GET /trips': { body: '{"trips":"x"}' },
      'GET /dashboard': { body: '[]' },
    });
    // The state loaded by the first holder is planted in the second, whose server gives only
    // unusable replies.
    operator.dashboardData = ok.operator.dashboardData;
    operator.trips = ok.operator.trips;
    await operator.fetchDashboard();
    await operator.fetchTrips();
    // Compares identity, so a summary that was rebuilt with equal content would not pass.
    expect(operator.dashboardData).toBe(ok.operator.dashboardData);
    expect(operator.trips).toHaveLength(3);
    // Cuts each line at its first colon and space, so only the prefixes and their order are
    // checked, not the wording of the failure.
    expect(lines.mock.calls.map(([line]) => line.split(': ')[0])).toEqual([
      'Fetch dashboard error',
      'Fetch trips error',
    ]);
  });

  // The text null is valid JSON and replaces the held summary, whereas an empty body leaves it in
  // place.
  it('a JSON null summary leaves no summary', async () => {
    const { operator } = holder({ 'GET /dashboard': { body: 'null' } });
    operator.dashboardData = {};
    await operator.fetchDashboard();
    expect(operator.dashboardData).toBeNull();
  });

  // Each load sets the flag and announces when it starts and again when it ends. The third
  // announcement already reads false although the other load has yet to announce its end, so the
  // flag follows whichever load changed it last.
  it('overlapping dashboard and trip loads share isLoading without counting', async () => {
    const { operator, states } = holder({ 'GET /trips': { body: tripsBody }, ...dashboardOk });
    await Promise.all([operator.fetchDashboard(), operator.fetchTrips()]);
    expect(states.map((s) => s.isLoading)).toEqual([true, true, false, false]);
    expect(operator.isLoading).toBe(false);
  });

  // The held value is made up, so finding it unchanged shows that the failed refresh wrote nothing
  // over it.
  it('the empty body is not a summary: the previous one stays and the failure is logged', async () => {
    const lines = logLines();
    const { operator } = holder({ 'GET /dashboard': { body: '' } });
    operator.dashboardData = { wallet_balance: 'kept' };
    await operator.fetchDashboard();
    expect(operator.dashboardData).toEqual({ wallet_balance: 'kept' });
    expect(lines).toHaveBeenCalledTimes(1);
  });
});
