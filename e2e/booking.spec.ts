/*
 * Drives whole ticket sales through the POS tab, from the day to the ticket. Both tests read the
 * trips and the seat map from the API, pick seats that are still free, and then use the helpers in
 * a fixed order: day, trip card, seat map, passenger form. In the first test a rival counter wants
 * one of the same seats; in the second the connection drops after the server has booked. The sales
 * are real and use up seats, so the two tests work on different days.
 */
import type { Browser, Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  apiGet,
  expect,
  openTab,
  shotPath,
  test,
  watchPolicies,
  type ReferenceServer,
} from './fixtures';

interface Trip {
  id: number;
  departure_time: string;
  price: number;
  route: { source_city: { name: string }; destination_city: { name: string } };
  bus: { bus_number: string };
}

interface SeatMap {
  seats: { id: number; row: number; column: number; seat_number: string }[];
  /**
   * This list and the next hold seat ids, not seat numbers, so the label shown on a tile has to be
   * looked up in seats.
   */
  booked_seats: number[];
  locked_seats: number[];
}

/** A second, separately logged-in browser context, as another counter would be. */
async function secondCounter(browser: Browser, server: ReferenceServer): Promise<Page> {
  const token = await server.token();
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  await watchPolicies(context);
  await context.addInitScript((value) => localStorage.setItem('korvana.token', value), token);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  return page;
}

/** POS tab → date picker → the given day. */
async function chooseDay(page: Page, day: Date, shot?: string) {
  await openTab(page, 'POS');
  await expect(page.getByRole('heading', { name: 'Book Ticket' })).toBeVisible();
  await page.getByRole('button', { name: 'Change Date' }).click();
  const dialog = page.getByRole('dialog');
  // The seven days fit within the dialog's side padding: the month and the outer days keep
  // clear of its edges on a phone.
  const content = (await dialog.locator('.MuiDialogContent-root').boundingBox())!;
  const calendar = (await dialog.locator('.rdp-root').boundingBox())!;
  expect(calendar.x).toBeGreaterThanOrEqual(content.x + 8);
  expect(calendar.x + calendar.width).toBeLessThanOrEqual(content.x + content.width - 8);
  // One click moves one month on, which is enough for days only a little ahead: from 30 January,
  // two days later is 1 February, one click away.
  if (day.getMonth() !== new Date().getMonth())
    await dialog.getByRole('button', { name: /next month/i }).click();
  // The expression matches the spelled-out date anywhere in the button's name, so words around it
  // do no harm, and May 1st cannot match May 21st.
  await dialog
    .getByRole('button', { name: new RegExp(format(day, 'PPPP', { locale: enUS })) })
    .click();
  if (shot) await page.screenshot({ path: shotPath(shot) });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('selected-date')).toHaveText(
    format(day, 'EEE, MMM d, yyyy', { locale: enUS }),
  );
}

/**
 * A route can run several times a day, so the title alone may match more than one card and the
 * departure time narrows it: 21:30 is looked for as 09:30 PM. The date is not part of the match,
 * so the right day must be chosen beforehand.
 */
function tripCard(page: Page, trip: Trip) {
  const title = `${trip.route.source_city.name} to ${trip.route.destination_city.name}`;
  return page
    .getByRole('list', { name: 'Trips' })
    .getByRole('listitem')
    .filter({ hasText: title })
    .filter({ hasText: format(new Date(trip.departure_time), 'hh:mm a', { locale: enUS }) });
}

async function openSeatMap(page: Page, trip: Trip) {
  await tripCard(page, trip).getByRole('button', { name: 'Select Seats' }).click();
  await expect(page.getByRole('heading', { name: 'Select Seats' })).toBeVisible();
  await expect(
    page.getByRole('group', { name: 'Seats' }).getByRole('button').first(),
  ).toBeVisible();
}

/**
 * Without exact, the name would match as a substring and Seat 1 would also find Seat 10.
 */
const seat = (page: Page, label: string) =>
  page
    .getByRole('group', { name: 'Seats' })
    .getByRole('button', { name: `Seat ${label}`, exact: true });

/**
 * Fills the cards in the order the form shows them, which is the order the seats were clicked.
 * Each pair is a name and an age.
 */
async function fillPassengers(page: Page, phone: string, people: [string, string][]) {
  await page.getByLabel('Contact Phone Number').fill(phone);
  const cards = page.locator('section[aria-label^="Seat "]');
  for (let i = 0; i < people.length; i++) {
    await cards.nth(i).getByLabel('Full Name').fill(people[i]![0]);
    await cards.nth(i).getByLabel('Age').fill(people[i]![1]);
  }
}

test('a counter sale from date to ticket; the seats then show as booked and a rival counter is refused', async ({
  loggedIn: page,
  server,
  browser,
}) => {
  const token = await server.token();
  const day = addDays(new Date(), 2);
  const dayText = format(day, 'yyyy-MM-dd');
  const { trips } = await apiGet<{ trips: Trip[] }>(server, token, '/trips');
  const ofDay = trips.filter((t) => t.departure_time.startsWith(dayText));
  // The 60-seat 2+3 bus runs Mysuru → Bengaluru in the evening.
  const trip = ofDay.find((t) => t.route.source_city.name === 'Mysuru')!;
  expect(trip, 'demo timetable has a Mysuru trip on that day').toBeTruthy();

  await chooseDay(page, day, 'booking-date-picker');
  await expect(page.getByRole('list', { name: 'Trips' }).getByRole('listitem')).toHaveCount(
    ofDay.length,
  );
  await expect(tripCard(page, trip)).toContainText(`₹${trip.price}`);
  await expect(tripCard(page, trip)).toContainText(trip.bus.bus_number);
  await page.screenshot({ path: shotPath('booking-tab') });

  const map = await apiGet<SeatMap>(server, token, `/trips/${trip.id}/seats`);
  expect(map.seats.length).toBe(60);
  const taken = new Set([...map.booked_seats, ...map.locked_seats]);
  const free = map.seats.filter((s) => !taken.has(s.id));
  // The last free seat becomes first and the one before it second, the reverse of the seat map's
  // order. This lets the form check below tell click order from map order. With free seats 57, 58
  // and 60 at the end, first is 60 and second is 58.
  const [first, second] = [free[free.length - 1]!, free[free.length - 2]!];

  await openSeatMap(page, trip);
  // Tiles stay finger-sized on a phone, and the 12-row bus scrolls.
  const box = (await seat(page, first.seat_number).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(40);
  expect(box.height).toBeCloseTo(box.width, 0);
  for (const id of map.booked_seats.slice(0, 1)) {
    const label = map.seats.find((s) => s.id === id)!.seat_number;
    await seat(page, label).scrollIntoViewIfNeeded();
    // force skips Playwright's wait for the element to be enabled, so the click is sent even to a
    // disabled seat, and the next line shows that it selected nothing.
    await seat(page, label).click({ force: true });
    await expect(seat(page, label)).toHaveAttribute('aria-pressed', 'false');
  }
  await seat(page, first.seat_number).scrollIntoViewIfNeeded();
  await seat(page, first.seat_number).click();
  await seat(page, second.seat_number).click();
  await expect(page.getByText('2 Seats Selected')).toBeVisible();
  await expect(page.getByText(`Total: ₹${(2 * trip.price).toFixed(2)}`)).toBeVisible();
  await page.screenshot({ path: shotPath('seat-selection') });

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Passenger Details' })).toBeVisible();
  await expect(page.locator('section[aria-label^="Seat "]')).toHaveText([
    new RegExp(`^Seat ${first.seat_number}`),
    new RegExp(`^Seat ${second.seat_number}`),
  ]);
  const confirm = page.getByRole('button', { name: /^Confirm Book & Collect Cash/ });
  // The button shows at least one decimal, unlike the two of the seat map. A price of 450 gives
  // 900, an integer, so .0 is added: ₹900.0. A price of 450.25 gives ₹900.5 with nothing added.
  await expect(confirm).toHaveText(
    `Confirm Book & Collect Cash (₹${2 * trip.price}${Number.isInteger(2 * trip.price) ? '.0' : ''})`,
  );
  await fillPassengers(page, '98450 12345', [
    ['Lakshmi Iyer', '41'],
    ['Arjun Iyer', '12'],
  ]);
  await page.screenshot({ path: shotPath('passenger-details') });

  // Meanwhile a second counter has the first of those seats on its form too.
  const rival = await secondCounter(browser, server);
  // The rival must reach its form before the sale is confirmed; afterwards the seat would show as
  // taken and could not be chosen.
  await chooseDay(rival, day);
  await openSeatMap(rival, trip);
  await seat(rival, first.seat_number).scrollIntoViewIfNeeded();
  await seat(rival, first.seat_number).click();
  await rival.getByRole('button', { name: 'Continue' }).click();
  await fillPassengers(rival, '9000000001', [['Rival Passenger', '30']]);

  // Waiting starts before the click, or a quick reply could be missed. Only the path is compared,
  // so a query string on the request does not matter.
  const booked = page.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith(`/trips/${trip.id}/book`),
  );
  await confirm.click();
  const booking = await booked;
  // The body is compared as text, so field order and types count: the phone keeps its typed space,
  // the ages become numbers, and gender is male although the test never picks one.
  expect(booking.request().postData()).toBe(
    JSON.stringify({
      contact_phone: '98450 12345',
      passengers: [
        { seat_id: first.id, name: 'Lakshmi Iyer', age: 41, gender: 'male' },
        { seat_id: second.id, name: 'Arjun Iyer', age: 12, gender: 'male' },
      ],
    }),
  );
  await expect(page.getByRole('heading', { name: 'Passenger Details' })).toBeHidden();
  // The form gave way to the ticket of that booking.
  const { pnr } = (await booking.json()) as { pnr: string };
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeVisible();
  await expect(page.getByText(`PNR: ${pnr}`)).toBeVisible();

  const refused = rival.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith(`/trips/${trip.id}/book`),
  );
  await rival.getByRole('button', { name: /^Confirm Book & Collect Cash/ }).click();
  const refusal = (await (await refused).json()) as { message?: string; error?: string };
  const reason = refusal.message ?? refusal.error;
  expect(reason).toBeTruthy();
  await expect(rival.getByRole('status')).toHaveText(`Booking failed: ${reason}`);
  await rival.screenshot({ path: shotPath('booking-failed') });
  await expect(rival.getByLabel('Contact Phone Number')).toHaveValue('9000000001');
  await expect(
    rival.locator('section[aria-label^="Seat "]').first().getByLabel('Full Name'),
  ).toHaveValue('Rival Passenger');
  await rival.context().close();

  // Opening the trip again (a fresh start of the POS tab) shows the sold seats as booked.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await chooseDay(page, day);
  await openSeatMap(page, trip);
  for (const s of [first, second]) {
    await seat(page, s.seat_number).scrollIntoViewIfNeeded();
    await expect(seat(page, s.seat_number)).toHaveAttribute('data-state', 'taken');
    await seat(page, s.seat_number).click({ force: true });
    await expect(seat(page, s.seat_number)).toHaveAttribute('aria-pressed', 'false');
  }
  await expect(page.getByText(/Seats Selected/)).toBeHidden();
});

// Covers the case where the server has sold the seat but the page sees only a network error. The
// second press must repeat the same request key, and the ticket shown must be that of the first
// booking, with no second sale made.
test('a sale whose reply was lost shows its ticket when the clerk presses again, and is sold once', async ({
  loggedIn: page,
  server,
}) => {
  const token = await server.token();
  const day = addDays(new Date(), 3);
  const dayText = format(day, 'yyyy-MM-dd');
  const { trips } = await apiGet<{ trips: Trip[] }>(server, token, '/trips');
  const trip = trips.find(
    (t) => t.departure_time.startsWith(dayText) && t.route.source_city.name === 'Mysuru',
  )!;
  expect(trip, 'demo timetable has a Mysuru trip on that day').toBeTruthy();
  const map = await apiGet<SeatMap>(server, token, `/trips/${trip.id}/seats`);
  const taken = new Set([...map.booked_seats, ...map.locked_seats]);
  const chosen = map.seats.filter((s) => !taken.has(s.id)).at(-1)!;
  // Counts this trip's bookings as the server lists them. It runs before and after the sale and
  // only the difference is checked, because the trip may already have bookings.
  const sales = async () =>
    (
      await apiGet<{ bookings: { data: { trip: { id: number } }[] } }>(
        server,
        token,
        '/bookings?filter=all',
      )
    ).bookings.data.filter((b) => b.trip.id === trip.id).length;
  const before = await sales();

  // The server books the first request, and then the link drops before the reply arrives.
  const sent: URL[] = [];
  let first: { pnr: string } | undefined;
  await page.route(`**/trips/${trip.id}/book*`, async (route) => {
    sent.push(new URL(route.request().url()));
    if (first) return route.continue();
    // route.fetch really sends the request, so the seat is sold here; only then is the page's own
    // request aborted. Aborting alone would test a sale that never reached the server. Later
    // attempts take the branch above and get the server's real reply.
    first = (await (await route.fetch()).json()) as { pnr: string };
    await route.abort('internetdisconnected');
  });

  await chooseDay(page, day);
  await openSeatMap(page, trip);
  await seat(page, chosen.seat_number).scrollIntoViewIfNeeded();
  await seat(page, chosen.seat_number).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await fillPassengers(page, '98450 12345', [['Meera Rao', '52']]);
  const confirm = page.getByRole('button', { name: /^Confirm Book & Collect Cash/ });
  await confirm.click();
  await expect(page.getByRole('status')).toHaveText(/^Booking failed: /);
  expect(first?.pnr).toBeTruthy();

  await confirm.click();
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeVisible();
  await expect(page.getByText(`PNR: ${first!.pnr}`)).toBeVisible();
  expect(sent).toHaveLength(2);
  const keys = sent.map((u) => u.searchParams.get('requestKey'));
  expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(await sales()).toBe(before + 1);
});
