/**
 * Screenshots of every screen and dialog in each language at 390 × 844, for looking at, and a
 * report of texts that do not fit: clipped (cut off or ellipsed) or wrapped onto a second line
 * where one line is meant (buttons, chips, tabs, app bar titles).
 *
 *   npx tsx scripts/language-shots.mts [hi,ta,...]      (SKIP_BUILD=1 to use the last build)
 *
 * Pictures go to e2e/out/languages/<language>-<nn>-<screen>.png (not committed).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { catalogText } from '../test-support/catalogs.ts';
import { drawnTexts, misdrawn } from '../test-support/drawnFonts.ts';
import { findChromium, quietChromiumArgs } from '../test-support/chromium.ts';
import { fakeCameraLaunch } from '../test-support/fakeCamera.ts';
import { startReferenceServer } from '../test-support/referenceServer.ts';

/**
 * The argument is split on commas as it stands, so "hi,ta" runs two languages in that order, and a
 * space after a comma would become part of the code.
 */
const LANGUAGES = (process.argv[2] ?? 'en,hi,mr,kn,ta,te').split(',');
const OUT = 'e2e/out/languages';
/**
 * Phone and password go both to the server's environment and into the login request below, so the
 * two sides agree whichever values are set.
 */
const PHONE = process.env.DEMO_PHONE ?? '9876543210';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'kaveri@123';

type Tr = ReturnType<typeof catalogText>;
/**
 * A step's name ends up in the picture's file name and in the report, so it has to be unique and
 * fit for a path.
 */
interface Step {
  name: string;
  /** From a fresh dashboard, brings the screen up. */
  open(page: Page, tr: Tr): Promise<void>;
}

/** The operator API as the demo operator, for steps that look for a record to show. */
let apiGet: <T>(path: string) => Promise<T> = () => Promise.reject(new Error('not logged in'));

/** Matches a catalog text with one value in it, whatever the value. */
const withAnyValue = (tr: Tr, key: string, value: string) => {
  // A NUL character takes the value's place, so the split finds where it stood. Each half is
  // escaped so that brackets or dots in a translation match literally. A text like "Verify X now"
  // gives ^Verify .+ now$. The value must occur exactly once in the text.
  const [before, after] = tr(key, { [value]: '\u0000' })
    .split('\u0000')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${before}.+${after}$`);
};

const nav = (page: Page) => page.locator('nav').last();
/**
 * The exact match keeps a tab's name from also finding a button whose longer name contains it.
 */
const tab = (page: Page, tr: Tr, key: string) =>
  nav(page)
    .getByRole('button', { name: tr(key), exact: true })
    .click();
/**
 * With several dialogs open, such as one over a sheet, the last in document order is the one used.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const heading = (page: Page, text: string) =>
  page.getByRole('heading', { name: text }).first().waitFor();

/**
 * Looks for a row that may not be in the document until it is scrolled near. It gives up quietly
 * after 60 moves, so a missing target shows up as a timeout in the caller's next action.
 */
async function scrollUntil(page: Page, region: string, target: ReturnType<Page['locator']>) {
  const list = page.getByRole('region', { name: region }).first();
  for (let i = 0; i < 60 && (await target.count()) === 0; i += 1) {
    await list.evaluate(async (el) => {
      // Moving by 0.8 of the visible height leaves a fifth of the last view on screen, so no row
      // is jumped over.
      el.scrollBy(0, el.clientHeight * 0.8);
      // Two animation frames give the list time to draw its new rows before the target is counted
      // again.
      for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
    });
  }
}

/**
 * Goes through the sales tab to the seats of the first trip listed for tomorrow. The steps that
 * pick a seat or fill in passengers start from here.
 */
async function seatMap(page: Page, tr: Tr) {
  await tab(page, tr, 'tabs.pos');
  await page.getByRole('button', { name: tr('booking.changeDate') }).click();
  const day = addDays(new Date(), 1);
  // On the last day of a month tomorrow lies on the picker's next page: on 31 January the months
  // are 1 and 0, so the picker is moved on before the day is clicked.
  if (day.getMonth() !== new Date().getMonth()) {
    await dialog(page)
      .getByRole('button', { name: tr('datePicker.nextMonth') })
      .click();
  }
  await dialog(page)
    .locator(`[data-day="${format(day, 'yyyy-MM-dd')}"] button`)
    .click();
  await dialog(page)
    .getByRole('button', { name: tr('booking.ok') })
    .click();
  await page
    .getByRole('button', { name: tr('booking.selectSeats') })
    .first()
    .click();
  await heading(page, tr('seats.title'));
  // The heading alone does not show that the seats are there, so the first seat button is awaited
  // too.
  await page
    .getByRole('group', { name: tr('seats.seats') })
    .getByRole('button')
    .first()
    .waitFor();
}

async function pickSeat(page: Page) {
  // Takes the last free seat in document order. If none is free, the click times out and the step
  // is reported as not opened.
  const free = page.locator('[data-state="available"]').last();
  await free.click();
}

async function manifest(page: Page, tr: Tr) {
  await tab(page, tr, 'tabs.trips');
  await page
    .getByRole('button', { name: tr('trips.manifest') })
    .first()
    .click();
  await heading(page, tr('manifest.title'));
  await page.getByTestId('passenger').first().waitFor();
}

/** The manifest of the first trip that still has a passenger to verify. */
async function manifestWithPending(page: Page, tr: Tr) {
  // The trip's position in this answer is used below as the row's data-index, so the API and the
  // trips screen must list trips in the same order.
  const { trips } = await apiGet<{ trips: { id: number }[] }>('/trips');
  let index = -1;
  // Manifests are fetched one after another, and the search stops at the first match, so later
  // trips cost no request.
  for (const [at, trip] of trips.entries()) {
    const { manifest } = await apiGet<{ manifest: { status: string }[] }>(
      `/trips/${trip.id}/manifest`,
    );
    if (manifest.some((passenger) => passenger.status === 'Pending')) {
      index = at;
      break;
    }
  }
  // Thrown inside a step, this becomes a "could not open" line in the report and the run goes on.
  if (index < 0) throw new Error('no trip has a passenger to verify');
  await tab(page, tr, 'tabs.trips');
  const row = page.locator(`[data-index="${index}"]`);
  // The row of a trip far down the list may not be drawn yet, so it is scrolled into being before
  // its button is used.
  await scrollUntil(page, tr('common.pullToRefresh'), row);
  await row.getByRole('button', { name: tr('trips.manifest') }).click();
  await heading(page, tr('manifest.title'));
  await page.getByTestId('passenger').first().waitFor();
}

async function bookingSheet(page: Page, tr: Tr) {
  await tab(page, tr, 'tabs.history');
  // The status is matched as the word CONFIRMED whatever the language, not through tr, so the card
  // has to show it untranslated.
  const card = page.getByTestId('booking-card').filter({ hasText: /CONFIRMED/ });
  await card.first().waitFor();
  // The PNR is not known here, so "#" is put in its place and the text before it serves as a
  // partial name: "Options for #" would look for "Options for ". A translation that starts with
  // the PNR would leave an empty name.
  await card
    .first()
    .getByRole('button', { name: tr('bookingCard.options', { pnr: '#' }).split('#')[0] })
    .click();
  await dialog(page).waitFor();
}

async function ticket(page: Page, tr: Tr) {
  // Builds on the booking sheet, so it too needs a confirmed booking in the history.
  await bookingSheet(page, tr);
  await dialog(page).getByText(tr('bookingSheet.viewTicket')).click();
  await heading(page, tr('ticket.confirmed'));
}

/** The camera view's dialog for a typed PNR, with one that no booking has. */
async function typedPnr(page: Page, tr: Tr) {
  await tab(page, tr, 'tabs.scan');
  await page.getByRole('button', { name: tr('scanner.openCamera') }).click();
  await page.getByRole('button', { name: tr('scanner.enterPnr') }).click();
  // Only fills the field in; pressing verify is left to the scan-verdict step, so the dialog can
  // be pictured on its own.
  await dialog(page).getByLabel(tr('scanner.pnr')).fill('ZZ9ZZ9ZZ');
}

/** A step that brings up a screen, then opens a dialog or sheet with one of its buttons. */
const dialogFrom =
  (before: Step['open'], button: string): Step['open'] =>
  async (page, tr) => {
    // The earlier screen must be up before the button is looked for. The button is given as a
    // catalog key, so one step serves each language.
    await before(page, tr);
    await page
      .getByRole('button', { name: tr(button) })
      .first()
      .click();
    await dialog(page).waitFor();
  };
const onTab =
  (key: string): Step['open'] =>
  (page, tr) =>
    tab(page, tr, key);

/**
 * The order sets the picture numbers: the login page takes 00 and 01, so the first step is 02. A
 * step put in the middle renumbers those after it.
 */
const steps: Step[] = [
  { name: 'home', open: async (page, tr) => void (await heading(page, tr('home.title'))) },
  {
    name: 'language-menu',
    open: async (page) => {
      // This name is written out and not taken from tr, because the button is expected to be
      // called "Language" in whichever language is on screen.
      await page.getByRole('button', { name: 'Language', exact: true }).click();
      await page.getByRole('menu').waitFor();
    },
  },
  {
    name: 'home-scrolled',
    open: async (page, tr) => {
      await page
        .getByRole('button', { name: tr('home.requestPayoutButton') })
        .scrollIntoViewIfNeeded();
    },
  },
  { name: 'payout-dialog', open: dialogFrom(async () => undefined, 'home.requestPayoutButton') },
  {
    name: 'shift-sheet',
    // Waits for the close button inside the sheet, so the step succeeds only while the operator
    // has a shift open.
    open: async (page, tr) => {
      await page
        .getByRole('region', { name: tr('home.shift') })
        .getByRole('button')
        .click();
      await dialog(page)
        .getByRole('button', { name: tr('shift.close') })
        .waitFor();
    },
  },
  { name: 'pos', open: async (page, tr) => void (await tab(page, tr, 'tabs.pos')) },
  { name: 'pos-date-picker', open: dialogFrom(onTab('tabs.pos'), 'booking.changeDate') },
  { name: 'seat-map', open: seatMap },
  {
    name: 'seat-map-selection',
    open: async (page, tr) => {
      await seatMap(page, tr);
      await pickSeat(page);
      await page.getByRole('button', { name: tr('seats.continue') }).waitFor();
    },
  },
  {
    name: 'passenger-form-errors',
    // Confirms the form without filling it in, so that the messages under the required fields are
    // in the picture.
    open: async (page, tr) => {
      await seatMap(page, tr);
      await pickSeat(page);
      await page.getByRole('button', { name: tr('seats.continue') }).click();
      await heading(page, tr('passengers.title'));
      // The amount depends on the seat, so only the text before it is matched, anchored at the
      // start. Parentheses are the only characters escaped; other pattern characters in that part
      // of the translation would act as such.
      await page
        .getByRole('button', {
          name: new RegExp(
            `^${tr('passengers.confirm', { amount: '#' }).split('#')[0]!.replace(/[()]/g, '\\$&')}`,
          ),
        })
        .click();
      await page.getByText(tr('passengers.required')).first().waitFor();
    },
  },
  {
    name: 'passenger-gender-menu',
    open: async (page, tr) => {
      await seatMap(page, tr);
      await pickSeat(page);
      await page.getByRole('button', { name: tr('seats.continue') }).click();
      await page.getByRole('combobox', { name: tr('passengers.gender') }).click();
      await page.getByRole('listbox').waitFor();
    },
  },
  {
    name: 'trips',
    open: async (page, tr) => {
      await tab(page, tr, 'tabs.trips');
      await page.getByRole('article').first().waitFor();
    },
  },
  { name: 'change-bus-dialog', open: dialogFrom(onTab('tabs.trips'), 'trips.changeBus') },
  { name: 'manifest', open: manifest },
  {
    name: 'verify-dialog',
    // Searches twice: first for a trip with a pending passenger, then down its manifest for that
    // passenger's button, which may be below the drawn rows.
    open: async (page, tr) => {
      await manifestWithPending(page, tr);
      const pending = page.getByRole('button', {
        name: withAnyValue(tr, 'manifest.verifyPending', 'name'),
      });
      await scrollUntil(page, tr('common.pullToRefresh'), pending);
      await pending.first().click();
      await dialog(page).waitFor();
    },
  },
  { name: 'boarding-sync-sheet', open: dialogFrom(manifest, 'sync.title') },
  {
    name: 'manifest-offline',
    open: async (page, tr) => {
      await manifest(page, tr);
      // The connection is cut only after the manifest has loaded, since the page could not fetch
      // it afterwards. The main loop turns the network on again before the next step.
      await page.context().setOffline(true);
      await page.getByRole('button', { name: withAnyValue(tr, 'offline.open', 'text') }).waitFor();
    },
  },
  {
    name: 'scan-tab',
    open: async (page, tr) => {
      await tab(page, tr, 'tabs.scan');
      await page.getByText(tr('scanner.heading')).waitFor();
    },
  },
  {
    name: 'scanner-view',
    open: async (page, tr) => {
      await tab(page, tr, 'tabs.scan');
      await page.getByRole('button', { name: tr('scanner.openCamera') }).click();
      await heading(page, tr('scanner.title'));
      // The video element depends on a camera, which the launch arguments and the context's camera
      // permission provide.
      await page.locator('video').waitFor();
    },
  },
  { name: 'typed-pnr-dialog', open: typedPnr },
  {
    name: 'scan-verdict',
    // Sends the PNR that typedPnr filled in, then waits for the verdict's OK button.
    open: async (page, tr) => {
      await typedPnr(page, tr);
      await dialog(page)
        .getByRole('button', { name: tr('scanner.verify') })
        .click();
      await page.getByRole('button', { name: tr('scanner.ok') }).waitFor();
    },
  },
  {
    name: 'history',
    open: async (page, tr) => {
      await tab(page, tr, 'tabs.history');
      await page.getByTestId('booking-card').first().waitFor();
    },
  },
  {
    name: 'history-empty-range',
    open: async (page, tr) => {
      await tab(page, tr, 'tabs.history');
      await page.getByRole('button', { name: tr('history.thisMonth') }).click();
      await page.getByRole('button', { name: tr('history.thisMonth') }).click();
      await page.getByRole('button', { name: tr('history.allBookings') }).click();
      // A card has to be seen under all bookings first, so the list has loaded before the range is
      // narrowed to tomorrow.
      await page.getByTestId('booking-card').first().waitFor();
      await page.getByRole('button', { name: tr('history.tomorrow'), exact: true }).click();
      // No element is awaited for the empty range, so a fixed half second lets the list change
      // before the picture.
      await page.waitForTimeout(500);
    },
  },
  { name: 'history-range-picker', open: dialogFrom(onTab('tabs.history'), 'history.custom') },
  { name: 'booking-sheet', open: bookingSheet },
  {
    name: 'cancel-dialog',
    open: async (page, tr) => {
      await bookingSheet(page, tr);
      await dialog(page).getByText(tr('bookingSheet.cancelBooking')).click();
      // The dialog is awaited by its title because the booking sheet is a dialog as well, and a
      // wait for just any dialog would be met at once.
      await page.getByRole('dialog', { name: tr('history.cancelTitle') }).waitFor();
    },
  },
  { name: 'ticket', open: ticket },
  {
    name: 'ticket-bottom',
    open: async (page, tr) => {
      await ticket(page, tr);
      await page.getByRole('button', { name: tr('receipt.print') }).scrollIntoViewIfNeeded();
    },
  },
  { name: 'receipt-printer-settings', open: dialogFrom(ticket, 'receipt.settings') },
  {
    name: 'reports',
    open: async (page, tr) => {
      await tab(page, tr, 'tabs.reports');
      await page.getByRole('region', { name: tr('reports.total') }).waitFor();
    },
  },
  {
    name: 'reports-trip-menu',
    open: async (page, tr) => {
      await tab(page, tr, 'tabs.reports');
      await page.getByRole('combobox', { name: tr('reports.filter') }).click();
      await page.getByRole('listbox').waitFor();
    },
  },
];

/** Texts meant for one line that are cut off or wrap; `[]` when everything fits. */
async function misfits(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use only what it defines itself and the
  // browser's own objects; the strings it returns are copied back.
  return page.evaluate(() => {
    const found: string[] = [];
    const oneLine = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], [role="menuitem"], [role="option"], .MuiChip-label, h1, .MuiBottomNavigationAction-label, .MuiInputLabel-root, .MuiBadge-badge',
    );
    for (const element of oneLine) {
      // offsetParent is null for an element that is not displayed, but also for one with fixed
      // position, so fixed ones are kept by the second test.
      if (!element.offsetParent && getComputedStyle(element).position !== 'fixed') continue;
      // Leaves out parts marked as hidden, such as the page behind an open modal, which the
      // picture is not about.
      if (element.closest('[aria-hidden="true"]')) continue;
      const text = element.innerText.trim();
      // A single character, such as a count in a badge, has nothing to wrap and is passed over.
      if (!text || text.length < 2) continue;
      // The extra pixel allows for rounding of the two widths. Content that overflows visibly is
      // not cut off, so it does not count as clipped.
      if (
        element.scrollWidth > element.clientWidth + 1 &&
        getComputedStyle(element).overflow !== 'visible'
      ) {
        found.push(`clipped: "${text.slice(0, 60)}"`);
        // A clipped element is reported once and not measured for wrapping as well.
        continue;
      }
      // A second line: one text of the element laid out on lines that start at different heights
      // (texts apart from one another, like an icon's label under it, are not counted).
      if (
        !element.matches(
          'button, [role="button"], [role="tab"], .MuiChip-label, h1, .MuiBottomNavigationAction-label',
        )
      )
        continue;
      // Each text node is measured on its own, so an icon's text and the label below it are never
      // compared with each other.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const tops = rects.map((rect) => rect.top);
        // Half a line's height separates a new line from a small shift: with a height of 20, tops
        // of 100 and 120 differ by more than 10 and count as wrapped, while 100 and 103 do not.
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > rects[0]!.height / 2) {
          found.push(`wrapped: "${node.textContent.trim().slice(0, 60)}"`);
          break;
        }
      }
    }
    // Repeated rows often give the same finding, so each text is kept once per picture.
    return [...new Set(found)];
  });
}

async function settle(page: Page) {
  await page.evaluate(async () => {
    // Script fonts load on first use and are swapped in; load them all so no picture catches the
    // moment before (headless Linux has no system font of these scripts to fall back on).
    await Promise.all([...document.fonts].map((face) => face.load().catch(() => undefined)));
    // Waits until the loaded fonts have been applied to the layout. Endless animations are left
    // out of the next wait because they never finish, and a cancelled one rejects, which is
    // ignored.
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
  await page.waitForTimeout(150);
}

/**
 * Opens a page in a context of its own, so storage and network state of one language do not reach
 * another. Without a token the app starts logged out, as the login pictures need.
 */
async function phone(
  browser: Browser,
  url: string,
  language: string,
  token?: string,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    baseURL: url,
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  await context.addInitScript(
    ({ token, language }) => {
      // The init script runs on each navigation, and the loop navigates before every step. The
      // mark in sessionStorage limits the seeding to the first load, so what the app stores later
      // is not overwritten.
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('korvana.language', language);
      if (token) localStorage.setItem('korvana.token', token);
      sessionStorage.setItem('seeded', '1');
    },
    { token, language },
  );
  return context.newPage();
}

// Runs before the server starts, so a failed build throws and ends the script with nothing to
// clean up.
if (process.env.SKIP_BUILD !== '1') {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
mkdirSync(OUT, { recursive: true });
const server = await startReferenceServer({ env: { DEMO_PHONE: PHONE, DEMO_PASSWORD: PASSWORD } });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...quietChromiumArgs, ...fakeCameraLaunch().args],
});
/**
 * One login through the API serves the whole run: its token goes into each language's page and
 * into apiGet.
 */
const login = await fetch(`${server.url}/api/operator/login`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
});
const { token } = (await login.json()) as { token: string };
// Replaces the function that rejects, and must do so before the steps run, because
// manifestWithPending reads trips through it.
apiGet = async <T,>(path: string) => {
  const response = await fetch(`${server.url}/api/operator${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as T;
};
const report: string[] = [];
try {
  for (const language of LANGUAGES) {
    const tr = catalogText(language);
    const shot = async (page: Page, n: number, name: string) => {
      // The page is settled first, so the picture and the checks after it see the same finished
      // layout.
      await settle(page);
      await page.screenshot({
        path: `${OUT}/${language}-${String(n).padStart(2, '0')}-${name}.png`,
      });
      for (const problem of await misfits(page)) report.push(`${language} ${name}: ${problem}`);
      for (const { text } of misdrawn(await drawnTexts(page)))
        report.push(`${language} ${name}: boxes: "${text.slice(0, 60)}"`);
    };
    const loginPage = await phone(browser, server.url, language);
    await loginPage.goto('/');
    await heading(loginPage, tr('login.title'));
    await shot(loginPage, 0, 'login');
    // Submitting the empty form brings up the missing-fields message, the second login picture.
    await loginPage.getByRole('button', { name: tr('login.submit'), exact: true }).click();
    await loginPage.getByRole('status').getByText(tr('login.missingFields')).waitFor();
    await shot(loginPage, 1, 'login-message');
    await loginPage.context().close();

    const page = await phone(browser, server.url, language, token);
    for (const [index, step] of steps.entries()) {
      // The manifest-offline step leaves the context offline, and the load on the next line would
      // fail without this.
      await page.context().setOffline(false);
      // A full load drops the dialogs and selections of the last step. It stands outside the try,
      // so a dashboard that does not come up ends the run, while a failing step is only reported.
      await page.goto('/');
      await nav(page).waitFor();
      try {
        await step.open(page, tr);
        await shot(page, index + 2, step.name);
      } catch (failure) {
        // Playwright errors run over many lines with a call log; the first line is enough to name
        // the cause.
        report.push(`${language} ${step.name}: could not open (${String(failure).split('\n')[0]})`);
      }
    }
    await page.context().close();
    console.log(`${language}: done`);
  }
} finally {
  // Reached after a failure too, so neither the browser nor the server outlives the script. The
  // browser goes first, while its pages still have a server.
  await browser.close();
  await server.stop();
}
// Findings are only printed and do not change the exit code. Steps that could not open are among
// them, so "Every text fits." also means that each screen came up.
console.log(report.length ? report.join('\n') : 'Every text fits.');
