/*
 * Renders the reports tab against a mocked reports endpoint, works its chips and drop-down as a
 * user would, and checks both the queries sent and the figures drawn. The reports handler has to
 * be installed before rendering, because the tab sends its first request as it opens. Trips are
 * put straight into the operator holder, so the drop-down is filled without a trip request.
 * Replies carry figures derived from their query, which lets a test tell from the screen whose
 * report is showing. The overlap tests go further and hold replies back, releasing them in an
 * order of their own.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { OperatorProvider } from '../../providers/OperatorProvider';
import { ApiService } from '../../services/ApiService';
import { decodeJson, type JsonValue } from '../../services/json';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../../test-support/app';
import { ReportsTab } from './ReportsTab';
import { MISSING_FIGURE } from './reports/reportCard';

useApiServer();

/**
 * The ids differ from the list positions, so a query built from an index would be noticed. The
 * departures cover a T separator, a space, a fraction with a zone mark, and a bare date. The bus
 * is in turn complete, null, without a registration number, and absent.
 */
const TRIPS = `[
  {"id": 12, "departure_time": "2025-03-07T18:45:00", "bus": {"registration_number": "KA01AB1234"}},
  {"id": 15, "departure_time": "2025-03-08 06:30:00", "bus": null},
  {"id": 21, "departure_time": "2025-03-09T21:00:00.000000Z", "bus": {"registration_number": null}},
  {"id": 30, "departure_time": "2025-03-10"}
]`;

/**
 * Assigns the decoded list directly to the holder, so the trips are there on the first render.
 * Passing '[]' gives an operator with no trips.
 */
function holderWithTrips(tripsText = TRIPS): OperatorProvider {
  const operator = new OperatorProvider(new ApiService({ baseUrl: API }));
  operator.trips = decodeJson(tripsText) as JsonValue[];
  return operator;
}

/**
 * The counter revenue is text and the total revenue is a number, so one reply exercises both
 * forms. The figures are sent as they stand and need not add up.
 */
const REPORT = (label: string) => `{
  "online": {"count": 0, "revenue": 0},
  "counter": {"count": 7, "revenue": "7.5"},
  "total": {"count": 7, "revenue": 7},
  "label": "${label}"
}`;

/** Answers every report request with figures that tell which query it was for. */
function recordReports(): string[] {
  // The handler keeps pushing to this same array after it has been returned, so a test reads it
  // live, in the order the requests arrived.
  const queries: string[] = [];
  apiServer.use(
    http.get(`${API}/reports`, ({ request }) => {
      const { search } = new URL(request.url);
      queries.push(search);
      // The online count shows the timeframe and the counter count shows the trip. For
      // '?timeframe=weekly&trip_id=12' the cards read 70 and 12; for '?timeframe=daily' they read
      // 10 and 0.
      const weekly = search.includes('weekly');
      const trip = new URL(request.url).searchParams.get('trip_id') ?? '0';
      return jsonText(
        `{"online":{"count":${weekly ? 70 : 10},"revenue":1},"counter":{"count":${trip},"revenue":2},"total":{"count":1,"revenue":3}}`,
      );
    }),
  );
  return queries;
}

/**
 * Throws when the card is not on screen, so it is for use once a report has been drawn; before
 * that, tests await findByRole.
 */
const card = (title: string) => screen.getByRole('region', { name: title });
const chip = (name: 'Daily' | 'Weekly') => screen.getByRole('button', { name });
const filter = () => screen.getByRole('combobox', { name: 'Filter by Bus / Departure' });

/**
 * The options are looked up only after the click, since they are found once the list is open. The
 * label must match the option's whole accessible name.
 */
async function chooseTrip(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(filter());
  await user.click(await screen.findByRole('option', { name: label }));
}

describe('opening', () => {
  it('starts on daily over all trips, with the progress indicator from the first frame', async () => {
    const queries = recordReports();
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    // Checked without awaiting anything after the render, so an indicator that appeared only in a
    // later update would fail here.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(chip('Daily')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Weekly')).toHaveAttribute('aria-pressed', 'false');
    expect(filter()).toHaveTextContent('All Trips (Overall)');
    expect(await screen.findByRole('region', { name: 'Total Overall' })).toBeInTheDocument();
    expect(queries).toEqual(['?timeframe=daily']);
  });

  it('offers every listed trip by departure and bus, in list order', async () => {
    recordReports();
    const user = userEvent.setup();
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    await user.click(filter());
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // Departures are cut to 16 characters: '2025-03-07T18:45:00' becomes '2025-03-07T18:45', and
    // the separator stays as it was sent. A null bus, a null registration number and an absent bus
    // all read as Unknown.
    expect(options.map((option) => option.textContent)).toEqual([
      'All Trips (Overall)',
      '2025-03-07T18:45 | Bus: KA01AB1234',
      '2025-03-08 06:30 | Bus: Unknown',
      '2025-03-09T21:00 | Bus: Unknown',
      // Shorter than a date and a time: shown whole.
      '2025-03-10 | Bus: Unknown',
    ]);
  });

  it('offers only "All Trips (Overall)" when there are no trips', async () => {
    recordReports();
    const user = userEvent.setup();
    renderWithApp(<ReportsTab />, { operator: holderWithTrips('[]') });
    await user.click(filter());
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['All Trips (Overall)']);
  });

  it('the back action closes the open trip list and keeps the trip in force', async () => {
    recordReports();
    const user = userEvent.setup();
    const { navigator } = renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    await user.click(filter());
    await screen.findByRole('listbox');
    let handled = false;
    // The void makes the callback return undefined instead of the boolean, while the assignment
    // carries the result out. Running it in act applies the state change before the next line.
    act(() => void (handled = navigator.back()));
    expect(handled).toBe(true);
    // The list may stay in the document for a moment while it closes, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(filter()).toHaveTextContent('All Trips (Overall)');
  });
});

describe('requests for the choices', () => {
  it('asks for each combination of timeframe and trip as the choices change', async () => {
    // Seven requests are expected: one from opening and one for each of the six choices below.
    // Returning to all trips under Weekly asks again, so '?timeframe=weekly' appears twice.
    const queries = recordReports();
    const user = userEvent.setup();
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    await screen.findByRole('region', { name: 'Total Overall' });

    await user.click(chip('Weekly'));
    await chooseTrip(user, '2025-03-07T18:45 | Bus: KA01AB1234');
    await chooseTrip(user, 'All Trips (Overall)');
    await chooseTrip(user, '2025-03-08 06:30 | Bus: Unknown');
    await user.click(chip('Daily'));
    await chooseTrip(user, '2025-03-10 | Bus: Unknown');
    await waitFor(() => expect(queries).toHaveLength(7));

    expect(queries).toEqual([
      '?timeframe=daily',
      '?timeframe=weekly',
      '?timeframe=weekly&trip_id=12',
      '?timeframe=weekly',
      '?timeframe=weekly&trip_id=15',
      '?timeframe=daily&trip_id=15',
      '?timeframe=daily&trip_id=30',
    ]);
    expect(chip('Daily')).toHaveAttribute('aria-pressed', 'true');
    expect(filter()).toHaveTextContent('2025-03-10 | Bus: Unknown');
    // The count 30 is the trip id echoed by the handler, which shows that the report on screen
    // belongs to the last choice and not to an earlier one.
    expect(
      await within(card('Counter Bookings (POS)')).findByText('Tickets: 30'),
    ).toBeInTheDocument();
  });

  it.each(['Daily', 'Weekly'] as const)(
    'tapping "%s" while it is in force asks for nothing',
    async (name) => {
      const queries = recordReports();
      const user = userEvent.setup();
      renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
      await screen.findByRole('region', { name: 'Total Overall' });
      // Daily is in force from the start, but Weekly has to be chosen first, which costs one
      // request. That is why the expected count is 2 for Weekly and 1 for Daily.
      if (name === 'Weekly') await user.click(chip('Weekly'));
      await waitFor(() => expect(queries).toHaveLength(name === 'Weekly' ? 2 : 1));
      const before = queries.length;

      await user.click(chip(name));
      await user.click(chip(name));
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      // A request that should not happen cannot be waited for: waitFor would pass at once on the
      // unchanged count. The pause gives a stray request time to reach the handler.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(queries).toHaveLength(before);
    },
  );

  it('keeps a chosen trip in force, under its label, after a trip reload drops it', async () => {
    const queries = recordReports();
    // The reloaded list holds only trip 15, so trip 12, chosen below, disappears from it.
    apiServer.use(
      http.get(`${API}/trips`, () =>
        jsonText('{"trips": [{"id": 15, "departure_time": "2025-03-08 06:30:00"}]}'),
      ),
    );
    const user = userEvent.setup();
    const { operator } = renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    await screen.findByRole('region', { name: 'Total Overall' });
    await chooseTrip(user, '2025-03-07T18:45 | Bus: KA01AB1234');
    await within(card('Counter Bookings (POS)')).findByText('Tickets: 12');

    // Called on the holder itself and not through the screen; the tab learns of the new list by
    // watching the operator.
    await operator.fetchTrips();
    // The list changed, the report did not reload, and the choice still reads as it did.
    await user.click(chip('Weekly'));
    // The weekly request still carries trip_id=12, although the list no longer has that trip: the
    // choice is kept as an id and is not looked up again when the timeframe changes.
    await waitFor(() => expect(queries.at(-1)).toBe('?timeframe=weekly&trip_id=12'));
    expect(filter()).toHaveTextContent('2025-03-07T18:45 | Bus: KA01AB1234');
    expect(queries).toEqual([
      '?timeframe=daily',
      '?timeframe=daily&trip_id=12',
      '?timeframe=weekly&trip_id=12',
    ]);

    await user.click(filter());
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The dropped trip's label sits in an item with display none, there only to give the closed
    // field its text. Filtering it out leaves what a user can pick.
    expect(
      options
        .filter((option) => getComputedStyle(option).display !== 'none')
        .map((option) => option.textContent),
    ).toEqual(['All Trips (Overall)', '2025-03-08 06:30 | Bus: Unknown']);
  });

  it('treats a listed trip without an id as all trips', async () => {
    const queries = recordReports();
    const user = userEvent.setup();
    // The first trip has no id. Trip 12 is chosen before it so that the third query visibly loses
    // trip_id, and the field then falls back to the all-trips text.
    renderWithApp(<ReportsTab />, {
      operator: holderWithTrips(
        '[{"departure_time": "2025-03-07T18:45:00"}, {"id": 12, "departure_time": "2025-03-07T20:00:00"}]',
      ),
    });
    await screen.findByRole('region', { name: 'Total Overall' });
    await chooseTrip(user, '2025-03-07T20:00 | Bus: Unknown');
    await chooseTrip(user, '2025-03-07T18:45 | Bus: Unknown');
    await waitFor(() => expect(queries).toHaveLength(3));
    expect(queries).toEqual([
      '?timeframe=daily',
      '?timeframe=daily&trip_id=12',
      '?timeframe=daily',
    ]);
    expect(filter()).toHaveTextContent('All Trips (Overall)');
  });
});

describe('report cards', () => {
  it('shows counts as received and revenues with two decimals', async () => {
    apiServer.use(http.get(`${API}/reports`, () => jsonText(REPORT('x'))));
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    const online = await screen.findByRole('region', { name: 'Online Bookings (Web)' });
    // A count of 0 is a real figure and must be shown as 0, not as a missing one.
    expect(within(online).getByText('Tickets: 0')).toBeInTheDocument();
    expect(within(online).getByText('Revenue: ₹0.00')).toBeInTheDocument();
    expect(within(card('Counter Bookings (POS)')).getByText('Tickets: 7')).toBeInTheDocument();
    expect(within(card('Counter Bookings (POS)')).getByText('Revenue: ₹7.50')).toBeInTheDocument();
    expect(within(card('Total Overall')).getByText('Revenue: ₹7.00')).toBeInTheDocument();
    expect(within(card('Total Overall')).getByText('Revenue: ₹7.00')).toHaveStyle({
      color: '#1E3A8A',
    });
    expect(within(card('Counter Bookings (POS)')).getByText('Revenue: ₹7.50')).toHaveStyle({
      color: '#4CAF50',
    });
    expect(within(online).getByText('Revenue: ₹0.00')).toHaveStyle({ color: '#2196F3' });
    // Headings come back in document order, so this fixes the order of the cards as well as their
    // titles.
    const titles = screen
      .getAllByRole('heading', { level: 3 })
      .map((heading) => heading.textContent);
    expect(titles).toEqual(['Online Bookings (Web)', 'Counter Bookings (POS)', 'Total Overall']);
  });

  // Each row gives a name, the JSON for the online group, and the two texts expected. The JSON is
  // kept as text because an object would lose the form under test: JSON.stringify writes 3.0 as 3.
  // The row with 99.999 shows rounding to ₹100.00, and "1234.5" gains a second decimal without a
  // thousands separator.
  it.each([
    [
      'an integer count sent with a fraction',
      '{"count": 3.0, "revenue": "1234.5"}',
      'Tickets: 3.0',
      'Revenue: ₹1234.50',
    ],
    [
      'a count sent as text',
      '{"count": "12", "revenue": 99.999}',
      'Tickets: 12',
      'Revenue: ₹100.00',
    ],
    ['no count', '{"revenue": 5}', `Tickets: ${MISSING_FIGURE}`, 'Revenue: ₹5.00'],
    [
      'a null count',
      '{"count": null, "revenue": 5}',
      `Tickets: ${MISSING_FIGURE}`,
      'Revenue: ₹5.00',
    ],
    ['no revenue', '{"count": 4}', 'Tickets: 4', `Revenue: ${MISSING_FIGURE}`],
    [
      'a revenue that is not a number',
      '{"count": 4, "revenue": "abc"}',
      'Tickets: 4',
      `Revenue: ${MISSING_FIGURE}`,
    ],
    [
      'a revenue that is an object',
      '{"count": 4, "revenue": {"amount": 5}}',
      'Tickets: 4',
      `Revenue: ${MISSING_FIGURE}`,
    ],
  ])('shows a card with %s', async (_, online, tickets, revenue) => {
    apiServer.use(
      http.get(`${API}/reports`, () =>
        jsonText(
          `{"online": ${online}, "counter": {"count": 1, "revenue": 2}, "total": {"count": 5, "revenue": 6}}`,
        ),
      ),
    );
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    const online_ = await screen.findByRole('region', { name: 'Online Bookings (Web)' });
    expect(within(online_).getByText(tickets)).toBeInTheDocument();
    expect(within(online_).getByText(revenue)).toBeInTheDocument();
    // An odd or missing figure in the online group must leave the other cards untouched.
    expect(within(card('Total Overall')).getByText('Revenue: ₹6.00')).toBeInTheDocument();
  });

  it('shows a report without whole groups with dashes in place of their figures', async () => {
    // One group is null and the other is a list, so neither has a count or revenue to find. Both
    // cards must still be drawn, beside a total that has its figures.
    apiServer.use(
      http.get(`${API}/reports`, () =>
        jsonText('{"online": null, "counter": [1, 2], "total": {"count": 9, "revenue": 90}}'),
      ),
    );
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    for (const title of ['Online Bookings (Web)', 'Counter Bookings (POS)']) {
      const group = await screen.findByRole('region', { name: title });
      expect(within(group).getByText(`Tickets: ${MISSING_FIGURE}`)).toBeInTheDocument();
      expect(within(group).getByText(`Revenue: ${MISSING_FIGURE}`)).toBeInTheDocument();
    }
    expect(within(card('Total Overall')).getByText('Tickets: 9')).toBeInTheDocument();
  });
});

describe('failures and overlapping requests', () => {
  // The failures are functions so that each request gets a fresh response; a response body can be
  // read only once, and the test fails two requests with the same row.
  it.each([
    ['a server error', () => HttpResponse.json({ message: 'Server Error' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['a list instead of a report', () => jsonText('[1, 2]')],
  ])('shows "Failed to load reports" after %s, and a new choice retries', async (_, failure) => {
    // The handler reads this flag when a request arrives, so changing it later affects the next
    // request without installing another handler.
    let failing = true;
    apiServer.use(http.get(`${API}/reports`, () => (failing ? failure() : jsonText(REPORT('ok')))));
    const user = userEvent.setup();
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    expect(await screen.findByText('Failed to load reports')).toBeInTheDocument();

    await user.click(chip('Weekly'));
    // Choosing Weekly replaces the first message with the progress indicator, so the message found
    // here comes from the second request. Waiting for it also keeps that request from being
    // answered after failing is cleared.
    expect(await screen.findByText('Failed to load reports')).toBeInTheDocument();
    failing = false;
    await chooseTrip(user, '2025-03-07T18:45 | Bus: KA01AB1234');
    expect(await screen.findByRole('region', { name: 'Total Overall' })).toBeInTheDocument();
    expect(screen.queryByText('Failed to load reports')).not.toBeInTheDocument();
  });

  it.each([
    ['All Trips (Overall)', '?timeframe=daily'],
    ['2025-03-07T18:45 | Bus: KA01AB1234', '?timeframe=daily&trip_id=12'],
  ])(
    'choosing "%s" again while it is in force asks again, which retries a failed report',
    async (label, query) => {
      const queries: string[] = [];
      let failing = true;
      apiServer.use(
        http.get(`${API}/reports`, ({ request }) => {
          queries.push(new URL(request.url).search);
          return failing
            ? HttpResponse.json({ message: 'Server Error' }, { status: 500 })
            : jsonText(REPORT('ok'));
        }),
      );
      const user = userEvent.setup();
      renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
      // All trips is in force from the start, so choosing it here would already be the repeat that
      // the test is about.
      if (label !== 'All Trips (Overall)') await chooseTrip(user, label);
      expect(await screen.findByText('Failed to load reports')).toBeInTheDocument();
      const before = queries.length;
      failing = false;
      await chooseTrip(user, label);
      expect(await screen.findByRole('region', { name: 'Total Overall' })).toBeInTheDocument();
      // Comparing the whole remainder also proves that the repeated choice sends one request, not
      // one from the click and another from a change.
      expect(queries.slice(before)).toEqual([query]);
    },
  );

  /** Report requests that wait until the test lets each one answer, by its query. */
  function heldReports() {
    // Maps a query string to the function that lets its reply go. A second request with the same
    // query would replace the first one's entry, so the tests using this ask for each query once.
    const waiting = new Map<string, () => void>();
    apiServer.use(
      http.get(`${API}/reports`, async ({ request }) => {
        const { search } = new URL(request.url);
        // The handler stops here until the test calls the stored resolve, which leaves the request
        // in flight for as long as the test needs.
        await new Promise<void>((resolve) => waiting.set(search, resolve));
        const weekly = search.includes('weekly');
        return jsonText(
          `{"online":{"count":${weekly ? 70 : 10},"revenue":1},"counter":{"count":1,"revenue":2},"total":{"count":1,"revenue":3}}`,
        );
      }),
    );
    return async (search: string) => {
      // The request may not have reached the handler yet, so its entry is awaited first; the
      // non-null assertion on the next line rests on that.
      await waitFor(() => expect(waiting.has(search)).toBe(true));
      waiting.get(search)!();
    };
  }

  it('ignores the late reply to an older choice', async () => {
    const answer = heldReports();
    const user = userEvent.setup();
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    await user.click(chip('Weekly'));
    await answer('?timeframe=weekly');
    expect(
      await within(await screen.findByRole('region', { name: 'Online Bookings (Web)' })).findByText(
        'Tickets: 70',
      ),
    ).toBeInTheDocument();

    // The daily request from opening is still held and is released only after the weekly report is
    // on screen. Were its reply applied, the online count would fall from 70 to 10.
    await answer('?timeframe=daily');
    // Gives the late reply time to arrive; without the pause the check below could pass before
    // there was anything to ignore.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(within(card('Online Bookings (Web)')).getByText('Tickets: 70')).toBeInTheDocument();
    expect(chip('Weekly')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps loading while only an older reply has come', async () => {
    const answer = heldReports();
    const user = userEvent.setup();
    renderWithApp(<ReportsTab />, { operator: holderWithTrips() });
    await user.click(chip('Weekly'));
    // The opposite order: the older reply comes first, while the weekly request is still held. It
    // must neither draw its figures nor end the loading state.
    await answer('?timeframe=daily');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Online Bookings (Web)' })).not.toBeInTheDocument();

    await answer('?timeframe=weekly');
    expect(
      await within(await screen.findByRole('region', { name: 'Online Bookings (Web)' })).findByText(
        'Tickets: 70',
      ),
    ).toBeInTheDocument();
  });
});
