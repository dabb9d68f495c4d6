import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { observeDocuments } from './browserTools';
import { apiGet, expect, openTab, shotPath, test, type ReferenceServer } from './fixtures';

interface Trip {
  id: number;
  departure_time: string;
  route: { source_city: { name: string }; destination_city: { name: string } };
}

interface SeatMap {
  seats: { id: number; seat_number: string }[];
  booked_seats: number[];
  locked_seats: number[];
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
  const trip = trips.find((t) => t.departure_time.startsWith(format(day, 'yyyy-MM-dd')))!;
  expect(trip, 'the demo timetable has a trip that day').toBeTruthy();
  const map = await apiGet<SeatMap>(server, token, `/trips/${trip.id}/seats`);
  const taken = new Set([...map.booked_seats, ...map.locked_seats]);
  const free = map.seats.filter((s) => !taken.has(s.id)).at(-1)!;

  await openTab(page, 'POS');
  await page.getByRole('button', { name: 'Change Date' }).click();
  const dialog = page.getByRole('dialog');
  if (day.getMonth() !== new Date().getMonth())
    await dialog.getByRole('button', { name: /next month/i }).click();
  await dialog
    .getByRole('button', { name: new RegExp(format(day, 'PPPP', { locale: enUS })) })
    .click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page
    .getByRole('list', { name: 'Trips' })
    .getByRole('listitem')
    .filter({ hasText: `${trip.route.source_city.name} to ${trip.route.destination_city.name}` })
    .filter({ hasText: format(new Date(trip.departure_time), 'hh:mm a', { locale: enUS }) })
    .getByRole('button', { name: 'Select Seats' })
    .click();
  const seat = page
    .getByRole('group', { name: 'Seats' })
    .getByRole('button', { name: `Seat ${free.seat_number}`, exact: true });
  await seat.scrollIntoViewIfNeeded();
  await seat.click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Contact Phone Number').fill('9845012345');
  await page.getByLabel('Full Name').fill(passenger);
  await page.getByLabel('Age').fill('41');
  const booked = page.waitForResponse((r) => r.url().endsWith(`/trips/${trip.id}/book`));
  await page.getByRole('button', { name: /^Confirm Book & Collect Cash/ }).click();
  const { pnr } = (await (await booked).json()) as { pnr: string };
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeVisible();
  return pnr;
}

const outDir = mkdtempSync(join(tmpdir(), 'tickets-e2e-'));

/** The PDF the print frame was given, written out for poppler to read. */
async function printedPdf(page: Page, title: string): Promise<string> {
  const frame = page.locator(`iframe[title="${title}"]`);
  await expect(frame).toHaveAttribute('src', /^blob:/);
  const bytes = await frame.evaluate(async (el: HTMLIFrameElement) =>
    Array.from(new Uint8Array(await (await fetch(el.src)).arrayBuffer())),
  );
  const path = join(outDir, `${title}.pdf`);
  writeFileSync(path, Uint8Array.from(bytes));
  return path;
}

const pdfmakeLoaded = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /\/pdfmake-[^/]*\.js$/.test(e.name)),
  );

test('ticket after a counter sale: print both documents, share the e-ticket, send over WhatsApp, back to the dashboard', async ({
  loggedIn: page,
  server,
}) => {
  const documents = await observeDocuments(page);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const pnr = await sellOneSeat(page, server);

  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  await expect(page.getByText(`PNR: ${pnr}`)).toBeVisible();
  await expect(page.getByText('Customer: 9845012345')).toBeVisible();
  await page.screenshot({ path: shotPath('ticket-screen') });
  // The PDF writer is fetched by the first document, not with the screen.
  expect(await pdfmakeLoaded(page)).toBe(false);

  await page.getByRole('button', { name: 'Download E-Ticket PDF' }).click();
  await expect.poll(() => documents.prints).toBe(1);
  expect(await pdfmakeLoaded(page)).toBe(true);
  const a4 = await printedPdf(page, `Korvana_Ticket_${pnr}`);
  expect(execFileSync('pdfinfo', [a4]).toString()).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
  const a4Text = execFileSync('pdftotext', ['-layout', a4, '-']).toString();
  expect(a4Text).toContain(`PNR: ${pnr}`);
  expect(a4Text).toMatch(/1\s+Lakshmi Iyer\s+41 \/ male/);
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '100',
    '-singlefile',
    a4,
    shotPath('ticket-a4').replace(/\.png$/, ''),
  ]);

  await page.getByRole('button', { name: 'Print Thermal PDF (POS)' }).click();
  await expect.poll(() => documents.prints).toBe(2);
  const thermal = await printedPdf(page, `Ticket_${pnr}`);
  expect(execFileSync('pdfinfo', [thermal]).toString()).toMatch(
    /Page size:\s+226\.77 x [\d.]+ pts/,
  );
  expect(execFileSync('pdftotext', ['-layout', thermal, '-']).toString()).toMatch(
    /Lakshmi Iyer \(41M\)\s+Seat/,
  );
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '150',
    '-singlefile',
    thermal,
    shotPath('ticket-thermal').replace(/\.png$/, ''),
  ]);

  await page.getByRole('button', { name: 'Share via WhatsApp App' }).click();
  await expect.poll(() => documents.shared).toEqual([`Korvana_Ticket_${pnr}.pdf`]);
  await expect(page.getByRole('status')).toHaveCount(0);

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
  await expect(page.getByRole('status')).toHaveText(
    'Ticket queued for WhatsApp delivery to +919845012345',
  );
  await expect(page.getByRole('button', { name: 'Send WhatsApp Ticket (API)' })).toBeEnabled();
  await page.screenshot({ path: shotPath('ticket-whatsapp-sent') });

  await page.getByRole('button', { name: 'Back to Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Select Seats' })).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('where the browser cannot show PDFs (Android), printing hands the file to the share sheet', async ({
  loggedIn: page,
  server,
}) => {
  const documents = await observeDocuments(page);
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'pdfViewerEnabled', { get: () => false }),
  );
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const pnr = await sellOneSeat(page, server);

  await page.getByRole('button', { name: 'Print Thermal PDF (POS)' }).click();
  await expect.poll(() => documents.shared).toEqual([`Ticket_${pnr}.pdf`]);
  await page.getByRole('button', { name: 'Download E-Ticket PDF' }).click();
  await expect
    .poll(() => documents.shared)
    .toEqual([`Ticket_${pnr}.pdf`, `Korvana_Ticket_${pnr}.pdf`]);
  expect(documents.prints).toBe(0);
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('a name in an Indian script prints on the thermal ticket in a font fetched from our own origin', async ({
  loggedIn: page,
  server,
}) => {
  const documents = await observeDocuments(page);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const pnr = await sellOneSeat(page, server, 'सीता देवी');
  await page.getByRole('button', { name: 'Print Thermal PDF (POS)' }).click();
  await expect.poll(() => documents.prints).toBe(1);
  const thermal = await printedPdf(page, `Ticket_${pnr}`);
  expect(execFileSync('pdftotext', ['-layout', thermal, '-']).toString()).toMatch(
    /सीता देवी \(41M\)\s+Seat/,
  );
  expect(execFileSync('pdffonts', [thermal]).toString()).toMatch(
    /[A-Z]{6}\+NotoSansDevanagari-Regular\s+CID TrueType\s+Identity-H\s+yes yes/,
  );
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => /noto-sans-[a-z]+-[a-z]+-\d00-normal[^/]*\.woff(\?|$)/.test(name)),
  );
  const origin = new URL(page.url()).origin;
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((url) => url.startsWith(origin) && url.includes('devanagari'))).toBe(true);
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '150',
    '-singlefile',
    thermal,
    shotPath('ticket-thermal-devanagari').replace(/\.png$/, ''),
  ]);
});
