import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { decodeEscPos, printedLines } from '../test-support/escpos';
import { observeDocuments } from './browserTools';
import { apiGet, expect, openTab, shotPath, test, type ReferenceServer } from './fixtures';
import { chooseDay, type SeatMapReply } from './screens';

/**
 * Only the fields of a trip that are needed to find it in the timetable and recognise its entry on
 * the POS screen.
 */
interface Trip {
  id: number;
  departure_time: string;
  route: { source_city: { name: string }; destination_city: { name: string } };
}

/** A counter sale through the app, from the POS tab to the ticket screen; yields the PNR. */
async function sellOneSeat(
  page: Page,
  server: ReferenceServer,
  passenger = 'Lakshmi Iyer',
): Promise<string> {
  const token = await server.token();
  const day = addDays(new Date(), 3);
  const { trips } = await apiGet<{ trips: Trip[] }>(server, token, '/trips');
  // The departure is matched as text by its day prefix and the first hit is taken. The check below
  // turns a day without trips into a readable failure, before the id is used.
  const trip = trips.find((t) => t.departure_time.startsWith(format(day, 'yyyy-MM-dd')))!;
  expect(trip, 'the demo timetable has a trip that day').toBeTruthy();
  const map = await apiGet<SeatMapReply>(server, token, `/trips/${trip.id}/seats`);
  // Locked seats count as taken along with booked ones. With seats 1 to 5 in the reply, 5 booked
  // and 4 locked, the last free one is 3.
  const taken = new Set([...map.booked_seats, ...map.locked_seats]);
  const free = map.seats.filter((s) => !taken.has(s.id)).at(-1)!;

  await openTab(page, 'POS');
  await chooseDay(page, day);
  // Route and time together must single out one entry, since a click on a locator that matches
  // several fails. The time is written as on the screen: a departure at 21:30 is looked for as
  // 09:30 PM.
  await page
    .getByRole('list', { name: 'Trips' })
    .getByRole('listitem')
    .filter({ hasText: `${trip.route.source_city.name} to ${trip.route.destination_city.name}` })
    .filter({ hasText: format(new Date(trip.departure_time), 'hh:mm a', { locale: enUS }) })
    .getByRole('button', { name: 'Select Seats' })
    .click();
  // Without the exact match, Seat 1 would also find Seat 10, because names are otherwise matched
  // by substring.
  const seat = page
    .getByRole('group', { name: 'Seats' })
    .getByRole('button', { name: `Seat ${free.seat_number}`, exact: true });
  await seat.scrollIntoViewIfNeeded();
  await seat.click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Contact Phone Number').fill('9845012345');
  await page.getByLabel('Full Name').fill(passenger);
  await page.getByLabel('Age').fill('41');
  // The wait starts before the press and is awaited after it; started later, it could miss a quick
  // reply.
  const booked = page.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith(`/trips/${trip.id}/book`),
  );
  await page.getByRole('button', { name: /^Confirm Book & Collect Cash/ }).click();
  // The PNR comes from the server's reply, not from the screen, so the tests can hold screen and
  // paper against it.
  const { pnr } = (await (await booked).json()) as { pnr: string };
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeVisible();
  return pnr;
}

/** Reloads the app (so init scripts added since take effect), then sells a seat; yields the PNR. */
async function saleAfterReload(page: Page, server: ReferenceServer, passenger?: string) {
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // An undefined passenger falls back to the default name of sellOneSeat.
  return sellOneSeat(page, server, passenger);
}

/**
 * Made once when the module loads and shared by its tests. The files do not collide, as their
 * names carry the PNR of the sale.
 */
const outDir = mkdtempSync(join(tmpdir(), 'tickets-e2e-'));

/** The PDF the print frame was given, written out for poppler to read. */
async function printedPdf(page: Page, title: string): Promise<string> {
  const frame = page.locator(`iframe[title="${title}"]`);
  await expect(frame).toHaveAttribute('src', /^blob:/);
  // A blob address can be read only from within the browser, so the page fetches it. The bytes
  // cross over to the test as a plain array of numbers and become a Uint8Array again before
  // writing.
  const bytes = await frame.evaluate(async (el: HTMLIFrameElement) =>
    Array.from(new Uint8Array(await (await fetch(el.src)).arrayBuffer())),
  );
  const path = join(outDir, `${title}.pdf`);
  writeFileSync(path, Uint8Array.from(bytes));
  return path;
}

/** A page of a written PDF as a PNG beside the screenshots, for a person to look at. */
function pdfShot(pdf: string, name: string, dpi: number) {
  // With -singlefile, pdftoppm writes one page without a page number and adds .png itself, so the
  // ending is taken off the path first.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    String(dpi),
    '-singlefile',
    pdf,
    shotPath(name).replace(/\.png$/, ''),
  ]);
}

/**
 * Looks through the resources the current document has loaded for a script such as pdfmake-abc.js.
 * The list starts anew with each document, so a load before the reload does not count.
 */
const pdfmakeLoaded = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /\/pdfmake-[^/]*\.js$/.test(e.name)),
  );

test('ticket after a counter sale: print both documents, share the e-ticket, send over WhatsApp, back to the dashboard', async ({
  loggedIn: page,
  server,
}) => {
  const documents = await observeDocuments(page);
  const pnr = await saleAfterReload(page, server);

  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  await expect(page.getByText(`PNR: ${pnr}`)).toBeVisible();
  await expect(page.getByText('Customer: 9845012345')).toBeVisible();
  await page.screenshot({ path: shotPath('ticket-screen') });
  // The PDF writer is fetched while the clerk looks at the screen, before any press; readying it
  // prints nothing.
  await expect.poll(() => pdfmakeLoaded(page)).toBe(true);
  expect(documents.prints).toBe(0);

  await page.getByRole('button', { name: 'Download E-Ticket PDF' }).click();
  // The count of prints runs on through the test: 0 before any press, 1 here, 2 after the thermal
  // ticket.
  await expect.poll(() => documents.prints).toBe(1);
  const a4 = await printedPdf(page, `Korvana_Ticket_${pnr}`);
  // This is A4 in points: 210 mm / 25.4 * 72 = 595.28.
  expect(execFileSync('pdfinfo', [a4]).toString()).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
  const a4Text = execFileSync('pdftotext', ['-layout', a4, '-']).toString();
  expect(a4Text).toContain(`PNR: ${pnr}`);
  // The layout option keeps a table row on one text line, so one pattern can span number, name and
  // age. The sale picks no gender, so male here, and the M on the thermal ticket, are what a
  // passenger gets without a choice.
  expect(a4Text).toMatch(/1\s+Lakshmi Iyer\s+41 \/ male/);
  pdfShot(a4, 'ticket-a4', 100);

  await page.getByRole('button', { name: 'Print Thermal PDF (POS)' }).click();
  await expect.poll(() => documents.prints).toBe(2);
  const thermal = await printedPdf(page, `Ticket_${pnr}`);
  // The width is that of 80 mm paper, 80 / 25.4 * 72 = 226.77 points; the height is left open.
  expect(execFileSync('pdfinfo', [thermal]).toString()).toMatch(
    /Page size:\s+226\.77 x [\d.]+ pts/,
  );
  expect(execFileSync('pdftotext', ['-layout', thermal, '-']).toString()).toMatch(
    /Lakshmi Iyer \(41M\)\s+Seat/,
  );
  pdfShot(thermal, 'ticket-thermal', 150);

  await page.getByRole('button', { name: 'Share via WhatsApp App' }).click();
  await expect.poll(() => documents.shared).toEqual([`Korvana_Ticket_${pnr}.pdf`]);
  await expect(page.getByRole('status')).toHaveCount(0);

  // The promise runs its function at once, so release is the real resolver before the route can be
  // hit. Holding the request keeps the sending state on screen long enough to be checked and
  // photographed.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/send-whatsapp', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Send WhatsApp Ticket (API)' }).click();
  await expect(page.getByRole('button', { name: 'Sending WhatsApp...' })).toBeDisabled();
  await page.screenshot({ path: shotPath('ticket-whatsapp-sending') });
  release();
  // The number was typed with ten digits; the message shows it with +91 in front.
  await expect(page.getByRole('status')).toHaveText(
    'Ticket queued for WhatsApp delivery to +919845012345',
  );
  await expect(page.getByRole('button', { name: 'Send WhatsApp Ticket (API)' })).toBeEnabled();
  await page.screenshot({ path: shotPath('ticket-whatsapp-sent') });

  await page.getByRole('button', { name: 'Back to Dashboard' }).click();
  // Going back must leave the seat selection behind as well, not just uncover it beneath the
  // ticket.
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Select Seats' })).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('where the browser cannot show PDFs (Android), printing hands the file to the share sheet', async ({
  loggedIn: page,
  server,
}) => {
  const documents = await observeDocuments(page);
  // The getter is put on navigator in each new document, so it takes hold with the reload that
  // precedes the sale.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'pdfViewerEnabled', { get: () => false }),
  );
  const pnr = await saleAfterReload(page, server);

  await page.getByRole('button', { name: 'Print Thermal PDF (POS)' }).click();
  await expect.poll(() => documents.shared).toEqual([`Ticket_${pnr}.pdf`]);
  await page.getByRole('button', { name: 'Download E-Ticket PDF' }).click();
  await expect
    .poll(() => documents.shared)
    .toEqual([`Ticket_${pnr}.pdf`, `Korvana_Ticket_${pnr}.pdf`]);
  // Sharing replaces printing here: no print was counted and no print frame was left in the page.
  expect(documents.prints).toBe(0);
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('a name in an Indian script prints on the thermal ticket in a font fetched from our own origin', async ({
  loggedIn: page,
  server,
}) => {
  const documents = await observeDocuments(page);
  const pnr = await saleAfterReload(page, server, 'सीता देवी');
  await page.getByRole('button', { name: 'Print Thermal PDF (POS)' }).click();
  await expect.poll(() => documents.prints).toBe(1);
  const thermal = await printedPdf(page, `Ticket_${pnr}`);
  expect(execFileSync('pdftotext', ['-layout', thermal, '-']).toString()).toMatch(
    /सीता देवी \(41M\)\s+Seat/,
  );
  // The columns read: a subset of the font, marked by six capitals and a plus, its type and
  // encoding, then yes twice for embedded and subset.
  expect(execFileSync('pdffonts', [thermal]).toString()).toMatch(
    /[A-Z]{6}\+NotoSansDevanagari-Regular\s+CID TrueType\s+Identity-H\s+yes yes/,
  );
  // Only .woff files count; .woff2 does not match, since the ending must be followed by a query or
  // nothing.
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => /noto-sans-[a-z]+-[a-z]+-\d00-normal[^/]*\.woff(\?|$)/.test(name)),
  );
  const origin = new URL(page.url()).origin;
  // Checked first, because every() is true for an empty list and would pass with no font fetched.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((url) => url.startsWith(origin) && url.includes('devanagari'))).toBe(true);
  pdfShot(thermal, 'ticket-thermal-devanagari', 150);
});

/**
 * A Web Serial receipt printer for a browser that has none: requestPort hands over a port whose
 * writable stream records every byte, and the port counts as granted from then on. `refuse`
 * makes the picker end without a choice, as when the operator closes it.
 */
function fakeSerialPrinter(page: Page, options: { refuse?: boolean } = {}) {
  // The function runs inside the page and cannot see this scope, so refuse is handed over as an
  // argument. It runs anew in each document, which also resets the jobs, the request count and the
  // grant.
  return page.addInitScript(({ refuse }) => {
    const record = window as unknown as { printJobs: number[][]; portRequests: number };
    record.printJobs = [];
    record.portRequests = 0;
    let granted = false;
    let open = false;
    let job: number[] = [];
    const port = {
      // As with a real port, there is no stream until the port is open. Each read makes a new
      // stream, but all of them add to the same job.
      get writable() {
        if (!open) return null;
        return new WritableStream<Uint8Array>({
          write(chunk) {
            job.push(...chunk);
          },
        });
      },
      async open() {
        open = true;
        job = [];
      },
      // A job is what was written between open and close, and it is recorded only here; a port
      // left open shows no job.
      async close() {
        open = false;
        record.printJobs.push(job);
      },
    };
    Object.defineProperty(navigator, 'serial', {
      value: {
        async requestPort() {
          record.portRequests++;
          // This is the error a browser's own picker raises when it is closed without a choice. It
          // is thrown before the grant, so getPorts stays empty.
          if (refuse) throw new DOMException('No port selected by the user.', 'NotFoundError');
          granted = true;
          return port;
        },
        async getPorts() {
          return granted ? [port] : [];
        },
      },
    });
  }, options);
}

const printJobs = (page: Page) =>
  page.evaluate(() => (window as unknown as { printJobs: number[][] }).printJobs);

test('prints on a receipt printer after a counter sale, and a second press prints a duplicate', async ({
  loggedIn: page,
  server,
}) => {
  await fakeSerialPrinter(page);
  const pnr = await saleAfterReload(page, server);
  const print = page.getByRole('button', { name: 'Print on receipt printer' });
  await expect(print).toBeVisible();
  await page.screenshot({ path: shotPath('ticket-receipt-printer'), fullPage: true });

  await print.click();
  await expect(page.getByRole('status')).toHaveText('Ticket sent to the receipt printer.');
  // The same ticket is pressed again without a reload, so the app must both count the copy and
  // find the granted port.
  await print.click();
  await expect(page.getByRole('status')).toHaveText('Duplicate 2 sent to the receipt printer.');

  const jobs = await printJobs(page);
  expect(jobs).toHaveLength(2);
  const [first, second] = jobs.map((bytes) => decodeEscPos(Uint8Array.from(bytes)));
  expect(printedLines(first)).toEqual(
    expect.arrayContaining(['Korvana', 'BOARDING TICKET', `PNR: ${pnr}`, 'PASSENGERS']),
  );
  expect(printedLines(first)).toContainEqual(
    expect.stringMatching(/^Lakshmi Iyer \(41M\) Seat \S+$/),
  );
  expect(first.filter((p) => p.kind === 'qr').map((p) => p.data)).toEqual([pnr]);
  expect(first.filter((p) => p.kind === 'cut')).toHaveLength(1);
  expect(printedLines(first)[0]).toBe('Korvana');
  // A duplicate is the first ticket line for line with one heading on top, so any other difference
  // between the two fails.
  expect(printedLines(second)).toEqual(['DUPLICATE 2', ...printedLines(first)]);
  // The printer was asked for once; the second press used the one already chosen.
  expect(
    await page.evaluate(() => (window as unknown as { portRequests: number }).portRequests),
  ).toBe(1);

  await page.getByRole('button', { name: 'Receipt printer settings' }).click();
  await page.getByRole('radio', { name: '58 mm (32 characters)' }).check();
  await page.screenshot({ path: shotPath('ticket-receipt-settings') });
  await page.getByRole('button', { name: 'Done' }).click();
  await print.click();
  await expect(page.getByRole('status')).toHaveText('Duplicate 3 sent to the receipt printer.');
  // Jobs pile up while the page is not reloaded, so the third press is at index 2.
  const third = decodeEscPos(Uint8Array.from((await printJobs(page))[2]));
  const rules = third.filter((p) => p.kind === 'line' && /^─+$/.test(p.text));
  // The ruled lines fill the paper's width, so their length shows that the 58 mm setting reached
  // this print: 32 characters in each of the four.
  expect(rules.map((p) => (p.kind === 'line' ? p.text.length : 0))).toEqual([32, 32, 32, 32]);
});

test('a receipt printer that is not chosen prints nothing and leaves the PDF paths working', async ({
  loggedIn: page,
  server,
}) => {
  const documents = await observeDocuments(page);
  await fakeSerialPrinter(page, { refuse: true });
  await saleAfterReload(page, server);
  await page.getByRole('button', { name: 'Print on receipt printer' }).click();
  await expect(page.getByRole('status')).toHaveText('No receipt printer was chosen.');
  // The refusal comes before a port is opened, so not even an empty job may be recorded.
  expect(await printJobs(page)).toEqual([]);
  await page.getByRole('button', { name: 'Print Thermal PDF (POS)' }).click();
  await expect.poll(() => documents.prints).toBe(1);
});

test('the receipt printer control is not shown where the browser has no way to reach one', async ({
  loggedIn: page,
  server,
}) => {
  // Desktop Chromium has Web Serial and WebUSB; a phone browser may have none of the three.
  await page.addInitScript(() => {
    // These properties live on the prototype; deleting them from navigator itself would leave them
    // readable.
    for (const api of ['serial', 'usb', 'bluetooth'])
      delete (Navigator.prototype as unknown as Record<string, unknown>)[api];
  });
  await saleAfterReload(page, server);
  // The ticket screen must be up before the count below, which would pass at once on a page not
  // yet drawn.
  await expect(page.getByRole('button', { name: 'Back to Dashboard' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print on receipt printer' })).toHaveCount(0);
});

test('a name in an Indian script goes to the receipt printer as an image of its line', async ({
  loggedIn: page,
  server,
}) => {
  await fakeSerialPrinter(page);
  await saleAfterReload(page, server, 'ಅನಿಲ್ ಕುಮಾರ್');
  await page.getByRole('button', { name: 'Print on receipt printer' }).click();
  await expect(page.getByRole('status')).toHaveText('Ticket sent to the receipt printer.');
  const [job] = await printJobs(page);
  const items = decodeEscPos(Uint8Array.from(job));
  const images = items.filter((p) => p.kind === 'image');
  expect(images).toHaveLength(1);
  const [line] = images;
  expect(line.width).toBe(576);
  // Counts the dark dots over all rows, so a blank image or one with a few stray dots fails.
  const inked = line.dark.flat().filter(Boolean).length;
  expect(inked).toBeGreaterThan(500);
  // The image stands where the passenger's line stands, and no text line lost its letters.
  const order = items.map((p) => (p.kind === 'line' ? p.text.trim() : p.kind));
  // Lines are listed by their text and other items by their kind, so the entry right after the
  // heading must be the image. If the heading were missing, indexOf would give -1 and the ticket's
  // first item would be compared instead.
  expect(order[order.indexOf('PASSENGERS') + 1]).toBe('image');
  expect(printedLines(items).some((l) => l.includes('?'))).toBe(false);
  // What the printer would put on paper, for a person to look at.
  await page.evaluate(({ width, height, dark }) => {
    const canvas = document.createElement('canvas');
    canvas.id = 'printed-line';
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#000';
    // Each dark dot becomes one canvas pixel. The style then halves the shown width, 576 dots to
    // 288 px, and the height follows in proportion.
    dark.forEach((row, y) => row.forEach((on, x) => on && ctx.fillRect(x, y, 1, 1)));
    Object.assign(canvas.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      zIndex: '9999',
      width: `${width / 2}px`,
    });
    document.body.append(canvas);
  }, line);
  await page.locator('#printed-line').screenshot({ path: shotPath('receipt-script-line') });
});
