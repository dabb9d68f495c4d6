/*
 * Feeds generated JSON to four screens through mocked HTTP routes and checks what the user sees. A
 * case installs its route, creates a new operator, renders under the error boundary, waits for the
 * screen to settle, asserts and unmounts. The expected fallback is worked out from the generated
 * reply itself, and only where the reply leaves no doubt about it. Where several results are
 * legitimate, the case accepts any of them and asks mainly that the boundary stays out of sight.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { RootErrorBoundary } from '../components/RootErrorBoundary';
import { OperatorProvider } from '../providers/OperatorProvider';
import { ApiService } from '../services/ApiService';
import { decodeJson, encodeJson, isJsonObject, type JsonValue } from '../services/json';
import { member, present } from '../services/records';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import { anyJson, fuzzParams, listOr, shapedRecord } from '../../test-support/arbitraries';
import { HomeTab } from './tabs/HomeTab';
import { ReportsTab } from './tabs/ReportsTab';
import { PassengerDetailsScreen } from './PassengerDetailsScreen';
import type { Seat } from './shared/seat';
import { TicketPdfScreen } from './TicketPdfScreen';

/**
 * Screens that read their records inline (no mapping module of their own), rendered with
 * arbitrary server records: none may reach the error boundary, and the named fallbacks show.
 * Whole renders are slow, so each property runs a handful of cases.
 */

useApiServer();

/**
 * The later key wins, so 20 replaces any run count in the shared settings while the rest of them
 * stay. Two properties below lower it again the same way.
 */
const renderRuns = { ...fuzzParams, numRuns: 20 };

/**
 * Created anew for each case, so trips or a dashboard left by one reply cannot influence the next.
 */
function holder(): OperatorProvider {
  return new OperatorProvider(new ApiService({ baseUrl: API }));
}

/**
 * A component that throws while rendering is caught by this boundary, which makes the crash
 * visible as text on the page.
 */
function show(node: ReactNode, operator: OperatorProvider) {
  return renderWithApp(<RootErrorBoundary>{node}</RootErrorBoundary>, { operator });
}

/**
 * Looks only once, so it belongs after the wait for the screen to settle; a crash in a later
 * render would go unnoticed.
 */
function expectNoBoundary() {
  expect(screen.queryByText('Something went wrong')).toBeNull();
}

/**
 * The right keys with arbitrary values lead past the object check to the code that formats each
 * figure, which wholly random JSON would rarely reach.
 */
const summary = shapedRecord({
  wallet_balance: 'any',
  cash_collected: 'any',
  today_bookings: 'any',
  active_trips: 'any',
  online_net: 'any',
  agent_net: 'any',
  company_commission: 'any',
  payouts: 'any',
});

describe('home tab with an arbitrary dashboard summary', () => {
  it('shows every figure, 0 where the summary has none', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof({ weight: 3, arbitrary: summary }, anyJson), async (reply) => {
        apiServer.use(http.get(`${API}/dashboard`, () => jsonText(encodeJson(reply))));
        const operator = holder();
        // Awaited before rendering, so the reply has already been handled when the tab first
        // draws.
        await operator.fetchDashboard();
        show(<HomeTab />, operator);
        await screen.findByText(/^Welcome, /);
        expectNoBoundary();
        // A reply that is no object counts as a summary without figures: for a list such as [1]
        // both the wallet and the trips must show zero.
        const kept = isJsonObject(reply) ? reply : {};
        const wallet = within(screen.getByRole('region', { name: 'Wallet Balance' })).getByTestId(
          'stat-value',
        );
        // Only an absent or null figure has a fixed expectation. For other values it is enough
        // that the tab renders.
        const walletMissing = kept.wallet_balance === undefined || kept.wallet_balance === null;
        if (walletMissing) expect(wallet).toHaveTextContent(/^₹0$/);
        const trips = within(screen.getByRole('region', { name: 'Active Trips' })).getByTestId(
          'stat-value',
        );
        if (kept.active_trips === undefined || kept.active_trips === null)
          expect(trips).toHaveTextContent(/^0$/);
        // All cases of a property share one document. Without unmounting, the next case would find
        // two regions of the same name and its query would throw.
        cleanup();
      }),
      renderRuns,
    );
  });
});

const report = shapedRecord({
  online: { count: 'any', revenue: 'any' },
  counter: { count: 'any', revenue: 'any' },
  total: { count: 'any', revenue: 'any' },
});
const trip = shapedRecord({
  id: 'any',
  departure_time: 'any',
  bus: { registration_number: 'any' },
});

describe('reports tab with arbitrary trips and reports', () => {
  it('shows cards or "Failed to load reports", and labels trips without a bus "Unknown"', async () => {
    await fc.assert(
      fc.asyncProperty(
        listOr(fc.oneof(trip, anyJson), 5),
        fc.oneof(report, anyJson),
        async (trips, reply) => {
          apiServer.use(http.get(`${API}/reports`, () => jsonText(encodeJson(reply))));
          const operator = holder();
          // The generator may also give something other than a list, which is replaced by an empty
          // one so that the certain trip can still be appended.
          const list = Array.isArray(trips) ? trips : [];
          // A trip that certainly has no bus, so the fallback has something to show.
          operator.trips = [...list, { id: 1 } as unknown as JsonValue];
          show(<ReportsTab />, operator);
          // An object with odd contents may lead to either result, so the wait accepts whichever
          // comes first.
          await waitFor(() =>
            expect(
              screen.queryByRole('region', { name: 'Total Overall' }) ??
                screen.queryByText('Failed to load reports'),
            ).not.toBeNull(),
          );
          expectNoBoundary();
          // Only a reply that is no object is certain to fail, so only then is the message
          // required.
          if (!isJsonObject(reply))
            expect(screen.getByText('Failed to load reports')).toBeInTheDocument();
          await userEvent.click(screen.getByLabelText('Filter by Bus / Departure'));
          const options = await screen.findAllByRole('option');
          expect(options[0]).toHaveTextContent('All Trips (Overall)');
          // Searches all options because generated trips may lack a bus too; the appended trip
          // guarantees at least one match.
          expect(options.some((option) => /\| Bus: Unknown$/.test(option.textContent ?? ''))).toBe(
            true,
          );
          cleanup();
        },
      ),
      { ...renderRuns, numRuns: 10 },
    );
  });
});

const ticket = shapedRecord({
  pnr: 'any',
  route: 'any',
  total_amount: 'any',
  customer_phone: 'any',
  date: 'any',
  time: 'any',
  bus: 'any',
  operator_name: 'any',
  passengers: 'any',
});

describe('ticket screen with an arbitrary ticket response', () => {
  it('shows the confirmation or "Failed to load ticket details"', async () => {
    // Three cases in four on average wrap a ticket-shaped record, so most runs get as far as the
    // ticket's fields; the rest try the outer reply itself.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 3, arbitrary: ticket.map((t) => ({ ticket: t }) as JsonValue) },
          anyJson,
        ),
        async (reply) => {
          apiServer.use(http.get(`${API}/bookings/7/ticket`, () => jsonText(encodeJson(reply))));
          show(<TicketPdfScreen bookingId={7} />, holder());
          // Both results appear only after loading, so asserting earlier would find neither.
          await waitFor(() => expect(screen.queryByLabelText('Loading ticket')).toBeNull());
          expectNoBoundary();
          // Both levels have to be objects: {"ticket": null} is expected to show the failure text
          // just as a bare null is.
          const shown = isJsonObject(reply) && isJsonObject(reply.ticket);
          if (shown) expect(screen.getByText('Booking Confirmed!')).toBeInTheDocument();
          else expect(screen.getByText('Failed to load ticket details')).toBeInTheDocument();
          cleanup();
        },
      ),
      renderRuns,
    );
  });
});

const bookingResult = shapedRecord({ booking_id: 'any', error: 'any', message: 'any', pnr: 'any' });
/**
 * The id goes through the JSON decoder, as an id in a server reply would, and the key is its text
 * form.
 */
const SEAT: Seat = { id: decodeJson('41'), key: '41', row: 1, column: 1, label: 'A1' };

describe('passenger form with an arbitrary booking reply', () => {
  it('opens the ticket, reports the booking it cannot open, or says "Booking failed: "', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof({ weight: 3, arbitrary: bookingResult }, anyJson),
        async (reply) => {
          // Only the booking reply varies. The dashboard and ticket routes have fixed answers, so
          // a request that follows a booking finds a handler; the ticket answer is a 404, and the
          // test looks for the viewer rather than a ticket.
          apiServer.use(
            http.post(`${API}/trips/7/book`, () => jsonText(encodeJson(reply))),
            http.get(`${API}/dashboard`, () => HttpResponse.json({})),
            http.get(`${API}/bookings/:id/ticket`, () =>
              HttpResponse.json({ message: 'Not found' }, { status: 404 }),
            ),
          );
          const app = show(<p>seat map</p>, holder());
          // The push happens outside any React event, so act is needed to apply the update before
          // the fields are looked up.
          act(() =>
            app.navigator.push(
              <PassengerDetailsScreen tripId={7} selectedSeats={[SEAT]} totalAmount={90} />,
            ),
          );
          // Every field gets a valid value, such as 34 for the age, so the form's own checks do
          // not stop the request.
          fireEvent.change(screen.getByLabelText('Contact Phone Number'), {
            target: { value: '9876543210' },
          });
          fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: 'Asha Rao' } });
          fireEvent.change(screen.getByLabelText('Age'), { target: { value: '34' } });
          fireEvent.click(screen.getByRole('button', { name: /^Confirm Book & Collect Cash/ }));
          // Either the viewer opens or a status message appears; waiting for just one of them
          // would time out on replies that lead to the other.
          await waitFor(() =>
            expect(
              screen.queryByText('Ticket Viewer') ?? screen.queryByRole('status'),
            ).not.toBeNull(),
          );
          expectNoBoundary();
          const id = isJsonObject(reply) ? member(reply, 'booking_id') : undefined;
          // Without an id there is no ticket to open, so the failure message is required. With
          // one, the ticket may open or be reported as unopenable, and neither is singled out.
          if (!present(id))
            expect(screen.getByRole('status')).toHaveTextContent(/^Booking failed: /);
          cleanup();
        },
      ),
      { ...renderRuns, numRuns: 12 },
    );
  });
});
