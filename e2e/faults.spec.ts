import type { Locator, Page, Request, Route } from '@playwright/test';
import { addDays } from 'date-fns';
import { expect, openTab, test } from './fixtures';
import { fakeCameraLaunch, qrCameraClip } from '../test-support/fakeCamera';
import { pullToRefresh } from './browserTools';
import {
  api,
  bookingStatus,
  chooseBus,
  chooseDay,
  confirmBooking,
  dashboard,
  fillPassengerForm,
  loggedOut,
  mainNav,
  openCancellableBooking,
  openCancellableBookingSheet,
  openTicketFromSheet,
  openManifest,
  openSeatMap,
  pendingPassenger,
  phonePage,
  seatButtons,
  statusBar,
  tomorrow,
  tripCard,
  tripWithAlternativeBus,
  tripWithPendingParties,
  upcomingTrip,
  verifiedBadge,
  wallet,
  type ServerTrip,
  type Visit,
} from './screens';

/**
 * Every main flow against every way a reply can go wrong: what the screen shows, that typed input
 * survives, and that the same action works once the fault is gone. One logged-in page per fault;
 * each flow starts from a fresh load of the dashboard.
 */

const TIMEOUT_TEXT = 'Request timed out. Please check your internet connection.';
const NOT_AN_OBJECT = 'TypeError: Response is not a JSON object';

type FaultName = 'refused' | 'html500' | 'revoked' | 'hang' | 'empty' | 'truncated';

interface Target {
  method: 'GET' | 'POST';
  path: RegExp;
}

interface Fault {
  name: FaultName;
  title: string;
  /** The failure text a screen shows for it; `undefined` where it depends on how the reply is read. */
  text: string | RegExp | undefined;
  /** The reply the route gives; absent for faults that are not a route (revoked) or never reply. */
  reply?: (route: Route) => Promise<void>;
  /** No answer reaches the page: a boarding is then checked against the manifests saved on it. */
  unanswered?: true;
}

const faults: Fault[] = [
  {
    name: 'refused',
    title: 'connection refused',
    text: 'TypeError: Failed to fetch',
    reply: (route) => route.abort('connectionrefused'),
    unanswered: true,
  },
  {
    name: 'html500',
    title: '500 with an HTML page',
    text: 'API Error (500)',
    reply: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
      }),
  },
  {
    name: 'revoked',
    title: '401 after the session was revoked',
    text: 'Your session has expired or is not valid. Please log in again.',
  },
  { name: 'hang', title: 'a reply that never comes', text: TIMEOUT_TEXT, unanswered: true },
  {
    name: 'empty',
    title: 'an empty 200 body',
    text: undefined,
    reply: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    name: 'truncated',
    title: 'a body cut off mid-JSON',
    text: /^SyntaxError: /,
    reply: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"message": "ok", "trips": [{"id": 1, "route": {"source_ci',
      }),
  },
];

/** What a flow's test has at hand. */
interface App extends Visit {
  fault: Fault;
}

/** A fault in place for one target; `remove` makes the next request reach the server as usual. */
interface Injected {
  /** Requests the fault has answered (or, for revoked, that went out to the target). */
  hits(): number;
  remove(): Promise<void>;
}

function matches(request: Request, target: Target): boolean {
  return request.method() === target.method && target.path.test(new URL(request.url()).pathname);
}

async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('korvana.token'));
  if (!token) throw new Error('the page holds no session');
  return token;
}

async function inject(app: App, target: Target): Promise<Injected> {
  const { page, server, fault } = app;
  let hits = 0;
  if (fault.name === 'revoked') {
    // The server forgets the page's session; the page does not know yet.
    const response = await fetch(`${server.api}/logout`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await storedToken(page)}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    expect(response.ok).toBe(true);
    const count = (request: Request) => {
      if (matches(request, target)) hits += 1;
    };
    page.on('request', count);
    return {
      hits: () => hits,
      async remove() {
        page.off('request', count);
        // As after logging in again: the app reads the stored token for every request.
        const fresh = await server.token();
        await page.evaluate((value) => localStorage.setItem('korvana.token', value), fresh);
      },
    };
  }
  const handler = async (route: Route) => {
    if (!matches(route.request(), target)) return route.fallback();
    hits += 1;
    // A reply that never comes: the route is left open until the client gives up on it.
    if (fault.reply) await fault.reply(route);
  };
  await page.route('**/api/operator/**', handler);
  return {
    hits: () => hits,
    remove: () => page.unroute('**/api/operator/**', handler),
  };
}

/** Waits until the fault has met the flow's request; for a silent server, lets 36 s pass. */
async function settle(app: App, injected: Injected): Promise<void> {
  await expect
    .poll(() => injected.hits(), { message: 'the flow sent its request' })
    .toBeGreaterThan(0);
  if (app.fault.name === 'hang') await app.page.clock.runFor(36_000);
}

/** The failure text a screen shows, with the flow's own reading of an empty body. */
function shown(fault: Fault, emptyText: string): string | RegExp {
  return fault.text ?? emptyText;
}

function prefixed(prefix: string, text: string | RegExp): string | RegExp {
  return typeof text === 'string'
    ? prefix + text
    : new RegExp(`^${prefix}${text.source.replace(/^\^/, '')}`);
}

// ---- The flows -----------------------------------------------------------------------------

interface Flow {
  name: string;
  target: Target;
  /** Faults that cannot happen to this request (there is no session to revoke before a login). */
  skip?: FaultName[];
  /** Brings the app to the moment before the action, with nothing failing yet. */
  arrive(app: App): Promise<void>;
  act(app: App): Promise<void>;
  /** What the screen shows once the fault has struck. */
  failed(app: App): Promise<void>;
  /** With the fault gone, the same action (or the screen's own retry) works. */
  recovered(app: App): Promise<void>;
}

const flows: Flow[] = [
  {
    name: 'login',
    target: { method: 'POST', path: /\/login$/ },
    skip: ['revoked'],
    async arrive({ page }) {
      await loggedOut(page);
      await page.getByLabel('Phone Number').fill('9876543210');
      await page.getByLabel('Password', { exact: true }).fill('kaveri@123');
    },
    act: ({ page }) => page.getByRole('button', { name: 'LOGIN' }).click(),
    async failed({ page, fault }) {
      await expect(statusBar(page)).toHaveText(
        shown(fault, 'Error: Login response carries no token'),
      );
      await expect(page.getByLabel('Phone Number')).toHaveValue('9876543210');
      await expect(page.getByLabel('Password', { exact: true })).toHaveValue('kaveri@123');
      await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
      expect(await page.evaluate(() => localStorage.getItem('korvana.token'))).toBeNull();
    },
    async recovered({ page }) {
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(mainNav(page)).toBeVisible();
    },
  },
  {
    name: 'dashboard first load',
    target: { method: 'GET', path: /\/dashboard$/ },
    // The start-up check shares the path; a revoked session there is the session flow's business.
    skip: ['revoked'],
    async arrive({ page }) {
      await loggedOut(page);
      await page.getByLabel('Phone Number').fill('9876543210');
      await page.getByLabel('Password', { exact: true }).fill('kaveri@123');
    },
    act: ({ page }) => page.getByRole('button', { name: 'LOGIN' }).click(),
    async failed({ page }) {
      await expect(mainNav(page)).toBeVisible();
      await expect(page.getByText('Welcome, ')).toBeVisible();
      await expect(page.getByTestId('stat-value')).toHaveText(['₹0', '₹0', '0', '0']);
      await expect(page.getByRole('group', { name: 'Available Balance' })).toContainText('₹0');
    },
    async recovered({ page }) {
      await pullToRefresh(page.getByLabel('Pull down to refresh'));
      await expect(wallet(page)).not.toHaveText('₹0');
    },
  },
  {
    name: 'dashboard reload',
    target: { method: 'GET', path: /\/dashboard$/ },
    async arrive(app) {
      await dashboard(app.page);
      await expect(wallet(app.page)).not.toHaveText('₹0');
      app.memo.figures = await app.page.getByTestId('stat-value').allTextContents();
    },
    act: ({ page }) => pullToRefresh(page.getByLabel('Pull down to refresh')),
    async failed({ page, memo }) {
      await expect(page.getByLabel('Pull down to refresh')).toBeVisible();
      await expect(page.getByTestId('stat-value')).toHaveText(memo.figures as string[]);
    },
    async recovered({ page, memo }) {
      const reloaded = page.waitForResponse(
        (r) => r.url().endsWith('/api/operator/dashboard') && r.ok(),
      );
      await pullToRefresh(page.getByLabel('Pull down to refresh'));
      await reloaded;
      await expect(page.getByTestId('stat-value')).toHaveText(memo.figures as string[]);
    },
  },
  {
    name: 'POS trip list',
    target: { method: 'GET', path: /\/trips$/ },
    async arrive({ page }) {
      await dashboard(page);
      await openTab(page, 'POS');
      await expect(
        page
          .getByRole('list', { name: 'Trips' })
          .or(page.getByText('No trips found for this date.')),
      ).toBeVisible();
    },
    act: ({ page }) => chooseDay(page, tomorrow()),
    async failed({ page }) {
      await expect(page.getByText('No trips found for this date.')).toBeVisible();
      await expect(page.getByRole('status')).toHaveCount(0);
    },
    async recovered({ page }) {
      await chooseDay(page, addDays(tomorrow(), 1));
      await expect(
        page.getByRole('list', { name: 'Trips' }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'seat map',
    target: { method: 'GET', path: /\/trips\/\d+\/seats$/ },
    async arrive(app) {
      await dashboard(app.page);
      await openTab(app.page, 'POS');
      await chooseDay(app.page, tomorrow());
    },
    act: ({ page }) =>
      page
        .getByRole('list', { name: 'Trips' })
        .getByRole('listitem')
        .first()
        .getByRole('button', { name: 'Select Seats' })
        .click(),
    async failed({ page }) {
      await expect(page.getByRole('heading', { name: 'Select Seats' })).toBeVisible();
      await expect(page.getByRole('list', { name: 'Legend' })).toBeVisible();
      await expect(seatButtons(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
      await expect(page.getByRole('status')).toHaveCount(0);
    },
    async recovered({ page }) {
      await page.getByRole('button', { name: 'Back' }).click();
      await page
        .getByRole('list', { name: 'Trips' })
        .getByRole('listitem')
        .first()
        .getByRole('button', { name: 'Select Seats' })
        .click();
      await expect(seatButtons(page).first()).toBeVisible();
    },
  },
  {
    name: 'booking',
    target: { method: 'POST', path: /\/trips\/\d+\/book$/ },
    async arrive(app) {
      await dashboard(app.page);
      await openSeatMap(app);
      await fillPassengerForm(app);
    },
    act: ({ page }) => confirmBooking(page).click(),
    async failed({ page, fault }) {
      await expect(statusBar(page)).toHaveText(
        prefixed('Booking failed: ', shown(fault, NOT_AN_OBJECT)),
      );
      await expect(confirmBooking(page)).toBeEnabled();
      await expect(page.getByLabel('Full Name')).toHaveValue('Fault Tolerant');
      await expect(page.getByLabel('Contact Phone Number')).toHaveValue('98450 12345');
    },
    async recovered({ page }) {
      await confirmBooking(page).click();
      await expect(page.getByRole('heading', { name: 'Passenger Details' })).toBeHidden();
      await expect(page.getByRole('heading', { name: /^Ticket/ })).toBeVisible();
    },
  },
  {
    name: 'history list',
    target: { method: 'GET', path: /\/bookings$/ },
    async arrive({ page }) {
      await dashboard(page);
    },
    act: ({ page }) => openTab(page, 'History'),
    async failed({ page }) {
      await expect(page.getByText('No active journeys found.')).toBeVisible();
      await expect(page.getByText('Completed journeys are hidden.')).toBeVisible();
      await expect(page.getByRole('status')).toHaveCount(0);
    },
    async recovered({ page }) {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('booking-card').first()).toBeVisible();
    },
  },
  {
    name: 'cancel',
    target: { method: 'POST', path: /\/bookings\/\d+\/cancel$/ },
    async arrive(app) {
      await dashboard(app.page);
      await openCancellableBooking(app);
    },
    act: ({ page }) =>
      page
        .getByRole('dialog', { name: 'Cancel Booking?' })
        .getByRole('button', { name: 'YES, CANCEL' })
        .click(),
    async failed({ page, memo }) {
      await expect(statusBar(page)).toHaveText('Failed to cancel booking');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(
        page.getByTestId('booking-card').filter({ hasText: `PNR: ${memo.pnr as string}` }),
      ).toBeVisible();
    },
    async recovered(app) {
      const { page, memo } = app;
      const card = page
        .getByTestId('booking-card')
        .filter({ hasText: `PNR: ${memo.pnr as string}` });
      await card.getByRole('button', { name: /^Booking options/ }).click();
      await page
        .getByRole('dialog', { name: 'Booking options' })
        .getByText('Cancel Booking')
        .click();
      await page
        .getByRole('dialog', { name: 'Cancel Booking?' })
        .getByRole('button', { name: 'YES, CANCEL' })
        .click();
      // Cancelled for the server, and gone from the reloaded list of active journeys.
      await expect.poll(() => bookingStatus(app, memo.pnr as string)).toBe('cancelled');
      await expect(card).toHaveCount(0);
    },
  },
  {
    name: 'ticket',
    target: { method: 'GET', path: /\/bookings\/\d+\/ticket$/ },
    async arrive(app) {
      await dashboard(app.page);
      await openCancellableBookingSheet(app);
    },
    act: ({ page }) => openTicketFromSheet(page),
    async failed({ page }) {
      await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeVisible();
      await expect(page.getByText('Failed to load ticket details')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Download E-Ticket PDF' })).toHaveCount(0);
    },
    async recovered({ page, memo }) {
      // No retry on the screen itself: back to the list and open it again.
      await page.getByRole('button', { name: 'Back' }).click();
      const card = page
        .getByTestId('booking-card')
        .filter({ hasText: `PNR: ${memo.pnr as string}` });
      await card.getByRole('button', { name: /^Booking options/ }).click();
      await openTicketFromSheet(page);
      await expect(page.getByText('Booking Confirmed!')).toBeVisible();
    },
  },
  {
    name: 'WhatsApp send',
    target: { method: 'POST', path: /\/bookings\/\d+\/send-whatsapp$/ },
    async arrive(app) {
      await dashboard(app.page);
      await openCancellableBookingSheet(app, { toSendByWhatsApp: true });
      await openTicketFromSheet(app.page);
      await expect(app.page.getByText('Booking Confirmed!')).toBeVisible();
    },
    act: ({ page }) => page.getByRole('button', { name: 'Send WhatsApp Ticket (API)' }).click(),
    async failed({ page, fault }) {
      // A reply with no body counts as accepted.
      await expect(statusBar(page)).toHaveText(
        shown(fault, 'WhatsApp ticket sent to customer successfully!'),
      );
      await expect(page.getByRole('button', { name: 'Send WhatsApp Ticket (API)' })).toBeEnabled();
    },
    async recovered({ page }) {
      await page.getByRole('button', { name: 'Send WhatsApp Ticket (API)' }).click();
      await expect(
        statusBar(page).filter({ hasText: /^Ticket queued for WhatsApp delivery to \+/ }),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'trips reload',
    target: { method: 'GET', path: /\/trips$/ },
    async arrive({ page }) {
      await dashboard(page);
      await openTab(page, 'Trips');
      await expect(page.getByRole('article').first()).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
    act: ({ page }) => pullToRefresh(page.getByRole('region', { name: 'Pull down to refresh' })),
    async failed({ page, fault }) {
      if (fault.name === 'empty') {
        // A reply without "trips" empties the list.
        await expect(page.getByText('No upcoming trips found.')).toBeVisible();
      } else {
        await expect(page.getByRole('article').first()).toBeVisible();
      }
      await expect(page.getByRole('status')).toHaveCount(0);
    },
    async recovered({ page }) {
      const area = page.getByLabel('Pull down to refresh');
      await pullToRefresh(area);
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: 'bus list',
    target: { method: 'GET', path: /\/buses$/ },
    async arrive(app) {
      await dashboard(app.page);
      app.memo.card = await tripCard(app, await upcomingTrip(app));
    },
    act: ({ memo }) => (memo.card as Locator).getByRole('button', { name: 'Change Bus' }).click(),
    async failed({ page }) {
      await expect(statusBar(page)).toHaveText('No buses available.');
      await expect(page.getByRole('dialog', { name: 'Change Bus' })).toHaveCount(0);
    },
    async recovered({ page, memo }) {
      await (memo.card as Locator).getByRole('button', { name: 'Change Bus' }).click();
      await expect(page.getByRole('dialog', { name: 'Change Bus' })).toBeVisible();
      await page
        .getByRole('dialog', { name: 'Change Bus' })
        .getByRole('button', { name: 'CANCEL' })
        .click();
    },
  },
  {
    name: 'bus change',
    target: { method: 'POST', path: /\/trips\/\d+\/change-bus$/ },
    async arrive(app) {
      const { trip, other } = await tripWithAlternativeBus(app);
      app.memo.trip = trip;
      app.memo.other = other;
      await dashboard(app.page);
      app.memo.card = await tripCard(app, trip);
      await (app.memo.card as Locator).getByRole('button', { name: 'Change Bus' }).click();
    },
    act: ({ page, memo }) => chooseBus(page, memo.other as string),
    async failed({ page, memo }) {
      await expect(statusBar(page)).toHaveText('Failed to change bus.');
      const trip = memo.trip as ServerTrip;
      await expect(memo.card as Locator).toContainText(trip.bus.registration_number);
    },
    async recovered(app) {
      const { page, memo } = app;
      await (memo.card as Locator).getByRole('button', { name: 'Change Bus' }).click();
      await chooseBus(page, memo.other as string);
      // The trip list is fetched again after a change, and the card shows the new bus.
      await expect(memo.card as Locator).toContainText(memo.other as string);
      // Put the trip back on its own bus for the next run.
      const trip = memo.trip as ServerTrip;
      const back = await api<{ status: number }>(app, `/trips/${trip.id}/change-bus`, {
        method: 'POST',
        body: { bus_id: trip.bus_id },
      });
      expect(back.status).toBe(200);
    },
  },
  {
    name: 'manifest',
    target: { method: 'GET', path: /\/trips\/\d+\/manifest$/ },
    async arrive(app) {
      await dashboard(app.page);
      app.memo.card = await tripCard(app, await upcomingTrip(app));
    },
    act: ({ memo }) => (memo.card as Locator).getByRole('button', { name: 'Manifest' }).click(),
    async failed({ page }) {
      await expect(page.getByRole('heading', { name: 'Passenger Manifest' })).toBeVisible();
      await expect(page.getByText('Failed to load manifest.')).toBeVisible();
    },
    async recovered({ page }) {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('passenger').first()).toBeVisible();
    },
  },
  {
    name: 'verify',
    target: { method: 'POST', path: /\/bookings\/verify$/ },
    async arrive(app) {
      await dashboard(app.page);
      // One party boards in the flow; a boarding left waiting offline takes a second one.
      await openManifest(app, await tripWithPendingParties(app, app.fault.unanswered ? 2 : 1));
      app.memo.verified = await verifiedBadge(app.page).textContent();
      await pendingPassenger(app.page).first().click();
    },
    act: ({ page }) =>
      page
        .getByRole('dialog', { name: 'Verify Boarding' })
        .getByRole('button', { name: 'Verify Now' })
        .click(),
    async failed({ page, fault, memo }) {
      if (fault.unanswered) {
        // Boarded on the device from the saved copy, waiting to be sent.
        await expect(statusBar(page)).toHaveText(/^Boarding verified for .+ \(offline\)$/);
        await expect(page.getByTestId('waiting-mark').first()).toBeVisible();
        await expect(verifiedBadge(page)).not.toHaveText(memo.verified as string);
        return;
      }
      await expect(statusBar(page)).toHaveText(shown(fault, NOT_AN_OBJECT));
      if (fault.name === 'revoked') {
        // The reload that follows is refused as well.
        await expect(page.getByText('Failed to load manifest.')).toBeVisible();
        return;
      }
      // The list is reloaded all the same, and nobody more has boarded.
      await expect(page.getByTestId('passenger').first()).toBeVisible();
      await expect(verifiedBadge(page)).toHaveText(memo.verified as string);
    },
    async recovered({ page, memo, fault }) {
      if (fault.unanswered) {
        // A send still hanging gives up; then the next answered request sends the waiting boarding.
        if (fault.name === 'hang') await page.clock.runFor(36_000);
        await page.getByRole('button', { name: 'Refresh' }).click();
        await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
        // The server has it now: its manifest counts the party as verified.
        await page.getByRole('button', { name: 'Refresh' }).click();
        await expect(verifiedBadge(page)).not.toHaveText(memo.verified as string);
        memo.verified = await verifiedBadge(page).textContent();
      }
      if (fault.name === 'revoked') await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(verifiedBadge(page)).toHaveText(memo.verified as string);
      await pendingPassenger(page).first().click();
      await page
        .getByRole('dialog', { name: 'Verify Boarding' })
        .getByRole('button', { name: 'Verify Now' })
        .click();
      await expect(verifiedBadge(page)).not.toHaveText(memo.verified as string);
    },
  },
  {
    name: 'scanner verify',
    target: { method: 'POST', path: /\/bookings\/verify$/ },
    async arrive({ page }) {
      await dashboard(page);
      await openTab(page, 'Scan');
    },
    // The fake camera shows a ticket code from the start, so opening the view sends it.
    act: ({ page }) => page.getByRole('button', { name: 'OPEN CAMERA' }).click(),
    async failed({ page, fault }) {
      const verdict = page.getByRole('dialog', { name: 'Error' });
      await expect(verdict).toBeVisible();
      // Without an answer the ticket is looked for on the saved manifests; it is on none.
      const text = shown(fault, NOT_AN_OBJECT);
      await expect(verdict.locator('#verdict-text')).toHaveText(
        fault.unanswered
          ? `PNR ${SCANNED_PNR} could not be checked offline: it is on no manifest saved on this device (${text as string})`
          : text,
      );
    },
    async recovered({ page }) {
      // After "OK" scanning goes on: the same code reaches the server, which does not know it.
      await page.getByRole('dialog', { name: 'Error' }).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog', { name: 'Error' }).locator('#verdict-text')).toHaveText(
        `No booking found for PNR ${SCANNED_PNR}`,
      );
    },
  },
];

const SCANNED_PNR = 'FAULT42';
// The camera is a fake device showing one ticket code, for the scanner flow.
test.use({ launchOptions: fakeCameraLaunch(qrCameraClip(SCANNED_PNR)) });

test.describe.configure({ mode: 'parallel' });
test.setTimeout(40_000);

for (const fault of faults) {
  test.describe(`${fault.title}`, () => {
    test.describe.configure({ mode: 'default' });
    let page: Page;

    test.beforeAll(async ({ browser, server }) => {
      page = await phonePage(browser, server, { clock: fault.name === 'hang' });
    });
    test.afterAll(async () => {
      await page?.context().close();
    });

    for (const flow of flows) {
      test(flow.name, async ({ server }) => {
        test.skip(
          flow.skip?.includes(fault.name) ?? false,
          `${fault.title} does not apply to ${flow.name}`,
        );
        const app: App = { page, server, fault, memo: {} };
        await flow.arrive(app);
        const injected = await inject(app, flow.target);
        try {
          await flow.act(app);
          await settle(app, injected);
          await flow.failed(app);
        } finally {
          await injected.remove();
        }
        await flow.recovered(app);
      });
    }
  });
}
