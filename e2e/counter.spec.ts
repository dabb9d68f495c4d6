/*
 * Checks counter tools around the sale against a running server: booking search, selling on after
 * a sale, departed trips and the closing of a shift. Expected values are mostly worked out from
 * API replies and then looked for on the screen. Two of the tests sell seats for real, one through
 * the passenger form and one by direct API calls. The shift test makes those calls with the page's
 * own token, because that decides which shift the sales belong to.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { drawnTexts, misdrawn } from '../test-support/drawnFonts';
import { observeDocuments } from './browserTools';
import { apiGet, expect, openTab, shotPath, test, type ReferenceServer } from './fixtures';
import { chooseDay as chooseDayOnPos, type SeatMapReply } from './screens';

/** Counter tools beyond the sale itself: search, the next seat, the departed trips, the shift. */

interface Trip {
  id: number;
  departure_time: string;
  price: number;
  departed: boolean;
  route: { source_city: { name: string }; destination_city: { name: string } };
}

interface Booking {
  id: number;
  pnr: string;
  customer_name: string;
  customer_phone: string | null;
}

const outDir = mkdtempSync(join(tmpdir(), 'counter-e2e-'));
const seat = (page: Page, label: string) =>
  page
    .getByRole('group', { name: 'Seats' })
    .getByRole('button', { name: `Seat ${label}`, exact: true });
const cards = (page: Page) => page.getByTestId('booking-card');
const tripCards = (page: Page) => page.getByRole('list', { name: 'Trips' }).getByRole('listitem');

function tripCard(page: Page, trip: Trip) {
  return tripCards(page)
    .filter({ hasText: `${trip.route.source_city.name} to ${trip.route.destination_city.name}` })
    .filter({ hasText: format(new Date(trip.departure_time), 'hh:mm a', { locale: enUS }) });
}

async function chooseDay(page: Page, day: Date) {
  await openTab(page, 'POS');
  await chooseDayOnPos(page, day);
}

/** The page's own session token: what it sells with is what its shift holds. */
const pageToken = (page: Page) => page.evaluate(() => localStorage.getItem('korvana.token')!);

/**
 * Talks to the API from the test process, past the page. A status outside 200 to 299 fails the
 * test with the method and path in the message, so callers use the parsed reply without checking
 * it. A body of {} is sent as JSON, while undefined sends none.
 */
async function call<T>(
  server: ReferenceServer,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
) {
  const response = await fetch(`${server.api}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${method} ${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * Asks the server afresh at each call, so seats sold or locked since the last one drop out. The
 * result keeps the seat map's order and may be empty.
 */
async function freeSeats(server: ReferenceServer, token: string, tripId: number) {
  const map = await apiGet<SeatMapReply>(server, token, `/trips/${tripId}/seats`);
  const taken = new Set([...map.booked_seats, ...map.locked_seats]);
  return map.seats.filter((s) => !taken.has(s.id));
}

/**
 * Types a query and returns once its results can be read. The wait is set up before typing so that
 * a quick reply is not missed, and it accepts only a bookings request with a q parameter, which
 * keeps a reply for the unfiltered list from ending it early.
 */
async function search(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'Search bookings' });
  const answered = page.waitForResponse(
    (r) => r.url().includes('/bookings?') && r.url().includes('&q='),
  );
  await field.fill(text);
  await answered;
  await expect(page.getByRole('progressbar', { name: 'Loading bookings' })).toBeHidden();
}

test('history search finds a booking by PNR, by phone and by a Kannada name', async ({
  loggedIn: page,
  server,
}) => {
  const token = await server.token();
  const active = (
    await apiGet<{ bookings: { data: Booking[] } }>(server, token, '/bookings?filter=active')
  ).bookings.data;
  const byPnr = active[active.length - 1]!;
  const byPhone = active.find(
    (b) => (b.customer_phone ?? '').replace(/\D/g, '').length >= 10 && b.id !== byPnr.id,
  )!;
  const kannada = active.find((b) => /[\u0C80-\u0CFF]/.test(b.customer_name))!;
  expect(kannada, 'the demo data has a booking under a Kannada name').toBeTruthy();

  await openTab(page, 'History');
  await expect(cards(page).first()).toBeVisible();
  await page.screenshot({ path: shotPath('history-search-field') });

  await search(page, byPnr.pnr.toLowerCase());
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(`PNR: ${byPnr.pnr}`);

  // Keeps the last ten digits and types them in two groups. A number stored as +91 98450 12345
  // becomes 919845012345, then 9845012345, and is searched as 98450 12345, so neither prefix nor
  // spacing may matter.
  const digits = byPhone.customer_phone!.replace(/\D/g, '').slice(-10);
  await search(page, `${digits.slice(0, 5)} ${digits.slice(5)}`);
  await expect(cards(page).filter({ hasText: `PNR: ${byPhone.pnr}` })).toHaveCount(1);

  await search(page, 'ಕಾವ್ಯ');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(`PNR: ${kannada.pnr}`);
  await expect(cards(page).first()).toContainText('ಕಾವ್ಯ ಹೆಗಡೆ');
  // Drawn with the Kannada face (fetched while the app was idle), not as boxes.
  expect(misdrawn(await drawnTexts(page, cards(page).first()))).toEqual([]);
  await page.screenshot({ path: shotPath('history-search-kannada') });

  // Clearing goes back to the plain list, asked for exactly as before.
  const plain = page.waitForResponse((r) => /\/bookings\?filter=active$/.test(r.url()));
  await page.getByRole('button', { name: 'Clear search' }).click();
  await plain;
  await expect(cards(page).first()).toBeVisible();
});

test('two seats sold, then "Sell another seat on this trip" opens that trip\'s seat map with both booked', async ({
  loggedIn: page,
  server,
}) => {
  const token = await server.token();
  const day = addDays(new Date(), 4);
  const { trips } = await apiGet<{ trips: Trip[] }>(server, token, '/trips');
  const trip = trips.find((t) => t.departure_time.startsWith(format(day, 'yyyy-MM-dd')))!;
  const [first, second] = (await freeSeats(server, token, trip.id)).slice(-2);

  await chooseDay(page, day);
  await tripCard(page, trip).getByRole('button', { name: 'Select Seats' }).click();
  for (const s of [first!, second!]) {
    await seat(page, s.seat_number).scrollIntoViewIfNeeded();
    await seat(page, s.seat_number).click();
  }
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Contact Phone Number').fill('9845012345');
  const forms = page.locator('section[aria-label^="Seat "]');
  for (const [i, name] of ['Kavya Hegde', 'Manjunath Hegde'].entries()) {
    await forms.nth(i).getByLabel('Full Name').fill(name);
    await forms.nth(i).getByLabel('Age').fill('35');
  }
  await page.getByRole('button', { name: /^Confirm Book & Collect Cash/ }).click();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  await page.screenshot({ path: shotPath('ticket-sell-another') });

  const seatMap = page.waitForResponse((r) => r.url().endsWith(`/trips/${trip.id}/seats`));
  await page.getByRole('button', { name: 'Sell another seat on this trip' }).click();
  await seatMap;
  await expect(page.getByRole('heading', { name: 'Select Seats' })).toBeVisible();
  for (const s of [first!, second!]) {
    await seat(page, s.seat_number).scrollIntoViewIfNeeded();
    await expect(seat(page, s.seat_number)).toHaveAttribute('data-state', 'taken');
  }
  // The old seat map and form are gone: back leads to the dashboard.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Book Ticket' })).toBeVisible();
});

test('a trip of today that has left shows "Departed" and cannot be opened; a later one can', async ({
  loggedIn: page,
  server,
}) => {
  const token = await server.token();
  const today = format(new Date(), 'yyyy-MM-dd');
  const { trips } = await apiGet<{ trips: Trip[] }>(server, token, '/trips');
  const ofToday = trips.filter((t) => t.departure_time.startsWith(today));
  const gone = ofToday.find((t) => t.departed);
  const later = ofToday.find((t) => !t.departed);
  // Ends the test here unless both kinds of trip exist, which is what the non-null assertions
  // below rely on. Before the first bus leaves there is no departed trip, and after the last one
  // there is no later trip.
  test.skip(
    !gone || !later,
    'needs a departed and a later trip today (the demo day runs 06:30 to 23:30)',
  );

  await openTab(page, 'POS');
  // The tab is expected to start on today, so no day is chosen. Departed trips stay in the list
  // and are part of the count.
  await expect(tripCards(page)).toHaveCount(ofToday.length);
  const goneCard = tripCard(page, gone!);
  await expect(goneCard).toContainText('Departed');
  await expect(goneCard.getByRole('button', { name: 'Select Seats' })).toBeDisabled();
  await goneCard.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath('pos-departed-card') });
  const laterCard = tripCard(page, later!);
  await expect(laterCard).not.toContainText('Departed');
  await laterCard.getByRole('button', { name: 'Select Seats' }).click();
  await expect(page.getByRole('heading', { name: 'Select Seats' })).toBeVisible();
});

test('closing a shift after three counter sales and one cancellation: the cash to the paisa, stored and printed', async ({
  loggedIn: page,
  server,
}) => {
  // observeDocuments works through an init script, which takes effect only at the next load;
  // without the reload that follows, calls to print would not be counted.
  const documents = await observeDocuments(page);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const token = await pageToken(page);
  const { trips } = await apiGet<{ trips: Trip[] }>(server, token, '/trips');
  // The night seater's fare has paise (899.50); the others are whole rupees.
  const upcoming = trips.filter(
    (t) => !t.departed && t.departure_time >= format(addDays(new Date(), 5), 'yyyy-MM-dd'),
  );
  const night = upcoming.find((t) => !Number.isInteger(t.price))!;
  const day = upcoming.find((t) => Number.isInteger(t.price))!;
  // Filled in order and read by position below: 0 is the night sale, 1 the two-seat day sale that
  // gets cancelled, 2 the single-seat day sale.
  const sales: { booking_id: number; total_amount: number }[] = [];
  for (const [trip, count] of [
    [night, 1],
    [day, 2],
    [day, 1],
  ] as const) {
    // Seats are read again for each sale, because the second and third are on the same trip and
    // the second's seats are gone by then.
    const seats = (await freeSeats(server, token, trip.id)).slice(0, count);
    sales.push(
      await call(server, token, 'POST', `/trips/${trip.id}/book`, {
        contact_phone: '9845012345',
        passengers: seats.map((s) => ({
          seat_id: s.id,
          name: 'Shift Passenger',
          age: 30,
          gender: 'male',
        })),
      }),
    );
  }
  await call(server, token, 'POST', `/bookings/${sales[1]!.booking_id}/cancel`, {});
  // Sums are made in whole paise so that no fraction error creeps in: 1.1 * 100 is
  // 110.00000000000001 and is rounded to 110.
  const paise = (rupees: number) => Math.round(rupees * 100);
  // The cancelled sale at position 1 is left out. With 899.50 for the night seat and 600 for the
  // day seat, 89950 + 60000 = 149950 paise, shown as 1499.50.
  const expectedPaise = paise(sales[0]!.total_amount) + paise(sales[2]!.total_amount);
  const expected = (expectedPaise / 100).toFixed(2);
  expect(expected).toMatch(/\.50$/);

  await page.getByRole('region', { name: 'Shift' }).getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: 'Shift' });
  await expect(sheet.getByRole('group', { name: 'Cash expected' })).toHaveText(
    `Cash expected₹${expected}`,
  );
  // Three bookings covering four seats: tickets are counted by booking, and the cancelled one
  // still counts as sold.
  await expect(sheet.getByRole('group', { name: 'Counter tickets sold' })).toContainText('3');
  await expect(sheet.getByRole('group', { name: 'Counter tickets cancelled' })).toContainText('1');
  // Half a rupee less than expected, typed with one decimal. From 1499.50 this gives 1499.0, and
  // the difference is counted minus expected, so -0.50. The stored shift is later expected to hold
  // the same sum as 1499.00.
  const counted = ((expectedPaise - 50) / 100).toFixed(1);
  await sheet.getByLabel('Cash counted (₹)').fill(counted);
  await expect(sheet.getByRole('group', { name: 'Difference' })).toContainText('-₹0.50 (short)');
  await expect(sheet.getByRole('button', { name: 'Close shift' })).toBeEnabled();
  await page.screenshot({ path: shotPath('shift-sheet') });

  const closed = page.waitForResponse((r) => r.url().endsWith('/shift/close'));
  await sheet.getByRole('button', { name: 'Close shift' }).click();
  const { shift } = (await (await closed).json()) as { shift: { id: number } };
  await expect(sheet.getByText('Shift closed')).toBeVisible();

  // Stored on the server, read back with a session of its own.
  const stored = (
    await apiGet<{ shift: Record<string, unknown> }>(
      server,
      await server.token(),
      `/shifts/${shift.id}`,
    )
  ).shift;
  // The server returns money as text with two decimals, so these are exact string matches. Fields
  // not listed here are ignored.
  expect(stored).toMatchObject({
    status: 'closed',
    cash_expected: expected,
    counted_cash: ((expectedPaise - 50) / 100).toFixed(2),
    difference: '-0.50',
    counter_tickets_sold: 3,
    counter_tickets_cancelled: 1,
  });

  await sheet.getByRole('button', { name: /Print shift summary/ }).click();
  await expect.poll(() => documents.prints).toBe(1);
  const frame = page.locator(`iframe[title="Shift_${shift.id}"]`);
  await expect(frame).toHaveAttribute('src', /^blob:/);
  const bytes = await frame.evaluate(async (el: HTMLIFrameElement) =>
    Array.from(new Uint8Array(await (await fetch(el.src)).arrayBuffer())),
  );
  const pdf = join(outDir, 'shift.pdf');
  // The blob address can be read only inside the page, so the bytes came out as a plain array of
  // numbers and are turned back into binary here.
  writeFileSync(pdf, Uint8Array.from(bytes));
  // pdfinfo gives sizes in points, 72 to the inch, so 226.77 is a width of 80 mm. The height is
  // left open.
  expect(execFileSync('pdfinfo', [pdf]).toString()).toMatch(/Page size:\s+226\.77 x /);
  // -layout pads columns with spaces; runs of spaces and tabs are reduced to one so that the texts
  // below match, while line breaks stay.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'])
    .toString()
    .replace(/[ \t]+/g, ' ');
  expect(text).toContain(`Cash expected Rs. ${expected}`);
  expect(text).toContain(`Cash counted Rs. ${stored.counted_cash}`);
  expect(text).toContain('DIFFERENCE Rs. -0.50');
  expect(text).toMatch(/Counter tickets sold 3\s/);
});
