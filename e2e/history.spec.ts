/*
 * Drives the booking history screen in a browser and checks it against what the server's API
 * returns. Each test starts from the logged-in page fixture and opens the History tab; waits for
 * replies are set up before the click or fill that causes them, so a fast reply is not missed. The
 * first test carries one filter through date range, ticket, return and cancellation, reading the
 * same query over a session of its own to compare PNRs. Its cancellation stays in the worker's
 * server, so tests that follow there meet that booking as cancelled. The others cover an empty
 * date range and two searches that find nothing.
 */
import type { Page } from '@playwright/test';
import { apiGet, expect, openTab, shotPath, test, type ReferenceServer } from './fixtures';
import { animationsSettled } from './browserTools';

/**
 * The part of a booking row these tests read. The departure is text whose date and time may be
 * separated by a space, so it is normalised before comparing.
 */
interface ServerBooking {
  id: number;
  pnr: string;
  booking_status: string;
  is_boarded: boolean;
  trip: { departure_time: string };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Two digits keep date texts at a fixed width, which both the query strings and the text
 * comparison of departures depend on.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar getters, because toISOString would convert to UTC and could name the
 * neighbouring day. Months count from 0, hence the + 1.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The date as the filter box shows it, with the day unpadded: 4 March 2026 becomes "4 Mar 2026".
 */
const boxDay = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/** Monday to Sunday around today, worked out here independently of the app. */
function thisWeek() {
  const now = new Date();
  // getDay() is 0 on Sunday, so (day + 6) % 7 counts the days since Monday: Monday 1 gives 0,
  // Wednesday 3 gives 2, Sunday 0 gives 6. A result below 1 rolls back into the previous month.
  const monday = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - ((now.getDay() + 6) % 7),
  );
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { monday, sunday };
}

/**
 * Returns the rows in the server's order, which lets the tests compare the first row with the
 * first card. A reply that is not ok already fails inside apiGet.
 */
async function serverBookings(server: ReferenceServer, token: string, query: string) {
  const reply = await apiGet<{ bookings: { data: ServerBooking[] } }>(
    server,
    token,
    `/bookings?${query}`,
  );
  return reply.bookings.data;
}

/** The next /bookings reply for exactly this query. */
function bookingsReply(page: Page, query: string) {
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    // The whole query string must match, parameter order included, so a wait for "filter=all" is
    // not satisfied by a reply that also carries dates.
    return url.pathname.endsWith('/api/operator/bookings') && url.search === `?${query}`;
  });
}

/** A screenshot once sheets and dialogs have finished moving in (spinners keep turning). */
async function shot(page: Page, name: string) {
  await animationsSettled(page);
  await page.screenshot({ path: shotPath(name) });
}

/** Scrolls the virtual list until the card for a PNR has been built, and returns it. */
async function cardFor(page: Page, pnr: string) {
  const card = page.getByTestId('booking-card').filter({ hasText: `PNR: ${pnr}` });
  const list = page.getByRole('region', { name: 'Bookings' });
  // The search below only moves down, so it has to start at the top to find a card above the
  // current position.
  await list.evaluate((el) => el.scrollTo(0, 0));
  for (let i = 0; i < 200 && (await card.count()) === 0; i++) {
    // Steps of 80% of the visible height overlap: a 600 px list moves 480 px, so a card cut off at
    // the bottom edge comes up again.
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(30);
  }
  // If the loop ran out without finding the card, this call waits for it and fails by timeout.
  await card.scrollIntoViewIfNeeded();
  return card;
}

test('history: all bookings this week, a ticket and back, a cancellation reloaded as CANCELLED', async ({
  loggedIn: page,
  server,
}) => {
  const token = await server.token();
  let bookingRequests = 0;
  // Counts requests rather than replies, to show later that coming back from a ticket loads
  // nothing. A ticket's own path ends in /ticket and is not counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/operator/bookings')) bookingRequests++;
  });

  const firstLoad = bookingsReply(page, 'filter=active');
  await openTab(page, 'History');
  await firstLoad;
  await expect(page.getByRole('heading', { name: 'Booking History' })).toBeVisible();
  await expect(page.getByText('Filter Date Range (Date of Journey)...')).toBeVisible();
  const active = await serverBookings(server, token, 'filter=active');
  if (active.length > 0)
    await expect(page.getByTestId('booking-card').first()).toContainText(`PNR: ${active[0]!.pnr}`);
  await shot(page, 'history-active');

  const allLoad = bookingsReply(page, 'filter=all');
  await page.getByRole('button', { name: 'All Bookings' }).click();
  await allLoad;
  await expect(page.getByRole('button', { name: 'All Bookings' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const { monday, sunday } = thisWeek();
  const weekQuery = `filter=all&start_date=${isoDay(monday)}&end_date=${isoDay(sunday)}`;
  const weekLoad = bookingsReply(page, weekQuery);
  await page.getByRole('button', { name: 'This Week' }).click();
  await weekLoad;
  const dateBox = page.getByRole('button', { name: /^Journey dates/ });
  await expect(dateBox).toHaveText(`${boxDay(monday)}  →  ${boxDay(sunday)}`, {
    useInnerText: true,
  });
  const week = await serverBookings(server, token, weekQuery);
  // Also guards the week[0]! uses below, which need at least one row.
  expect(week.length, 'the demo data has bookings this week').toBeGreaterThan(0);
  await expect(page.getByTestId('booking-card').first()).toContainText(`PNR: ${week[0]!.pnr}`);
  await shot(page, 'history-this-week');

  // The picker opens on this week; dismissing it changes nothing.
  await page.getByRole('button', { name: 'Custom...' }).click();
  const picker = page.getByRole('dialog', { name: 'SELECT JOURNEY DATE RANGE' });
  await expect(picker).toBeVisible();
  await shot(page, 'history-range-picker');
  await picker.getByRole('button', { name: 'CANCEL' }).click();
  await expect(picker).toBeHidden();

  // A booking's ticket, and back to the list as it was.
  // Wall-clock text as the server writes departures, with a margin so the bus cannot leave mid-test.
  const soon = new Date(Date.now() + 15 * 60_000);
  const soonText = `${isoDay(soon)}T${pad(soon.getHours())}:${pad(soon.getMinutes())}`;
  // Fixed-width texts sort by time, so plain string comparison is enough. The space must become
  // "T" first, as a space sorts before "T" and would make every departure of that day look
  // earlier. At 10:50 the limit ends in T11:05, and a departure at T11:20 passes.
  const upcoming = (list: ServerBooking[]) =>
    list.find(
      // A boarded booking stays confirmed but can no longer be cancelled.
      (b) =>
        b.booking_status === 'confirmed' &&
        !b.is_boarded &&
        b.trip.departure_time.replace(' ', 'T') > soonText,
    );
  // A confirmed booking has a ticket to show (the server refuses one for a cancelled booking).
  const ticketTarget = week.find((b) => b.booking_status === 'confirmed') ?? week[0]!;
  await (
    await cardFor(page, ticketTarget.pnr)
  )
    .getByRole('button', { name: /^Booking options/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Booking options' });
  await expect(sheet).toContainText(`PNR: ${ticketTarget.pnr}`);
  await shot(page, 'history-sheet');
  // Taken after the list has loaded, so only requests made by the ticket and the way back can
  // change the count.
  const requestsBeforeTicket = bookingRequests;
  const ticketLoad = page.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith(`/api/operator/bookings/${ticketTarget.id}/ticket`),
  );
  await sheet.getByText('View / Download Ticket PDF').click();
  await ticketLoad;
  await expect(page.getByRole('heading', { name: 'Booking History' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeVisible();
  if (ticketTarget.booking_status === 'confirmed') {
    // Text lookups also match inside aria-hidden elements, so the search is limited to the exposed
    // screen; a covered list could hold the same PNR.
    const shown = page.locator('.screen:not([aria-hidden="true"])');
    await expect(shown.getByText(`PNR: ${ticketTarget.pnr}`)).toBeVisible();
  }
  await shot(page, 'history-ticket');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Booking History' })).toBeVisible();
  await expect(dateBox).toHaveText(`${boxDay(monday)}  →  ${boxDay(sunday)}`, {
    useInnerText: true,
  });
  expect(bookingRequests).toBe(requestsBeforeTicket);

  // Cancel a booking still to travel: one from this week when there is one, else from all.
  let target = upcoming(week);
  // Follows the filter in force, because the reload after the cancellation is awaited by its exact
  // query.
  let reloadQuery = weekQuery;
  if (!target) {
    // The list on screen must drop its dates too, or cardFor could not reach a booking outside
    // this week.
    const cleared = bookingsReply(page, 'filter=all');
    await page.getByRole('button', { name: 'Remove date range' }).click();
    await cleared;
    target = upcoming(await serverBookings(server, token, 'filter=all'));
    reloadQuery = 'filter=all';
  }
  expect(target, 'the demo data has a confirmed booking still to travel').toBeDefined();
  const card = await cardFor(page, target!.pnr);
  await expect(card).toContainText('CONFIRMED');
  await card.getByRole('button', { name: /^Booking options/ }).click();
  await page.getByRole('dialog', { name: 'Booking options' }).getByText('Cancel Booking').click();
  const dialog = page.getByRole('dialog', { name: 'Cancel Booking?' });
  await expect(dialog).toContainText(`Are you sure you want to cancel PNR ${target!.pnr}?`);
  await shot(page, 'history-cancel-dialog');
  // Set up before confirming, since the list may reload before the success message has been seen.
  const reload = bookingsReply(page, reloadQuery);
  await dialog.getByRole('button', { name: 'YES, CANCEL' }).click();
  await expect(page.getByText('Booking Cancelled Successfully')).toBeVisible();
  await reload;
  // Searched again from the top, as the reloaded list may have built its cards anew.
  const cancelledCard = await cardFor(page, target!.pnr);
  await expect(cancelledCard).toContainText('CANCELLED');
  await expect(page.getByRole('button', { name: 'All Bookings' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await shot(page, 'history-after-cancel');
  // Confirms the change on the server and not just on the card. A booking absent from the reply
  // gives undefined and fails as well.
  const after = await serverBookings(server, token, reloadQuery);
  expect(after.find((b) => b.pnr === target!.pnr)?.booking_status).toBe('cancelled');
});

test('history: the empty list under a date range offers "Clear Date Filter"', async ({
  loggedIn: page,
}) => {
  await openTab(page, 'History');
  await page.getByRole('button', { name: 'Custom...' }).click();
  const picker = page.getByRole('dialog', { name: 'SELECT JOURNEY DATE RANGE' });
  // Far ahead of the demo timetable.
  for (let i = 0; i < 60 && !(await picker.getByText('December 2027').isVisible()); i++) {
    // isVisible() answers at once without waiting, so the month is checked before each click and
    // the bound of 60 stops an endless walk.
    await picker.getByRole('button', { name: 'Go to the Next Month' }).click();
  }
  await picker.getByRole('button', { name: /December 1st, 2027/ }).click();
  await picker.getByRole('button', { name: /December 3rd, 2027/ }).click();
  // The filter is still "active" because this test never touches it; only the dates are added.
  const load = bookingsReply(page, 'filter=active&start_date=2027-12-01&end_date=2027-12-03');
  await picker.getByRole('button', { name: 'APPLY' }).click();
  await load;
  await expect(page.getByText('No bookings found in selected date range.')).toBeVisible();
  await shot(page, 'history-empty-range');
  // Opening the tab used this same query, but a wait created now sees only later replies, so it
  // proves the list was loaded again.
  const cleared = bookingsReply(page, 'filter=active');
  await page.getByRole('button', { name: 'Clear Date Filter' }).click();
  await cleared;
  await expect(page.getByText('Filter Date Range (Date of Journey)...')).toBeVisible();
});

test('history: a long searched text that finds nothing folds inside the screen', async ({
  loggedIn: page,
}) => {
  await openTab(page, 'History');
  // 15 letters four times plus the X make 61 characters without a space to break at, short enough
  // to escape the cut at 80 tested below.
  const searched = `${'NOSUCHPASSENGER'.repeat(4)}X`;
  const reply = page.waitForResponse((response) => response.url().includes('q='));
  await page.getByPlaceholder('Search PNR, phone or name').fill(searched);
  expect((await reply).status()).toBe(200);
  const message = page.getByText(`No bookings found for "${searched}".`);
  await expect(message).toBeVisible();
  // boundingBox() gives null for an element that is not visible, so the visibility check has to
  // come first.
  const box = (await message.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x, 'the message starts on the screen').toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, 'the message ends on the screen').toBeLessThanOrEqual(width);
  await shot(page, 'history-search-nothing');
});

test('history: a pasted search longer than the server takes is cut to what it answers', async ({
  loggedIn: page,
}) => {
  await openTab(page, 'History');
  const pasted = 'Q'.repeat(100);
  const reply = page.waitForResponse((response) => response.url().includes('q='));
  await page.getByPlaceholder('Search PNR, phone or name').fill(pasted);
  const answered = await reply;
  const sent = new URL(answered.url()).searchParams.get('q');
  // Of the 100 characters filled in, 80 are sent. The 200 below shows the server accepts that
  // length, and the field and the message must hold the same shortened text.
  expect(sent).toBe('Q'.repeat(80));
  expect(answered.status()).toBe(200);
  await expect(page.getByPlaceholder('Search PNR, phone or name')).toHaveValue('Q'.repeat(80));
  await expect(page.getByText(`No bookings found for "${'Q'.repeat(80)}".`)).toBeVisible();
  await shot(page, 'history-search-longest');
});
