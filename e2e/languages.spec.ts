/*
 * Exercises the app in its languages, taking expected texts from catalogText and expected dates
 * from date-fns. The first test sells a seat and verifies the passenger in Hindi, then changes to
 * Tamil and English through the menu; its sale stays in the worker's server. The other tests write
 * the language to localStorage before the app loads, then check the first drawn title or loop over
 * LANGUAGES and measure element boxes. Those measuring loops need a reload after each write and a
 * visible element before each measurement.
 */
import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { hi as hindiDates } from 'date-fns/locale';
import { catalogText } from '../test-support/catalogs';
import { DEMO_PASSWORD, DEMO_PHONE, expect, shotPath, test } from './fixtures';
import { LANGUAGES } from '../src/i18n/languages';
import { api, freeSeat, type ServerTrip, type Visit } from './screens';

const hi = catalogText('hi');
const ta = catalogText('ta');
const en = catalogText('en');

/**
 * The bar's name is translated, so any non-empty name is accepted and the last navigation on the
 * page is taken.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: /./ }).last();
const tab = (page: Page, label: string) =>
  nav(page).getByRole('button', { name: label, exact: true });

/**
 * The button is found as "Language" whichever language is showing, and the entries by each
 * language's own name, so this works from any of the languages used here. Waiting for the menu to
 * go keeps it from covering the next click.
 */
async function chooseLanguage(page: Page, name: string) {
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByRole('menuitem', { name }).click();
  await expect(page.getByRole('menu')).toBeHidden();
}

test('a clerk works in Hindi, switches to Tamil on the dashboard and back to English', async ({
  browser,
  server,
}) => {
  // The en-US locale goes with the English login heading expected first. With service workers
  // blocked, a worker's cache cannot answer for the server.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    baseURL: server.url,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const visit: Visit = { page, server, memo: {} };
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Operator Portal' })).toBeVisible();

  // Login screen in Hindi, and a login through it.
  await chooseLanguage(page, 'हिन्दी');
  await expect(page.getByRole('heading', { name: hi('login.title') })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await page.getByLabel(hi('login.phone')).fill(DEMO_PHONE);
  await page.getByLabel(hi('login.password'), { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: hi('login.submit'), exact: true }).click();
  await expect(page.getByRole('heading', { name: hi('home.title') })).toBeVisible();

  // A counter sale on a trip whose boarding is open (within 12 h of departure), in Hindi.
  const { trips } = await api<{ trips: (ServerTrip & { price: number })[] }>(visit, '/trips');
  // Local wall-clock text to the minute, in the same shape as a normalised departure, so the two
  // compare as strings.
  const soon = (hours: number) =>
    format(new Date(Date.now() + hours * 3_600_000), "yyyy-MM-dd'T'HH:mm");
  // Keeps half an hour clear of both ends of the boarding window, so the trip stays on sale during
  // the test. At 08:00 it accepts departures after 08:30 and before 19:30.
  const trip = trips.find((t) => {
    const departs = t.departure_time.replace(' ', 'T');
    return departs > soon(0.5) && departs < soon(11.5);
  });
  if (!trip) throw new Error('the demo timetable has no trip boarding within the next 12 hours');
  // Must be set before freeSeat(visit) is called, since the memo is what carries the chosen trip
  // in the visit.
  visit.memo.tripId = trip.id;
  // With "T" and no zone the text is read as local time, matching the clock time shown on the
  // cards.
  const day = new Date(trip.departure_time.replace(' ', 'T'));
  await tab(page, hi('tabs.pos')).click();
  await page.getByRole('button', { name: hi('booking.changeDate') }).click();
  const picker = page.getByRole('dialog');
  // The trip leaves within 11.5 hours, so it can be at most one month page ahead: run at 20:00 on
  // 31 March, a 05:00 trip is on 1 April.
  if (day.getMonth() !== new Date().getMonth()) {
    await picker.getByRole('button', { name: hi('datePicker.nextMonth') }).click();
  }
  // The regular expression finds the long Hindi date anywhere in the button's name, so extra words
  // around it do no harm.
  await picker
    .getByRole('button', { name: new RegExp(format(day, 'PPPP', { locale: hindiDates })) })
    .click();
  await picker.getByRole('button', { name: hi('booking.ok') }).click();
  await expect(page.getByTestId('selected-date')).toHaveText(
    format(day, 'EEE, MMM d, yyyy', { locale: hindiDates }),
  );
  const route = hi('booking.route', {
    origin: trip.route.source_city.name,
    destination: trip.route.destination_city.name,
  });
  // Route and departure time together pick the trip, as one route can have several departures on a
  // day.
  await page
    .getByRole('list', { name: hi('booking.trips') })
    .getByRole('listitem')
    .filter({ hasText: route })
    .filter({ hasText: format(day, 'hh:mm a', { locale: hindiDates }) })
    .first()
    .getByRole('button', { name: hi('booking.selectSeats') })
    .click();
  await expect(page.getByRole('heading', { name: hi('seats.title') })).toBeVisible();
  const seat = await freeSeat(visit);
  await page.getByRole('button', { name: hi('seats.seat', { label: seat }), exact: true }).click();
  await page.getByRole('button', { name: hi('seats.continue') }).click();
  await page.getByLabel(hi('passengers.contactPhone')).fill('98450 12345');
  // The changing suffix, 0 to 99999, tells this passenger from those of other runs when the
  // manifest is searched by name.
  const name = `Hindi Test ${Date.now() % 100000}`;
  await page.getByLabel(hi('passengers.fullName')).fill(name);
  await page.getByLabel(hi('passengers.age')).fill('41');
  // The amount is not known here, so "#" stands in for it and only the text before it is kept. A
  // text like "Pay (#)" would give "Pay (".
  const confirm = hi('passengers.confirm', { amount: '#' }).split('#')[0]!;
  // Parentheses are escaped because a lone "(" would make the regular expression invalid.
  await page
    .getByRole('button', { name: new RegExp(`^${confirm.replace(/[()]/g, '\\$&')}`) })
    .click();
  await expect(page.getByRole('heading', { name: hi('ticket.confirmed') })).toBeVisible();
  await page.screenshot({ path: shotPath('languages-hi-ticket') });
  await page.getByRole('button', { name: hi('ticket.backToDashboard') }).click();

  // The new passenger verified from the trip's manifest.
  await tab(page, hi('tabs.trips')).click();
  await expect(page.getByRole('heading', { name: hi('trips.title') })).toBeVisible();
  // Bus, route and departure are all needed, since the same bus can appear on more than one trip.
  const card = page
    .getByRole('article', { name: trip.bus.registration_number })
    .filter({ hasText: `${trip.route.source_city.name} → ${trip.route.destination_city.name}` })
    .filter({
      hasText: format(new Date(trip.departure_time), 'MMM dd, yyyy - hh:mm a', {
        locale: hindiDates,
      }),
    });
  const list = page.getByRole('region', { name: hi('common.pullToRefresh') });
  // Scrolls in overlapping steps until the card exists. Two animation frames after each step give
  // the list time to draw new rows before they are counted again.
  for (let i = 0; i < 100 && (await card.count()) === 0; i += 1) {
    await list.evaluate(async (el) => {
      el.scrollBy(0, el.clientHeight * 0.8);
      for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
    });
  }
  await card
    .first()
    .getByRole('button', { name: hi('trips.manifest') })
    .click();
  await expect(page.getByRole('heading', { name: hi('manifest.title') })).toBeVisible();
  // The scrolling region is recognised by the passenger rows inside it, so its translated name
  // need not be known.
  const passengers = page
    .getByRole('region', { name: /./ })
    .filter({ has: page.getByTestId('passenger') });
  // The button's name includes the passenger's, so it can only be the one for the ticket just
  // sold.
  const pending = page.getByRole('button', { name: hi('manifest.verifyPending', { name }) });
  for (let i = 0; i < 100 && (await pending.count()) === 0; i += 1) {
    await passengers.evaluate(async (el) => {
      el.scrollBy(0, el.clientHeight * 0.8);
      for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
    });
  }
  // If the loop above never reached the passenger, this click waits and fails by timeout.
  await pending.click();
  const question = page.getByRole('dialog', { name: hi('manifest.verifyTitle') });
  await expect(question).toContainText(name);
  await question.getByRole('button', { name: hi('manifest.verifyNow') }).click();
  await expect(page.getByTestId('passenger').filter({ hasText: name })).toContainText(
    hi('manifest.verified'),
  );
  await page.getByRole('button', { name: hi('common.back') }).click();

  // Tamil from the home tab: the dashboard stays, no reload.
  await tab(page, hi('tabs.home')).click();
  // A mark on the window object is lost when the document is loaded again, so finding it after the
  // change to Tamil proves there was no reload.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  await chooseLanguage(page, 'தமிழ்');
  await expect(page.getByRole('heading', { name: ta('home.title') })).toBeVisible();
  await expect(tab(page, ta('tabs.home'))).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('region', { name: ta('home.walletBalance') })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  await page.screenshot({ path: shotPath('languages-ta-home') });

  // And back to English: the specified texts exactly as before, remembered across a reload.
  await chooseLanguage(page, 'English');
  // Written out rather than read from the catalog, so a changed English catalog text fails here
  // too.
  for (const text of [
    'Dashboard',
    'Wallet Balance',
    'Online + Agent',
    'Wallet & Payouts',
    'REQUEST PAYOUT',
  ]) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  for (const label of ['Home', 'POS', 'Trips', 'Scan', 'History', 'Reports']) {
    await expect(tab(page, label)).toBeVisible();
  }
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // The choice has to survive in the browser's storage, as the reload discards everything the page
  // held in memory.
  await page.reload();
  await expect(page.getByRole('heading', { name: en('home.title') })).toBeVisible();
  await context.close();
});

test('the chosen language is remembered on the device and drawn from the first frame', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: server.url,
  });
  // Init scripts run before the page's own, so the app finds Telugu stored the first time it
  // looks.
  await context.addInitScript(() => localStorage.setItem('korvana.language', 'te'));
  const page = await context.newPage();
  const te = catalogText('te');
  const seen: string[] = [];
  // Lets code in the page add to the array in the test process. It has to be in place before the
  // page is opened.
  await page.exposeFunction('sawTitle', (text: string) => seen.push(text));
  // Watches the document itself, so headings are reported from the start of loading. characterData
  // also catches a title whose text is replaced in place.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const heading = document.querySelector('h1');
      if (heading)
        (window as unknown as { sawTitle: (t: string) => void }).sawTitle(
          heading.textContent ?? '',
        );
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: te('login.title') })).toBeVisible();
  // One sighting of the English title would mean the page was drawn before its language was ready.
  // Empty texts are dropped, as a heading can be there before its words.
  expect(seen.filter((text) => text !== '')).not.toContain('Operator Portal');
  await context.close();
});

test('the Departed chip keeps the right end of its card line in every language at 390 px', async ({
  loggedIn: page,
}) => {
  // Every trip of today is reported as departed, whatever the hour of the run.
  await page.route('**/api/operator/trips', async (route) => {
    // The real reply is fetched and only the departed flags are changed, so cards keep genuine
    // routes and times and the status and headers stay as sent.
    const reply = await route.fetch();
    const body = (await reply.json()) as { trips: { departed?: boolean }[] };
    for (const trip of body.trips) trip.departed = true;
    await route.fulfill({ response: reply, json: body });
  });
  for (const { code } of LANGUAGES) {
    const text = catalogText(code);
    // Stored before the reload because the app picks the language up when it starts.
    await page.evaluate((language) => localStorage.setItem('korvana.language', language), code);
    await page.reload();
    await tab(page, text('tabs.pos')).click();
    const card = page
      .getByRole('list', { name: text('booking.trips') })
      .getByRole('listitem')
      .first();
    const chip = card.getByText(text('booking.departed'), { exact: true });
    await expect(chip).toBeVisible();
    // Measured together, after the chip is visible, so that the three boxes describe the same
    // layout.
    const [chipBox, clockBox, cardBox] = await Promise.all([
      chip.boundingBox(),
      // The clock icon that opens the departure line (the card's first icon).
      card.locator('svg').first().boundingBox(),
      card.boundingBox(),
    ]);
    // Comparing the chip's middle allows for different heights: a chip at y 98, 24 high, has its
    // middle at 110, inside a clock icon reaching from 100 to 120.
    const middle = chipBox!.y + chipBox!.height / 2;
    expect(
      middle >= clockBox!.y && middle <= clockBox!.y + clockBox!.height,
      `${code}: the chip stands on the line of the departure time`,
    ).toBe(true);
    expect(chipBox!.x, `${code}: the chip sits right of the clock`).toBeGreaterThan(clockBox!.x);
    expect(chipBox!.x + chipBox!.width, `${code}: the chip ends inside the card`).toBeLessThan(
      cardBox!.x + cardBox!.width,
    );
    for (const text of await card.getByRole('paragraph').all()) {
      const box = (await text.boundingBox())!;
      // Two boxes are clear of each other when one lies wholly left, right, above or below the
      // other. Touching edges pass: a text ending at 280 is apart from a chip starting at 280.
      const apart =
        box.x + box.width <= chipBox!.x ||
        box.x >= chipBox!.x + chipBox!.width ||
        box.y + box.height <= chipBox!.y ||
        box.y >= chipBox!.y + chipBox!.height;
      expect(apart, `${code}: the chip covers no text of the card`).toBe(true);
    }
  }
  await page.screenshot({ path: shotPath('languages-departed-chip') });
});

test('each tab label of the bottom bar stays inside the screen and clear of its neighbours, selected or not, in every language', async ({
  loggedIn: page,
}) => {
  for (const { code } of LANGUAGES) {
    const text = catalogText(code);
    await page.evaluate((language) => localStorage.setItem('korvana.language', language), code);
    await page.reload();
    // Listed in the order of the bar from left to right, which the neighbour check relies on when
    // it takes index + 1.
    const labels = ['home', 'pos', 'trips', 'scan', 'history', 'reports'].map((key) =>
      text(`tabs.${key}`),
    );
    // Each tab takes its turn as the selected one, because the larger selected label leaves its
    // neighbours less room.
    for (const selected of labels) {
      await tab(page, selected).click();
      await expect(tab(page, selected)).toHaveClass(/Mui-selected/);
      // The selected label grows over a short transition; measure once it has.
      await page.waitForTimeout(300);
      // Measures the label's text and not its button, whose box would hide words running over the
      // edge.
      const boxes = await Promise.all(
        labels.map(async (label) => (await tab(page, label).getByText(label).boundingBox())!),
      );
      const width = page.viewportSize()!.width;
      boxes.forEach((box, index) => {
        const where = `${code}, ${selected} selected: "${labels[index]}"`;
        expect(box.x, `${where} starts on the screen`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${where} ends on the screen`).toBeLessThanOrEqual(width);
        // The last label has no neighbour and is held by the screen edge alone. Otherwise a label
        // at x 70 and 50 wide needs the next to start at 120 or later.
        const next = boxes[index + 1];
        if (next)
          expect(box.x + box.width, `${where} ends before the next label`).toBeLessThanOrEqual(
            next.x,
          );
      });
    }
  }
});
