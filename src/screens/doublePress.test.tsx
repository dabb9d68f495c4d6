/*
 * Checks that pressing a control twice in quick succession sends its request once. Each case names
 * a screen to render, canned replies, the steps that bring the control up, the request it sends
 * and a sign that the run has ended. One shared test body starts the fake server, renders the
 * screen, reaches the control, clicks it twice, waits for the end and then counts the matching log
 * lines. Covering a further control takes only another entry in the table.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import type { ReactNode } from 'react';
import { AuthGate } from '../MyApp';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import { usePhoneLayout } from '../../test-support/layout';
import { ManifestScreen } from './ManifestScreen';
import { PassengerDetailsScreen } from './PassengerDetailsScreen';
import { readSeatMap } from './seatSelection/seatGrid';
import { TicketPdfScreen } from './TicketPdfScreen';
import { HistoryTab } from './tabs/HistoryTab';
import { HomeTab } from './tabs/HomeTab';
import { TripsTab } from './tabs/TripsTab';

// Vitest hoists this call above the imports, so a screen that pulls in the camera scanner gets
// these stubs: a preload that does nothing and a component that draws nothing.
vi.mock('../platform/camera/CameraScanner', () => ({
  preloadDetector: () => undefined,
  default: () => null,
}));

useApiServer();
usePhoneLayout({ viewportHeight: 700, rowHeight: 200 });

type User = ReturnType<typeof userEvent.setup>;

/** Answers every request from `replies` ("METHOD /path" → JSON text, else {}) and logs it so. */
function serve(replies: Record<string, string>) {
  const log: string[] = [];
  apiServer.use(
    http.all(`${API}/*`, ({ request }) => {
      // Removes the base path of API, so a base ending in /api would turn /api/trips/7/book into
      // "POST /trips/7/book". Only the pathname is used: a query string affects neither the log
      // nor the reply lookup.
      const line = `${request.method} ${new URL(request.url).pathname.slice(new URL(API).pathname.length)}`;
      // Logged before the reply is chosen, so requests without a prepared reply are recorded too.
      log.push(line);
      return jsonText(replies[line] ?? '{}');
    }),
  );
  return log;
}

/**
 * Not boarded and with a PNR: PassengerRowView draws the verify button only when both hold.
 */
const PENDING = {
  name: 'Kiran Shah',
  age: 30,
  gender: 'male',
  seat: 5,
  pnr: 'PNRE5',
  phone: '98765',
  is_boarded: false,
};
/**
 * The id appears again in the cancel case's path, /bookings/12/cancel, so the two must change
 * together.
 */
const BOOKING = {
  id: 12,
  pnr: 'QX7T2M',
  customer_phone: '98765 43210',
  booking_status: 'confirmed',
};
const TRIP = {
  id: 7,
  bus_id: 2,
  bus: { registration_number: 'KA01AB1234' },
  departure_time: '2025-03-07T18:45:00',
};
/**
 * The trip runs with bus 2, so bus 5 is there to give the change-bus case a different one to pick.
 */
const BUSES = [
  { id: 2, name: 'Sleeper 1', registration_number: 'KA01AB1234' },
  { id: 5, name: 'Seater 2', registration_number: 'KA05CD5678' },
];
/**
 * Built by the app's own seat-map reader, so the booking screen receives seats in the shape that
 * reader produces.
 */
const SEAT = readSeatMap({ seats: [{ id: 105, row: 1, column: 1, seat_number: '5' }] }).seats;

/**
 * Waits for the button to appear, which lets cases call it while a screen is still loading. A
 * string must match the whole name, so 'REQUEST' does not find 'REQUEST PAYOUT'; the lookup fails
 * if several buttons match.
 */
const button = (name: string | RegExp) => screen.findByRole('button', { name });

interface Case {
  /** The screen at the root of the stack. */
  screen: () => ReactNode;
  replies?: Record<string, string>;
  /** Brings the control on screen and returns it. */
  reach: (user: User, app: ReturnType<typeof renderWithApp>) => Promise<HTMLElement>;
  /** The request the control starts. */
  sent: string;
  /** Something on screen once the run has ended. */
  ended: () => Promise<unknown>;
}

const cases: [string, Case][] = [
  [
    'payout REQUEST',
    {
      screen: () => <HomeTab />,
      reach: async (user) => {
        await user.click(await button('REQUEST PAYOUT'));
        await user.type(screen.getByLabelText('Amount (₹)'), '150');
        return button('REQUEST');
      },
      sent: 'POST /withdraw',
      ended: () => screen.findByText('Payout requested successfully'),
    },
  ],
  [
    'logout',
    {
      screen: () => <HomeTab />,
      reach: () => button('Logout'),
      sent: 'POST /logout',
      // This case waits for no message; the Logout button being enabled again marks the end. The
      // button is looked up afresh on each try.
      ended: async () => waitFor(async () => expect(await button('Logout')).toBeEnabled()),
    },
  ],
  [
    'LOGIN',
    {
      screen: () => <AuthGate />,
      replies: { 'POST /login': '{"token":"t","operator":{"name":"Ravi Travels"}}' },
      reach: async (user) => {
        await user.type(screen.getByLabelText('Phone Number'), '9876543210');
        await user.type(screen.getByLabelText('Password'), 'secret');
        return button('LOGIN');
      },
      sent: 'POST /login',
      ended: () => screen.findByRole('navigation', { name: 'Main' }),
    },
  ],
  [
    'booking confirm',
    {
      // The server refuses this booking, so the single-request rule is also checked on a run that
      // ends in failure.
      screen: () => <PassengerDetailsScreen tripId={7} selectedSeats={SEAT} totalAmount={90} />,
      replies: { 'POST /trips/7/book': '{"error":"Seat already booked"}' },
      reach: async (user) => {
        await user.type(screen.getByLabelText('Contact Phone Number'), '9876543210');
        await user.type(screen.getByLabelText('Full Name'), 'Asha Rao');
        await user.type(screen.getByLabelText('Age'), '34');
        // Matches just the beginning of the label, so text after "Cash" does not matter.
        return button(/^Confirm Book & Collect Cash/);
      },
      sent: 'POST /trips/7/book',
      ended: () => screen.findByText('Booking failed: Seat already booked'),
    },
  ],
  [
    'cancel booking YES, CANCEL',
    {
      screen: () => <HistoryTab />,
      replies: {
        'GET /bookings': JSON.stringify({ bookings: { data: [BOOKING] } }),
        'POST /bookings/12/cancel': '{"message":"ok"}',
      },
      reach: async (user) => {
        await user.click(await button(/^Booking options for PNR/));
        await user.click(await screen.findByText('Cancel Booking'));
        // Searches inside the dialog, so a button elsewhere on the screen cannot be picked by
        // mistake.
        return within(await screen.findByRole('dialog', { name: 'Cancel Booking?' })).getByRole(
          'button',
          { name: 'YES, CANCEL' },
        );
      },
      sent: 'POST /bookings/12/cancel',
      ended: () => screen.findByText('Booking Cancelled Successfully'),
    },
  ],
  [
    'manifest Verify Now',
    {
      screen: () => <ManifestScreen tripId={7} busNumber="KA01AB1234" routeName="Pune → Goa" />,
      replies: {
        'GET /trips/7/manifest': JSON.stringify({ manifest: [PENDING] }),
        'POST /bookings/verify': '{"status":"success","message":"Passenger verified"}',
      },
      reach: async (user) => {
        await user.click(await button('Pending, verify Kiran Shah'));
        return within(await screen.findByRole('dialog', { name: 'Verify Boarding' })).getByRole(
          'button',
          { name: 'Verify Now' },
        );
      },
      sent: 'POST /bookings/verify',
      ended: () => screen.findByText('Passenger verified'),
    },
  ],
  [
    'trip card Change Bus',
    {
      screen: () => <TripsTab />,
      replies: {
        'GET /trips': JSON.stringify({ trips: [TRIP] }),
        'GET /buses': JSON.stringify({ buses: BUSES }),
      },
      reach: async (_, app) => {
        // Loads the trips through the operator directly; act lets the resulting updates reach the
        // screen before the button is sought.
        await act(() => app.operator.fetchTrips());
        return button('Change Bus');
      },
      sent: 'GET /buses',
      // The counted request here is a read: pressing Change Bus fetches the buses, and the dialog
      // marks the end.
      ended: () => screen.findByRole('dialog', { name: 'Change Bus' }),
    },
  ],
  [
    'change bus SAVE',
    {
      screen: () => <TripsTab />,
      replies: {
        'GET /trips': JSON.stringify({ trips: [TRIP] }),
        'GET /buses': JSON.stringify({ buses: BUSES }),
        'POST /trips/7/change-bus': '{"message":"Bus changed"}',
      },
      reach: async (user, app) => {
        await act(() => app.operator.fetchTrips());
        await user.click(await button('Change Bus'));
        const dialog = await screen.findByRole('dialog', { name: 'Change Bus' });
        await user.click(within(dialog).getByRole('combobox'));
        // Looked up on the whole screen, not within the dialog, because Material renders a
        // select's options in a portal outside it.
        await user.click(await screen.findByRole('option', { name: /KA05CD5678/ }));
        return within(dialog).getByRole('button', { name: 'SAVE' });
      },
      sent: 'POST /trips/7/change-bus',
      ended: () => screen.findByText('Bus changed successfully!'),
    },
  ],
  [
    'Send WhatsApp Ticket (API)',
    {
      screen: () => <TicketPdfScreen bookingId={42} />,
      replies: {
        'GET /bookings/42/ticket': JSON.stringify({
          ticket: { pnr: 'KRV1', route: 'Pune → Goa', total_amount: 5, passengers: [] },
        }),
        'POST /bookings/42/send-whatsapp': '{"success":true}',
      },
      reach: () => button('Send WhatsApp Ticket (API)'),
      sent: 'POST /bookings/42/send-whatsapp',
      ended: () => screen.findByText('WhatsApp ticket sent to customer successfully!'),
    },
  ],
];

describe('a double press of a control that starts a server operation', () => {
  it.each(cases)(
    '%s sends one request',
    async (_, { screen: root, replies = {}, reach, sent, ended }) => {
      // The server must know its replies before the render, since a screen may fetch as soon as it
      // mounts.
      const log = serve(replies);
      const app = renderWithApp(root(), { token: null });
      const control = await reach(userEvent.setup(), app);
      // Both presses land before the screen has re-rendered, as a fast double tap can.
      act(() => {
        // Native clicks run synchronously, and act holds React's flush until the callback returns.
        // A button disabled through state is therefore still enabled for the second click, so the
        // guard has to take effect within the first. Awaited userEvent clicks would let a render
        // in between.
        control.click();
        control.click();
      });
      await ended();
      // Filtering leaves out the requests made while loading. A second send would give two equal
      // lines and no send an empty list, so both fail.
      expect(log.filter((line) => line === sent)).toEqual([sent]);
    },
  );
});
