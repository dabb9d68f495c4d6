/*
 * Exercises the dashboard against a mock server: its tab bar, the two loads at start-up, the
 * idle-time preparation, and what a tab change keeps or discards. A helper holds the dashboard and
 * trip replies until a test releases them, which makes the moments in between observable. It also
 * records the requests, so tests can prove that something was not loaded again. Tests check what
 * is on screen and, where repetition matters, these records.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { IDLE_FALLBACK_MS } from '../platform/idle';
import { OperatorProvider } from '../providers/OperatorProvider';
import { ApiService } from '../services/ApiService';
import { decodeJson, type JsonObject } from '../services/json';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import { DashboardScreen } from './DashboardScreen';

// Called at module level, so the mock server is set up for every test below.
useApiServer();

/** Start-up loads that answer only when the test lets them, counting every request. */
function heldStartLoads(summaryText = '{"wallet_balance": 1500.00, "today_bookings": 4}') {
  // Handlers change this object in place, so a test sees the current counts at any time through
  // the returned reference.
  const state = { dashboard: 0, trips: 0, reports: [] as string[] };
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before the helper returns.
  let answerDashboard!: () => void;
  let answerTrips!: () => void;
  // A gate opens once and stays open. Requests made after the release are answered without
  // waiting.
  const dashboardGate = new Promise<void>((resolve) => (answerDashboard = resolve));
  const tripsGate = new Promise<void>((resolve) => (answerTrips = resolve));
  apiServer.use(
    http.get(`${API}/dashboard`, async () => {
      // Counted before the gate, so a request shows up while its reply is still held.
      state.dashboard += 1;
      await dashboardGate;
      return jsonText(summaryText);
    }),
    http.get(`${API}/trips`, async () => {
      state.trips += 1;
      await tripsGate;
      return HttpResponse.json({
        trips: [
          {
            id: 12,
            departure_time: '2025-03-07T18:45:00',
            bus: { registration_number: 'KA01AB1234' },
          },
        ],
      });
    }),
    http.get(`${API}/reports`, ({ request }) => {
      // Keeps the query as sent, with its question mark and parameter order, which the exact
      // comparisons below rely on.
      state.reports.push(new URL(request.url).search);
      // Reports are not held back: tests that open that tab get their figures straight away.
      return jsonText(
        '{"online":{"count":1,"revenue":1},"counter":{"count":2,"revenue":2},"total":{"count":3,"revenue":3}}',
      );
    }),
  );
  return { state, answerDashboard, answerTrips };
}

/**
 * A function, not a stored element, so each call queries the page as it is now.
 */
const walletValue = () =>
  within(screen.getByRole('region', { name: 'Wallet Balance' })).getByTestId('stat-value');
const tab = (label: string) =>
  within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: label });

describe('bottom bar', () => {
  it('shows the six tabs in order with their icons, the selected one in the primary colour', async () => {
    const loads = heldStartLoads();
    const user = userEvent.setup();
    renderWithApp(<DashboardScreen />);
    const items = within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('button');
    expect(items.map((item) => item.textContent)).toEqual([
      'Home',
      'POS',
      'Trips',
      'Scan',
      'History',
      'Reports',
    ]);
    // Material UI icons carry their component name as test id, which lets the test tell them
    // apart. The order must follow the labels above, as the two are paired by index.
    const icons = [
      'DashboardIcon',
      'BookOnlineIcon',
      'DirectionsBusIcon',
      'QrCodeScannerIcon',
      'HistoryIcon',
      'AnalyticsIcon',
    ];
    items.forEach((item, index) =>
      expect(within(item).getByTestId(icons[index]!)).toBeInTheDocument(),
    );

    expect(tab('Home')).toHaveStyle({ color: '#1E3A8A' });
    expect(tab('Reports')).toHaveStyle({ color: '#757575' });
    await user.click(tab('Reports'));
    expect(tab('Reports')).toHaveStyle({ color: '#1E3A8A' });
    expect(tab('Home')).toHaveStyle({ color: '#757575' });
    // Releases the held replies so that no handler is left waiting when the test ends.
    loads.answerDashboard();
    loads.answerTrips();
  });
});

describe('start-up loads', () => {
  it('draws the home tab with zeros, loads both at once, shows content when the first ends, then the summary', async () => {
    const loads = heldStartLoads();
    const started: string[] = [];
    const onStart = ({ request }: { request: Request }) =>
      started.push(new URL(request.url).pathname);
    // Listens on the server itself, so a start-up request to any other address would be noticed
    // too.
    apiServer.events.on('request:start', onStart);
    renderWithApp(<DashboardScreen />);
    try {
      // First frame: nothing asked yet, no summary, figures read 0.
      expect(walletValue()).toHaveTextContent(/^₹0$/);
      // No await since rendering, so this sees the state before any asynchronous work could run.
      expect(started).toEqual([]);

      // After it, both loads run at the same time, and the home tab waits.
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      // Both counts reach 1 while both gates are shut, which proves that neither load waits for
      // the other.
      await waitFor(() => expect(loads.state).toMatchObject({ dashboard: 1, trips: 1 }));
      // Sorted because the order in which the two loads start is not part of the promise.
      expect(started.sort()).toEqual(['/api/operator/dashboard', '/api/operator/trips']);

      // The trip list ends first: the content is back though the summary has not come.
      loads.answerTrips();
      await waitFor(() =>
        expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument(),
      );
      // Still zero: the end of the trip load removes the progress bar but brings no wallet figure.
      expect(walletValue()).toHaveTextContent(/^₹0$/);

      loads.answerDashboard();
      // The reply is raw JSON text, because a number keeps its written kind: 1500.00 shows as
      // 1500.0, whereas a plain 20 in the next test shows as 20. Building the reply from a
      // JavaScript object would write 1500 and lose the decimal point.
      await waitFor(() => expect(walletValue()).toHaveTextContent(/^₹1500\.0$/));
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
    } finally {
      // The server is shared by the tests, so the listener must go even when an expectation fails.
      apiServer.events.removeListener('request:start', onStart);
    }
  });

  it('after a later login starts from the summary the holder kept', async () => {
    const loads = heldStartLoads('{"wallet_balance": 20}');
    const operator = new OperatorProvider(new ApiService({ baseUrl: API }));
    // Decoded from text, so the kept figure has the same form as one from a reply.
    operator.dashboardData = decodeJson('{"wallet_balance": 900.50}') as JsonObject;
    renderWithApp(<DashboardScreen />, { operator });
    // Read directly after rendering: the kept 900.5 is there before any request is answered.
    expect(walletValue()).toHaveTextContent(/^₹900\.5$/);
    // A kept summary does not replace the load; the fresh 20 takes over once the reply is in.
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    loads.answerDashboard();
    loads.answerTrips();
    await waitFor(() => expect(walletValue()).toHaveTextContent(/^₹20$/));
  });

  it('runs once per dashboard, not again when tabs change', async () => {
    const loads = heldStartLoads();
    const user = userEvent.setup();
    renderWithApp(<DashboardScreen />);
    loads.answerDashboard();
    loads.answerTrips();
    await waitFor(() => expect(walletValue()).toHaveTextContent(/^₹1500\.0$/));
    await user.click(tab('Reports'));
    await screen.findByRole('region', { name: 'Total Overall' });
    await user.click(tab('Home'));
    await user.click(tab('Reports'));
    await screen.findByRole('region', { name: 'Total Overall' });
    await user.click(tab('Home'));
    await screen.findByText('Wallet & Payouts');
    // Home was shown three times and still each load ran once, so the loads belong to the
    // dashboard and not to its home tab.
    expect(loads.state).toMatchObject({ dashboard: 1, trips: 1 });
  });
});

describe('readying the history ahead', () => {
  // The spies sit on a prototype shared by all tests and would otherwise keep their call counts.
  afterEach(() => vi.restoreAllMocks());

  it('readies the reader of long replies once the page is idle, not in the first frames', async () => {
    heldStartLoads();
    // Spying on the prototype catches the call on whichever service instance the app uses.
    const prepare = vi.spyOn(ApiService.prototype, 'prepareForLongReply');
    renderWithApp(<DashboardScreen />);
    await screen.findByRole('progressbar', { name: 'Loading' });
    expect(prepare).not.toHaveBeenCalled();
    // The longer limit leaves room for the idle wait, which may exceed the one second `waitFor`
    // allows by default.
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });

  it('readies nothing for a dashboard left before the page was idle', async () => {
    heldStartLoads();
    const prepare = vi.spyOn(ApiService.prototype, 'prepareForLongReply');
    const { unmount } = renderWithApp(<DashboardScreen />);
    unmount();
    // Waits in real time until 200 ms past the idle fallback. Checking sooner would pass even if
    // the call were merely still to come.
    await new Promise((resolve) => setTimeout(resolve, IDLE_FALLBACK_MS + 200));
    expect(prepare).not.toHaveBeenCalled();
  });
});

describe('switching tabs', () => {
  it('leaving a tab discards its state: reports start again on daily over all trips', async () => {
    const loads = heldStartLoads();
    loads.answerDashboard();
    loads.answerTrips();
    const user = userEvent.setup();
    const { operator } = renderWithApp(<DashboardScreen />);
    // The trip has to be loaded first, since the filter option chosen below is built from it.
    await waitFor(() => expect(operator.trips).toHaveLength(1));

    await user.click(tab('Reports'));
    await screen.findByRole('region', { name: 'Total Overall' });
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    await user.click(screen.getByRole('combobox', { name: 'Filter by Bus / Departure' }));
    await user.click(
      await screen.findByRole('option', { name: '2025-03-07T18:45 | Bus: KA01AB1234' }),
    );
    // Daily on opening, weekly, then weekly for trip 12: all three must be recorded before the tab
    // is left.
    await waitFor(() => expect(loads.state.reports).toHaveLength(3));

    await user.click(tab('Home'));
    // Gone at once, so the tab's content is removed and not just hidden.
    expect(screen.queryByRole('button', { name: 'Weekly' })).not.toBeInTheDocument();
    await user.click(tab('Reports'));
    expect(screen.getByRole('button', { name: 'Daily' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('combobox', { name: 'Filter by Bus / Departure' })).toHaveTextContent(
      'All Trips (Overall)',
    );
    await screen.findByRole('region', { name: 'Total Overall' });
    // The fourth request is what shows the reset: daily again and without a trip, although weekly
    // and trip 12 were chosen before leaving.
    expect(loads.state.reports).toEqual([
      '?timeframe=daily',
      '?timeframe=weekly',
      '?timeframe=weekly&trip_id=12',
      '?timeframe=daily',
    ]);
  });

  it('tapping the tab in force leaves it as it is', async () => {
    const loads = heldStartLoads();
    loads.answerDashboard();
    loads.answerTrips();
    const user = userEvent.setup();
    renderWithApp(<DashboardScreen />);
    await user.click(tab('Reports'));
    await screen.findByRole('region', { name: 'Total Overall' });
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    await screen.findByRole('region', { name: 'Total Overall' });
    // Keeps the element itself. `toBe` below compares identity, so a card rebuilt with the same
    // look would fail.
    const card = screen.getByRole('region', { name: 'Total Overall' });

    await user.click(tab('Reports'));
    expect(screen.getByRole('region', { name: 'Total Overall' })).toBe(card);
    expect(screen.getByRole('button', { name: 'Weekly' })).toHaveAttribute('aria-pressed', 'true');
    // No third request: tapping the selected tab does not load again.
    expect(loads.state.reports).toEqual(['?timeframe=daily', '?timeframe=weekly']);

    await user.click(tab('Home'));
    // The same identity check for the home tab, after really switching to it.
    const greeting = await screen.findByRole('heading', { name: 'Welcome, Operator' });
    await user.click(tab('Home'));
    expect(screen.getByRole('heading', { name: 'Welcome, Operator' })).toBe(greeting);
  });
});
