import { devices, type Browser, type Locator, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { expect, openTab, watchPolicies, type ReferenceServer } from './fixtures';

/**
 * Ways to reach each screen of the app from the dashboard, and the server-side look-ups they
 * need (made through the API, never through the page), shared by the fault and accessibility runs.
 */

/** A page driven against one server, with values one step leaves for the next. */
export interface Visit {
  page: Page;
  server: ReferenceServer;
  memo: Record<string, unknown>;
}

// ---- Server-side look-ups (through the API, never through the page) -------------------------

/**
 * One look-up session per server, reused: each login costs the server a password hash (seconds
 * on a busy machine), and a search that tries many changes would otherwise log in for each.
 */
const lookupSessions = new WeakMap<ReferenceServer, Promise<string>>();

function lookupToken(server: ReferenceServer, fresh = false): Promise<string> {
  let token = lookupSessions.get(server);
  if (!token || fresh) {
    token = server.token();
    lookupSessions.set(server, token);
    token.catch(() => lookupSessions.delete(server));
  }
  return token;
}

export async function api<T>(
  app: Visit,
  path: string,
  init?: { method: 'POST'; body: unknown },
): Promise<T> {
  const send = async (token: string) =>
    fetch(`${app.server.api}${path}`, {
      method: init?.method ?? 'GET',
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: init ? JSON.stringify(init.body) : undefined,
    });
  let response = await send(await lookupToken(app.server));
  // The reused session may have ended (a run that logs out, a short token lifetime): log in again.
  if (response.status === 401) response = await send(await lookupToken(app.server, true));
  return { status: response.status, ...((await response.json()) as object) } as T;
}

export interface ServerTrip {
  id: number;
  departure_time: string;
  bus_id: number;
  passengers_count: number;
  route: { source_city: { name: string }; destination_city: { name: string } };
  bus: { registration_number: string };
}

export const wallClockNow = () => format(new Date(Date.now() + 30 * 60_000), "yyyy-MM-dd'T'HH:mm");

/** A trip that leaves at least half an hour from now and has passengers. */
export async function upcomingTrip(app: Visit): Promise<ServerTrip> {
  const { trips } = await api<{ trips: ServerTrip[] }>(app, '/trips');
  const trip = trips.find(
    (t) => t.departure_time.replace(' ', 'T') > wallClockNow() && t.passengers_count > 0,
  );
  if (!trip) throw new Error('the demo timetable has no upcoming trip with passengers');
  return trip;
}

// ---- Page steps ----------------------------------------------------------------------------

export const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
export const statusBar = (page: Page) => page.getByRole('status');

export async function dashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(mainNav(page)).toBeVisible();
}

export async function loggedOut(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('korvana.token'));
  await page.goto('/');
  await expect(page.getByText('Operator Portal')).toBeVisible();
}

export const wallet = (page: Page) =>
  page.getByRole('region', { name: 'Wallet Balance' }).getByTestId('stat-value');

export async function chooseDay(page: Page, day: Date): Promise<void> {
  await page.getByRole('button', { name: 'Change Date' }).click();
  const dialog = page.getByRole('dialog');
  if (day.getMonth() !== new Date().getMonth())
    await dialog.getByRole('button', { name: /next month/i }).click();
  await dialog
    .getByRole('button', { name: new RegExp(format(day, 'PPPP', { locale: enUS })) })
    .click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

export const tomorrow = () => addDays(new Date(), 1);

export interface SeatMapReply {
  seats: { id: number; seat_number: string }[];
  booked_seats: number[];
  locked_seats: number[];
}

/** POS tab on tomorrow, the first trip's seat map open; remembers the trip's id. */
export async function openSeatMap(app: Visit, expectSeats = true): Promise<void> {
  const { page } = app;
  await openTab(page, 'POS');
  await chooseDay(page, tomorrow());
  const day = format(tomorrow(), 'yyyy-MM-dd');
  const { trips } = await api<{ trips: ServerTrip[] }>(app, '/trips');
  const first = trips.find((t) => t.departure_time.startsWith(day));
  if (!first) throw new Error('the demo timetable has no trip tomorrow');
  app.memo.tripId = first.id;
  await page
    .getByRole('list', { name: 'Trips' })
    .getByRole('listitem')
    .first()
    .getByRole('button', { name: 'Select Seats' })
    .click();
  await expect(page.getByRole('heading', { name: 'Select Seats' })).toBeVisible();
  if (expectSeats) await expect(seatButtons(page).first()).toBeVisible();
}

export const seatButtons = (page: Page) =>
  page.getByRole('group', { name: 'Seats' }).getByRole('button');

export async function freeSeat(app: Visit): Promise<string> {
  const map = await api<SeatMapReply>(app, `/trips/${app.memo.tripId}/seats`);
  const taken = new Set([...map.booked_seats, ...map.locked_seats]);
  const free = map.seats.filter((seat) => !taken.has(seat.id));
  if (free.length === 0) throw new Error('no free seat left on the trip');
  return free[free.length - 1]!.seat_number;
}

/** Picks a seat that is still free on the open seat map; gives its label. */
export async function pickFreeSeat(app: Visit): Promise<string> {
  const label = await freeSeat(app);
  const seat = app.page
    .getByRole('group', { name: 'Seats' })
    .getByRole('button', { name: `Seat ${label}`, exact: true });
  await seat.scrollIntoViewIfNeeded();
  await seat.click();
  await expect(app.page.getByRole('button', { name: 'Continue' })).toBeVisible();
  return label;
}

/** From the open seat map: a free seat, then the passenger form filled in for it. */
export async function fillPassengerForm(app: Visit): Promise<void> {
  const { page } = app;
  const label = await pickFreeSeat(app);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Passenger Details' })).toBeVisible();
  await page.getByLabel('Contact Phone Number').fill('98450 12345');
  const card = page.locator(`section[aria-label="Seat ${label}"]`);
  await card.getByLabel('Full Name').fill('Fault Tolerant');
  await card.getByLabel('Age').fill('37');
}

export const confirmBooking = (page: Page) =>
  page.getByRole('button', { name: /^Confirm Book & Collect Cash/ });

export interface ServerBooking {
  id: number;
  pnr: string;
  booking_status: string;
  is_boarded: boolean;
  customer_phone: string | null;
  trip: { departure_time: string };
}

export async function bookingStatus(app: Visit, pnr: string): Promise<string | undefined> {
  const { bookings } = await api<{ bookings: { data: ServerBooking[] } }>(
    app,
    '/bookings?filter=all',
  );
  return bookings.data.find((b) => b.pnr === pnr)?.booking_status;
}

/** Scrolls a virtual list until an item matching `item` has been built and shows in view. */
export async function scrollTo(list: Locator, item: Locator): Promise<void> {
  // Two frames after each move: one for the scroll to be seen, one for the rows it brings to be
  // built. The move to the top waits too, or rows near the top are looked for before they exist.
  const move = (where: 'top' | 'down') =>
    list.evaluate(async (el, to) => {
      if (to === 'top') el.scrollTo(0, 0);
      else el.scrollBy(0, el.clientHeight * 0.8);
      for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
    }, where);
  await move('top');
  for (let i = 0; i < 200 && (await item.count()) === 0; i += 1) await move('down');
  // The list fills the rows of a new scroll position after the scroll, and a filled row's
  // elements may then show another item: an element found before that can show another booking
  // by the time it is clicked. So the item is brought into view until doing so no longer scrolls
  // (its rows then settled), and a click that follows finds it in place and does not scroll.
  await expect
    .poll(async () => {
      const top = await list.evaluate((el) => el.scrollTop);
      await item.first().scrollIntoViewIfNeeded();
      return list.evaluate(async (el, before) => {
        for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
        return el.scrollTop === before;
      }, top);
    })
    .toBe(true);
}

/** History tab with the options sheet of an active, still cancellable booking open. */
/**
 * Bookings this worker has opened to send their tickets by WhatsApp: the server queues at most
 * five messages an hour for one booking, so each such flow takes a booking of its own, and one
 * with a phone to send to (some demo bookings have none, and which one comes first depends on
 * the hour).
 */
const sentByWhatsApp = new Set<string>();

export async function openCancellableBookingSheet(
  app: Visit,
  { toSendByWhatsApp = false } = {},
): Promise<void> {
  const { page } = app;
  const { bookings } = await api<{ bookings: { data: ServerBooking[] } }>(
    app,
    '/bookings?filter=active',
  );
  // A booking boarded by an earlier flow of this worker stays confirmed but can no longer be
  // cancelled; which bookings those are depends on the hour (boarding opens before departure).
  const target = bookings.data.find(
    (b) =>
      b.booking_status === 'confirmed' &&
      !b.is_boarded &&
      b.trip.departure_time.replace(' ', 'T') > wallClockNow() &&
      !(toSendByWhatsApp && (sentByWhatsApp.has(b.pnr) || !b.customer_phone?.trim())),
  );
  if (!target) throw new Error('no cancellable booking in the demo data');
  if (toSendByWhatsApp) sentByWhatsApp.add(target.pnr);
  app.memo.pnr = target.pnr;
  await openTab(page, 'History');
  const card = page.getByTestId('booking-card').filter({ hasText: `PNR: ${target.pnr}` });
  await scrollTo(page.getByRole('region', { name: 'Bookings' }), card);
  await card.getByRole('button', { name: /^Booking options/ }).click();
  await expect(page.getByRole('dialog', { name: 'Booking options' })).toBeVisible();
}

/** From an open options sheet, the booking's ticket screen. */
export async function openTicketFromSheet(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: 'Booking options' })
    .getByText('View / Download Ticket PDF')
    .click();
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeVisible();
}

/** History tab with the cancel question open for an active, still cancellable booking. */
export async function openCancellableBooking(app: Visit): Promise<void> {
  await openCancellableBookingSheet(app);
  await app.page
    .getByRole('dialog', { name: 'Booking options' })
    .getByText('Cancel Booking')
    .click();
  await expect(app.page.getByRole('dialog', { name: 'Cancel Booking?' })).toBeVisible();
}

/** Trips tab scrolled to a trip's card; remembers the trip. */
export async function tripCard(app: Visit, trip: ServerTrip): Promise<Locator> {
  const { page } = app;
  await openTab(page, 'Trips');
  await expect(page.getByRole('heading', { name: 'My Trips' })).toBeVisible();
  const departure = format(new Date(trip.departure_time), 'MMM dd, yyyy - hh:mm a', {
    locale: enUS,
  });
  const card = page
    .getByRole('article')
    .filter({ hasText: `${trip.route.source_city.name} → ${trip.route.destination_city.name}` })
    .filter({ hasText: departure });
  await scrollTo(page.getByRole('region', { name: 'Pull down to refresh' }), card);
  return card.first();
}

/**
 * An upcoming trip whose boarding is open and that still has `parties` bookings nobody has
 * boarded. Flows earlier in a worker board passengers of the first upcoming trip, and how many
 * it carries depends on the hour, so each trip in boarding is looked at in turn.
 */
export async function tripWithPendingParties(app: Visit, parties: number): Promise<ServerTrip> {
  const { trips } = await api<{ trips: ServerTrip[] }>(app, '/trips');
  // Boarding opens 12 hours before departure; an hour of margin keeps the test off the edge.
  const windowEnd = format(new Date(Date.now() + 11 * 3_600_000), "yyyy-MM-dd'T'HH:mm");
  for (const trip of trips) {
    const departure = trip.departure_time.replace(' ', 'T');
    if (departure <= wallClockNow() || departure >= windowEnd || trip.passengers_count === 0)
      continue;
    const { manifest } = await api<{ manifest: { pnr: string; is_boarded: boolean }[] }>(
      app,
      `/trips/${trip.id}/manifest`,
    );
    if (new Set(manifest.filter((p) => !p.is_boarded).map((p) => p.pnr)).size >= parties)
      return trip;
  }
  throw new Error(`no trip in boarding has ${parties} bookings still to board`);
}

/**
 * An upcoming trip with passengers and a bus the server accepts for it instead of its own. Which
 * buses fit depends on the hour (a bus already running an overlapping trip is refused), so every
 * upcoming trip is tried; each move is made through the API and undone at once, so the page still
 * shows the trip on its first bus.
 */
export async function tripWithAlternativeBus(
  app: Visit,
): Promise<{ trip: ServerTrip; other: string }> {
  const [{ trips }, { buses }] = await Promise.all([
    api<{ trips: ServerTrip[] }>(app, '/trips'),
    api<{ buses: { id: number; registration_number: string }[] }>(app, '/buses'),
  ]);
  const upcoming = trips.filter(
    (t) => t.departure_time.replace(' ', 'T') > wallClockNow() && t.passengers_count > 0,
  );
  for (const trip of upcoming) {
    for (const bus of buses) {
      if (bus.id === trip.bus_id) continue;
      const moved = await api<{ status: number }>(app, `/trips/${trip.id}/change-bus`, {
        method: 'POST',
        body: { bus_id: bus.id },
      });
      if (moved.status !== 200) continue;
      const back = await api<{ status: number }>(app, `/trips/${trip.id}/change-bus`, {
        method: 'POST',
        body: { bus_id: trip.bus_id },
      });
      expect(back.status).toBe(200);
      return { trip, other: bus.registration_number };
    }
  }
  throw new Error('no upcoming trip of the demo timetable can move to another bus');
}

export async function chooseBus(page: Page, registration: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Change Bus' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Select New Bus').click();
  await page.getByRole('option', { name: new RegExp(`\\(${registration}\\)`) }).click();
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(dialog).toBeHidden();
}

export async function openManifest(app: Visit, chosen?: ServerTrip): Promise<void> {
  const trip = chosen ?? (await upcomingTrip(app));
  const card = await tripCard(app, trip);
  await card.getByRole('button', { name: 'Manifest' }).click();
  await expect(app.page.getByRole('heading', { name: 'Passenger Manifest' })).toBeVisible();
}

export const verifiedBadge = (page: Page) =>
  page.getByTestId('stat-badge').filter({ hasText: /^Verified:/ });
export const pendingPassenger = (page: Page) =>
  page.getByRole('button', { name: /^Pending, verify / });

/**
 * A phone-sized page of its own, logged in once as the demo operator. `clock` installs a fake
 * clock before the first load; service workers are kept out so that routes see every request.
 */
export async function phonePage(
  browser: Browser,
  server: ReferenceServer,
  options: { clock?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    baseURL: server.url,
    // Requests from a page under a service worker would bypass the routes.
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  await watchPolicies(context);
  const page = await context.newPage();
  // The client's 35 s limit is a setTimeout; a fake clock lets a test jump over it.
  if (options.clock) await page.clock.install();
  const token = await server.token();
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('korvana.e2e.seeded')) {
      localStorage.setItem('korvana.token', value);
      sessionStorage.setItem('korvana.e2e.seeded', '1');
    }
  }, token);
  await dashboard(page);
  return page;
}
