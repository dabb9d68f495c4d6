/*
 * Renders the booking tab against a mocked trips endpoint and follows what an operator does:
 * reading the list, opening a seat map and changing the date. The clock stands at one fixed
 * moment, and serveTrips answers with the same body whatever date is requested, so the cards a
 * test sees have been narrowed to the selected day on the client. Request counts show when the tab
 * loads again and when it keeps what it has. One test holds replies back to control the order in
 * which they arrive.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { isValidElement } from 'react';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../../test-support/app';
import { SeatSelectionScreen } from '../SeatSelectionScreen';
import { BookingTab } from './BookingTab';

useApiServer();

// Friday 7 March 2025, 10:30 on the device's clock.
const NOW = new Date(2025, 2, 7, 10, 30);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor, the simulated user and the 50 ms
  // pause further down depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Without this the fixed date would carry over into whatever runs next in the same worker.
afterEach(() => vi.useRealTimers());

/**
 * Trips 1 to 3 fall on 7 March, trip 4 on 10 March and trip 5 on 8 March. Between them they vary
 * the separator, the zone suffix and the price (number, decimal or text), and some leave out the
 * route, a city or the bus.
 */
const TRIPS = `{"trips":[
  {"id":1,"departure_time":"2025-03-07T18:45:00","price":45,
   "route":{"source_city":{"name":"Pune"},"destination_city":{"name":"Mumbai"}},"bus":{"bus_number":"MH-12 AB 1234"}},
  {"id":2,"departure_time":"2025-03-07 09:05:00","price":"45.0","bus":{"bus_number":"KA-01"}},
  {"id":3,"departure_time":"2025-03-07T13:15:00Z","price":120.50,
   "route":{"source_city":{"name":"Goa"}}},
  {"id":4,"departure_time":"2025-03-10T07:00:00+05:30","price":300,
   "route":{"source_city":{"name":"Nashik"},"destination_city":{"name":"Surat"}},"bus":{"bus_number":"GJ-5"}},
  {"id":5,"departure_time":"2025-03-08T06:00:00","price":10}
]}`;

/** Serves "/trips"; returns the number of requests so far. */
function serveTrips(body = TRIPS): { count: () => number } {
  let count = 0;
  // The seats route is answered too, because opening a trip mounts the seat selection screen. Its
  // empty list is enough here, as these tests look only at how that screen was opened.
  apiServer.use(
    http.get(`${API}/trips`, () => {
      count++;
      return jsonText(body);
    }),
    http.get(`${API}/trips/:id/seats`, () => HttpResponse.json({ seats: [] })),
  );
  return { count: () => count };
}

/**
 * A function, so that each call queries the current page. It throws while the list is absent, as
 * during loading, which makes waitFor try again.
 */
const cards = () => within(screen.getByRole('list', { name: 'Trips' })).getAllByRole('listitem');
const header = () => screen.getByTestId('selected-date');

async function pickDay(user: ReturnType<typeof userEvent.setup>, day: RegExp, confirm = 'OK') {
  await user.click(screen.getByRole('button', { name: 'Change Date' }));
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByRole('button', { name: day }));
  await user.click(within(dialog).getByRole('button', { name: confirm }));
  // Waits until the dialog has left the page, so that a second pick in the same test cannot find
  // the closing one.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('BookingTab trip list', () => {
  it('shows today in the header and one card per trip of today, in order', async () => {
    serveTrips();
    renderWithApp(<BookingTab />);
    expect(screen.getByText('Book Ticket')).toBeInTheDocument();
    expect(header()).toHaveTextContent('Fri, Mar 7, 2025');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // textContent joins the parts of a card without separators: "₹4506:45 PM" is the price ₹45
    // followed by 06:45 PM, and "₹120.501:15 PM" is ₹120.5 followed by 01:15 PM. A price sent as
    // text keeps its form on the card, so "45.0" shows as ₹45.0.
    expect(cards().map((card) => card.textContent)).toEqual([
      'Pune to Mumbai₹4506:45 PMMH-12 AB 1234Select Seats',
      'Unknown to Unknown₹45.009:05 AMKA-01Select Seats',
      'Goa to Unknown₹120.501:15 PMUnknown BusSelect Seats',
    ]);
  });

  // The second value is the position of the card in the list. The text "45.0" is shown as sent but
  // must reach the seat map as the number 45.
  it.each([
    ['the number 45', 0, { tripId: 1, seatPrice: 45 }],
    ['the text 45.0', 1, { tripId: 2, seatPrice: 45 }],
    ['the number 120.50', 2, { tripId: 3, seatPrice: 120.5 }],
  ])('a price of %s opens the seat map with the parsed seat price', async (_, index, props) => {
    const user = userEvent.setup();
    serveTrips();
    const { navigator } = renderWithApp(<BookingTab />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await user.click(within(cards()[index]!).getByRole('button', { name: 'Select Seats' }));
    const top = navigator.stack.at(-1)!.element;
    // If the top of the stack is not an element, the expression is false and the comparison fails;
    // the check also lets TypeScript accept the access to type.
    expect(isValidElement(top) && top.type).toBe(SeatSelectionScreen);
    expect(isValidElement(top) && top.props).toEqual(props);
  });

  it('coming back from the seat map shows the same list without asking again', async () => {
    const user = userEvent.setup();
    const trips = serveTrips();
    const { navigator } = renderWithApp(<BookingTab />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Select Seats' }));
    await screen.findByText('Select Seats', { selector: 'h1' });
    // The pop comes from the test rather than from a simulated press, so act is needed to have
    // React apply it before the next line.
    act(() => navigator.pop());
    expect(cards()).toHaveLength(3);
    // Had the tab been mounted anew, its first effect would have run again and made this 2.
    expect(trips.count()).toBe(1);
  });

  it.each([
    ['a day without trips', () => serveTrips('{"trips":[]}')],
    [
      'a failed request',
      () => apiServer.use(http.get(`${API}/trips`, () => HttpResponse.json({}, { status: 500 }))),
    ],
    [
      'one trip without a departure text',
      () => serveTrips('{"trips":[{"id":1,"departure_time":null,"price":1}]}'),
    ],
  ])('after %s says "No trips found for this date." under the date', async (_, serve) => {
    // The replies must be in place before rendering, because the tab sends its first request as
    // soon as it mounts.
    serve();
    renderWithApp(<BookingTab />);
    expect(await screen.findByText('No trips found for this date.')).toBeInTheDocument();
    expect(header()).toHaveTextContent('Fri, Mar 7, 2025');
  });

  // Only the JSON value true counts as departed. The text "true", null, false and a missing key
  // all leave the card open for booking.
  it('a trip the server marks departed shows "Departed" and cannot be opened; every other card is as before', async () => {
    const trip = (id: number, departed: string) =>
      `{"id":${id},"departure_time":"2025-03-07T0${id}:00:00","price":10,"bus":{"bus_number":"B${id}"}${departed}}`;
    serveTrips(
      `{"trips":[${[
        trip(1, ',"departed":true'),
        trip(2, ',"departed":false'),
        trip(3, ',"departed":"true"'),
        trip(4, ',"departed":null'),
        trip(5, ''),
      ].join(',')}]}`,
    );
    const { navigator } = renderWithApp(<BookingTab />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    const [departed, ...others] = cards();
    expect(departed).toHaveTextContent('Unknown to Unknown₹1001:00 AMB1DepartedSelect Seats');
    expect(within(departed!).getByRole('button', { name: 'Select Seats' })).toBeDisabled();
    for (const [index, card] of others.entries()) {
      // The first of the other cards is trip 2, hence index + 2: at index 0 the pattern reads ₹10,
      // then 02:00 AM, then B2. The anchors at both ends also rule out a "Departed" label.
      expect(card).toHaveTextContent(
        new RegExp(`^Unknown to Unknown₹100${index + 2}:00 AMB${index + 2}Select Seats$`),
      );
      expect(within(card).getByRole('button', { name: 'Select Seats' })).toBeEnabled();
    }
    expect(navigator.stack).toHaveLength(1);
  });

  it('leaves out trips it could not open and shows an unreadable departure as sent', async () => {
    // The first three trips are left out: an id that is text, a price that is not a number and an
    // id that is not whole. The last two stay, since an odd departure time, route or bus affects
    // only what the card shows.
    serveTrips(`{"trips":[
      {"id":"seven","departure_time":"2025-03-07T08:00:00","price":10},
      {"id":8,"departure_time":"2025-03-07T08:00:00","price":"ten"},
      {"id":9.5,"departure_time":"2025-03-07T08:00:00","price":10},
      {"id":10,"departure_time":"2025-03-07 evening","price":10,"route":{"source_city":null}},
      {"id":11,"departure_time":"2025-03-07T07:30:00","price":10,"route":"Pune - Goa","bus":{"bus_number":null}}
    ]}`);
    renderWithApp(<BookingTab />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // A plain string matches any part of the card's text, so the button label after it need not be
    // listed. Here ₹10 is followed directly by the departure text as the server sent it.
    expect(cards()[0]).toHaveTextContent('Unknown to Unknown₹102025-03-07 eveningUnknown Bus');
    expect(cards()[1]).toHaveTextContent('Unknown to Unknown₹1007:30 AMUnknown Bus');
  });
});

describe('BookingTab date choice', () => {
  it('offers today up to now + 90 days and nothing outside', async () => {
    const user = userEvent.setup();
    serveTrips();
    renderWithApp(<BookingTab />);
    await user.click(screen.getByRole('button', { name: 'Change Date' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: /March 6th, 2025/ })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: /March 7th, 2025/ })).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: /previous month/i })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Three presses lead from March to June, the month in which the window ends.
    for (let i = 0; i < 3; i++)
      await user.click(within(dialog).getByRole('button', { name: /next month/i }));
    // 7 March 10:30 + 90 × 24 h = 5 June 10:30.
    expect(within(dialog).getByRole('button', { name: /June 5th, 2025/ })).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: /June 6th, 2025/ })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: /next month/i })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  it('the first pick of today reloads; picking the same day again or cancelling does not', async () => {
    const user = userEvent.setup();
    const trips = serveTrips();
    renderWithApp(<BookingTab />);
    // The first load must be counted before a day is picked, or the later counts could not be told
    // apart from it.
    await waitFor(() => expect(trips.count()).toBe(1));

    // The tab starts with 7 March at 10:30, while the picked day carries a different time, so the
    // two differ and a second request goes out.
    await pickDay(user, /March 7th, 2025/);
    await waitFor(() => expect(trips.count()).toBe(2));
    await waitFor(() => expect(cards()).toHaveLength(3));

    // The selected date is now the value the picker itself gave, so the same pick compares equal
    // and loads nothing. Cancelling only closes the dialog.
    await pickDay(user, /March 7th, 2025/);
    await pickDay(user, /March 10th, 2025/, 'Cancel');
    expect(header()).toHaveTextContent('Fri, Mar 7, 2025');
    expect(cards()).toHaveLength(3);
    expect(trips.count()).toBe(2);
  });

  it("a new day changes the header and lists that day's trips", async () => {
    const user = userEvent.setup();
    serveTrips();
    renderWithApp(<BookingTab />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await pickDay(user, /March 10th, 2025/);
    expect(header()).toHaveTextContent('Mon, Mar 10, 2025');
    // 07:00 at +05:30 is 01:30 UTC.
    await waitFor(() =>
      expect(cards().map((card) => card.textContent)).toEqual([
        'Nashik to Surat₹30001:30 AMGJ-5Select Seats',
      ]),
    );
  });

  it('"Change Date" stays active while loading, and a late reply for the earlier day is dropped', async () => {
    const user = userEvent.setup();
    // Each request leaves its resolver here in order of arrival, so the test decides which one is
    // answered first: index 0 belongs to 7 March, index 1 to 10 March.
    const replies: ((body: string) => void)[] = [];
    apiServer.use(
      http.get(
        `${API}/trips`,
        () => new Promise<Response>((resolve) => replies.push((body) => resolve(jsonText(body)))),
      ),
    );
    renderWithApp(<BookingTab />);
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading trips' })).toBeInTheDocument();

    await pickDay(user, /March 10th, 2025/);
    await waitFor(() => expect(replies).toHaveLength(2));
    replies[1]!(TRIPS);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Both replies have the same body. If this late one were accepted, it would be narrowed to 7
    // March and show three cards instead of one.
    replies[0]!(TRIPS);
    // Give the late reply every chance to land.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(cards().map((card) => card.textContent)).toEqual([
      'Nashik to Surat₹30001:30 AMGJ-5Select Seats',
    ]);
    expect(header()).toHaveTextContent('Mon, Mar 10, 2025');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('past midnight the picker opens on the first day it allows', async () => {
    const user = userEvent.setup();
    serveTrips();
    renderWithApp(<BookingTab />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The tab still has 7 March selected, but the bounds are worked out again at the press and now
    // begin on 8 March, so the picker has to move its selection forward.
    vi.setSystemTime(new Date(2025, 2, 8, 0, 5));
    await user.click(screen.getByRole('button', { name: 'Change Date' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: /March 8th, 2025, selected/ })).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: /March 7th, 2025/ })).toBeDisabled();
  });
});
