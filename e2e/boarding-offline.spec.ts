/*
 * Runs boarding through the app in Chromium and checks the outcome both on screen and in the
 * server's API. Each test first reads trips and manifests through the API and picks bookings whose
 * state suits its case, throwing when there are none, so no booking number is fixed in the code.
 * The two scanning tests launch browsers of their own, because the tickets in front of the camera
 * are a launch option; the language test marks by hand and borrows the suite's browser. Order
 * matters throughout: a manifest has to be on screen before the network is cut, and the rival
 * boarding has to reach the server before the network returns.
 */
import { chromium, type Page } from '@playwright/test';
import { catalogText } from '../test-support/catalogs';
import { fakeCameraLaunch, qrCameraClip } from '../test-support/fakeCamera';
import { VIBRATION_PATTERNS } from '../src/platform/scanFeedback';
import {
  acknowledgeAndLeave,
  apiClient,
  openApp,
  openManifest,
  manifestRow,
  rowOf,
  scrollTo,
  type Entry,
  type Trip,
} from './boardingSteps';
import { reloadUnderServiceWorker } from './browserTools';
import { expect, openTab, shotPath, test, type ReferenceServer } from './fixtures';

/**
 * Boarding without a network against the reference server: a manifest loaded online is boarded
 * offline by scanning and by hand, survives reloads, and is sent once the network is back, with
 * one conflict where another device boarded a passenger first. And the server's trip checks: a
 * ticket outside its boarding window and, from a manifest, a ticket of another trip are refused.
 */

const HOUR = 3_600_000;
/**
 * Turns "2030-01-05 08:30:00" into "2030-01-05T08:30:00", which JavaScript reads as local time
 * because it carries no offset. Comparing the result with Date.now() therefore relies on the test
 * process running in the time zone the server writes its times in.
 */
const local = (text: string) => new Date(text.replace(' ', 'T')).getTime();
/** Boarding is open from 12 hours before departure until arrival. */
const boardable = (trip: Trip & { arrival_time: string }, now = Date.now()) =>
  local(trip.departure_time) - 12 * HOUR <= now && now < local(trip.arrival_time);

type ServerTrip = Trip & { arrival_time: string };

/**
 * Asks the server each time, so a call after a scan shows what that scan changed. The last check
 * of the trip test relies on this.
 */
async function pendingPnrs(
  api: Awaited<ReturnType<typeof apiClient>>,
  trip: Trip,
): Promise<string[]> {
  const { manifest } = await api.get<{ manifest: Entry[] }>(`/trips/${trip.id}/manifest`);
  // A booking has one manifest entry per passenger, so the Set reduces them to one PNR, in
  // manifest order. Entries A, A, B (boarded), C give [A, C]. A booking with only some passengers
  // boarded still counts as pending.
  return [...new Set(manifest.filter((entry) => !entry.is_boarded).map((entry) => entry.pnr))];
}

/** Records what the page hands to navigator.vibrate. */
async function recordVibrations(page: Page) {
  // An init script runs in each document loaded after it is added, before the page's own scripts.
  // The list therefore starts empty again after a reload, and counts taken before and after one
  // cannot be compared.
  await page.context().addInitScript(() => {
    const calls: unknown[] = [];
    (window as { __vibrations?: unknown[] }).__vibrations = calls;
    // Returns true, as the real call does for a pattern it accepts, so the app carries on as if
    // the device had vibrated.
    navigator.vibrate = (pattern) => {
      calls.push(pattern);
      return true;
    };
  });
}
const vibrations = (page: Page) =>
  page.evaluate(() => (window as { __vibrations?: unknown[] }).__vibrations ?? []);

/** Verifies through the API from a session of its own: another device at the door. */
async function boardElsewhere(server: ReferenceServer, pnr: string) {
  const token = await server.token();
  const response = await fetch(`${server.api}/bookings/verify`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ pnr }),
  });
  // Without a success here the later sync would have no conflict to report, so a refusal stops the
  // test at its cause.
  expect(((await response.json()) as { status: string }).status).toBe('success');
}

test('offline boarding: scanned and marked by hand, kept across reloads, sent when back online with its conflict reported', async ({
  server,
}) => {
  // Each scan may wait up to 15 s and the sync up to 30 s, on top of the reloads, so the test gets
  // a longer limit.
  test.setTimeout(180_000);
  const api = await apiClient(server);
  const { trips } = await api.get<{ trips: ServerTrip[] }>('/trips');
  let boarding: { trip: ServerTrip; pnrs: string[] } | undefined;
  for (const trip of trips.filter((candidate) => boardable(candidate))) {
    const pnrs = await pendingPnrs(api, trip);
    // Three bookings are scanned and one is marked by hand. The expected texts further down, "4
    // waiting", "3 synced" and "1 conflict", all follow from this number.
    if (pnrs.length >= 4) {
      boarding = { trip, pnrs: pnrs.slice(0, 4) };
      break;
    }
  }
  if (!boarding) throw new Error('The demo data has no boardable trip with four pending bookings');
  // The cast is sound because slice(0, 4) ran only on a list of at least four; the type string[]
  // cannot express that.
  const [scanA, scanB, scanC, byHand] = boarding.pnrs as [string, string, string, string];
  const scanned = [scanA, scanB, scanC];

  // What the camera films is settled at launch, so the bookings have to be chosen before the
  // browser starts.
  const browser = await chromium.launch(fakeCameraLaunch(qrCameraClip(scanned)));
  try {
    // The recorder is handed to openApp instead of being called on the finished page, since it has
    // no effect on a document that is already loaded.
    const page = await openApp(browser, server, api.token, recordVibrations);
    await reloadUnderServiceWorker(page);

    // Online: the manifest loads, and is kept on the device.
    await openTab(page, 'Trips');
    await openManifest(page, boarding.trip);
    // Seeing the row proves that the manifest has arrived; cutting the network earlier could leave
    // nothing to open offline.
    await expect(await manifestRow(page, byHand)).toBeVisible();

    // Offline, a reload keeps the session: the dashboard with the offline bar.
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    // A locator is looked up anew at each use, so this one and the sheet below stay valid across
    // the later reload.
    const bar = page.getByTestId('offline-bar');
    await expect(bar).toHaveText('Offline');
    await page.screenshot({ path: shotPath('offline-indicator') });

    // The saved manifest opens from the boarding-sync sheet.
    await bar.click();
    const sheet = page.getByRole('dialog', { name: 'Boarding sync' });
    // One manifest was opened, so one is saved, and the "Open" button in the sheet is unambiguous.
    await expect(sheet).toContainText('Manifests saved on this device (1)');
    await sheet.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('heading', { name: 'Passenger Manifest' })).toBeVisible();
    await expect(page.getByTestId('saved-copy')).toContainText(
      'Offline: the copy saved on this device at',
    );

    // Three tickets scanned from the manifest: each is verified on the device; a repeat gives the notice.
    await page.getByRole('button', { name: 'Scan Ticket QR' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Ticket QR' })).toBeVisible();
    const texts: string[] = [];
    // Counts verdicts in result and accepted tickets in verified, because the camera may show a
    // ticket again before the next one. Verdicts A, A, B, C take four rounds: verified goes 1, 1,
    // 2, 3 while result goes from 1 to 4.
    for (let result = 1, verified = 0; verified < 3; result += 1) {
      // Waits for the vibration count to reach this round's number. The dialog alone would not do
      // as a signal, since one left from the previous round looks the same as a new one.
      await expect
        .poll(async () => (await vibrations(page)).length, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(result);
      const title = (await page.locator('#verdict-title').textContent())!;
      const text = (await page.locator('#verdict-text').textContent())!;
      if (title === 'Verified!') {
        verified += 1;
        texts.push(text);
        if (verified === 1) await page.screenshot({ path: shotPath('offline-scanner-verified') });
      } else {
        expect(title).toBe('Notice');
        expect(text).toMatch(/^Already boarded on this device: .* \(offline\)$/);
      }
      // The third success leaves the scanner. Before that, the button is clicked directly in the
      // page, which skips the checks Playwright makes before a click of its own, such as waiting
      // for the element to stop moving.
      if (verified === 3) await acknowledgeAndLeave(page);
      else
        await page.evaluate(() =>
          document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click(),
        );
    }
    // The loop ends only after three texts have been collected, so every() is not passing on an
    // empty list.
    expect(texts.every((text) => /^Boarding verified for .*\(offline\)$/.test(text))).toBe(true);
    // The first verdict cannot be a repeat, as nothing has been boarded on this device yet, so its
    // pattern has to be the one for success.
    expect((await vibrations(page))[0]).toEqual(VIBRATION_PATTERNS.success);

    // One by hand.
    const handRow = await manifestRow(page, byHand);
    await handRow.getByRole('button', { name: /Pending/ }).click();
    await page
      .getByRole('dialog', { name: 'Verify Boarding' })
      .getByRole('button', { name: 'Verify Now' })
      .click();
    await expect(page.getByRole('status').filter({ hasText: '(offline)' })).toContainText(
      'Boarding verified for',
    );
    // Scanned and hand-marked bookings have to look alike here: verified on the device, yet still
    // marked as unsent.
    for (const pnr of boarding.pnrs) {
      const row = await manifestRow(page, pnr);
      await expect(row.getByTestId('waiting-mark')).toHaveText('Waiting to be sent');
      await expect(row).toContainText('Verified');
    }
    await page.screenshot({ path: shotPath('offline-manifest-waiting') });

    // Reloaded, still offline: the queue is still there.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(bar).toHaveText('Offline · 4 waiting to be sent');

    // Meanwhile another device boards one of them; then the network comes back.
    await boardElsewhere(server, scanB);
    await page.context().setOffline(false);
    // Nothing is pressed to start the sync; regaining the network is enough. The four queued
    // boardings split into three accepted and the one already boarded elsewhere.
    await expect(bar).toHaveText('Boarding sync: 3 synced, 1 conflict', { timeout: 30_000 });
    await bar.click();
    await expect(sheet.getByRole('region', { name: 'Synced (3)' })).toBeVisible();
    const conflicts = sheet.getByRole('region', { name: 'Conflicts (1)' });
    await expect(conflicts).toContainText(scanB);
    await expect(conflicts).toContainText(/Server: Already boarded at .*\(PNR .*\)/);
    await page.screenshot({ path: shotPath('boarding-sync-report') });

    // The manifest, now from the server: all four boarded, nothing waiting.
    const fromServer = await api.get<{ manifest: Entry[] }>(`/trips/${boarding.trip.id}/manifest`);
    // A booking counts as boarded only when each of its entries is. Comparing a list of four shows
    // which booking failed, and scanB is true as well, through the other device.
    expect(
      boarding.pnrs.map((pnr) =>
        fromServer.manifest.filter((entry) => entry.pnr === pnr).every((entry) => entry.is_boarded),
      ),
    ).toEqual([true, true, true, true]);
    await sheet.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('heading', { name: 'Passenger Manifest' })).toBeVisible();
    await expect(await manifestRow(page, byHand)).toBeVisible();
    // The notice about a saved copy has to be gone, which tells the server's manifest from the
    // offline one with the same rows.
    await expect(page.getByTestId('saved-copy')).toHaveCount(0);
    for (const pnr of boarding.pnrs) {
      const row = await manifestRow(page, pnr);
      await expect(row).toContainText('Verified');
      await expect(row.getByTestId('waiting-mark')).toHaveCount(0);
    }
  } finally {
    await browser.close();
  }
});

test('the server checks a ticket against its trip: another day from the Scan tab, another trip from a manifest', async ({
  server,
}) => {
  test.setTimeout(120_000);
  const api = await apiClient(server);
  const { trips } = await api.get<{ trips: ServerTrip[] }>('/trips');
  // One reading of the clock serves both searches, so a trip cannot change sides between them.
  const now = Date.now();
  // A ticket for a bus two days or more ahead, and two boardable trips with pending tickets.
  const later = trips.find((trip) => local(trip.departure_time) - now > 36 * HOUR);
  const open = trips.filter((trip) => boardable(trip, now));
  const withPending: { trip: ServerTrip; pnr: string }[] = [];
  // The later trip departs more than 36 hours ahead and boarding opens 12 hours before departure,
  // so it cannot also be in open and no trip is visited twice.
  for (const trip of [...(later ? [later] : []), ...open]) {
    // With no pending booking pnr is undefined and the trip is left out.
    const [pnr] = await pendingPnrs(api, trip);
    if (pnr) withPending.push({ trip, pnr });
  }
  // Compares object identity, which works because both sides come from the same trips array. If no
  // later trip was found, nothing matches and the check below throws.
  const future = withPending.find((hit) => hit.trip === later);
  const [here, other] = withPending.filter((hit) => hit.trip !== later);
  if (!future || !here || !other) throw new Error('The demo data lacks the trips this check needs');
  const labelOf = (trip: ServerTrip) =>
    `${trip.route.sourceCity.name} → ${trip.route.destinationCity.name}`;

  // Starts a browser for one ticket, lets from lead the page to the scanner, and returns once the
  // error dialog shows. The browser is still open then, so the caller has to close it.
  const scan = async (pnr: string, from: (page: Page) => Promise<void>) => {
    const browser = await chromium.launch(fakeCameraLaunch(qrCameraClip(pnr)));
    const page = await openApp(browser, server, api.token);
    const queries: string[] = [];
    // Attached before the scanner opens, so the first verify request is caught. An address without
    // a query adds an empty string.
    page.on('request', (request) => {
      if (request.url().includes('/bookings/verify')) queries.push(new URL(request.url()).search);
    });
    await from(page);
    await expect(page.getByRole('dialog', { name: 'Error' })).toBeVisible({ timeout: 15_000 });
    return { browser, page, dialog: page.locator('#verdict-text'), queries };
  };

  // From the Scan tab, with the request exactly as ever: refused, the ticket's trip named.
  const fromTab = await scan(future.pnr, async (page) => {
    await openTab(page, 'Scan');
    await page.getByRole('button', { name: 'OPEN CAMERA' }).click();
  });
  try {
    await expect(fromTab.dialog).toContainText(
      new RegExp(
        `^PNR ${future.pnr} is a ticket for ${labelOf(future.trip)} on .*, departing .*: boarding opens at `,
      ),
    );
    // The Scan tab knows of no trip, so the request carries no query and the refusal rests on the
    // boarding window alone.
    expect(fromTab.queries[0]).toBe('');
    await fromTab.page.screenshot({ path: shotPath('scanner-outside-window') });
  } finally {
    await fromTab.browser.close();
  }

  // From one trip's manifest, a ticket of another trip open for boarding too.
  const fromManifest = await scan(other.pnr, async (page) => {
    await openTab(page, 'Trips');
    await openManifest(page, here.trip);
    await page.getByRole('button', { name: 'Scan Ticket QR' }).click();
  });
  try {
    await expect(fromManifest.dialog).toContainText(
      new RegExp(
        `^PNR ${other.pnr} is a ticket for ${labelOf(other.trip)} on .*, not for this bus$`,
      ),
    );
    // The id sent is that of the manifest on screen, not of the ticket's trip; the server finds
    // the mismatch from it.
    expect(fromManifest.queries[0]).toBe(`?trip_id=${here.trip.id}`);
  } finally {
    await fromManifest.browser.close();
  }
  // A refused scan must leave the booking as it was, so a fresh manifest still lists it as
  // pending.
  expect(await pendingPnrs(api, other.trip)).toContain(other.pnr);
});

test('offline boarding speaks the language on screen; the trip and names stay as the server wrote them', async ({
  browser,
  server,
}) => {
  // Expected texts come from the Kannada catalog by key, so a reworded translation does not break
  // the test.
  const kn = catalogText('kn');
  const api = await apiClient(server);
  const { trips } = await api.get<{ trips: ServerTrip[] }>('/trips');
  let boarding: { trip: ServerTrip; pnr: string } | undefined;
  for (const trip of trips.filter((candidate) => boardable(candidate))) {
    const [pnr] = await pendingPnrs(api, trip);
    if (pnr) {
      boarding = { trip, pnr };
      break;
    }
  }
  if (!boarding) throw new Error('The demo data has no boardable trip with a pending booking');
  const { pnr } = boarding;
  const manifest = await api.get<{
    trip: { route: string; time: string };
    manifest: (Entry & { seat: string })[];
  }>(`/trips/${boarding.trip.id}/manifest`);
  // A booking for two seats gives two entries, and the message names both passengers, joined by a
  // comma.
  const booked = manifest.manifest.filter((entry) => entry.pnr === pnr);
  const passengers = booked
    .map((entry) => kn('boardingCheck.passenger', { name: entry.name, seat: entry.seat }))
    .join(', ');

  const page = await openApp(browser, server, api.token);
  try {
    // Loaded online, the manifest is kept on the device; then the clerk switches to Kannada.
    await openTab(page, 'Trips');
    await openManifest(page, boarding.trip);
    await expect(await manifestRow(page, pnr)).toBeVisible();
    await page.goBack();
    await openTab(page, 'Home');
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('menuitem', { name: 'ಕನ್ನಡ' }).click();

    await page.context().setOffline(true);
    const bar = page.getByTestId('offline-bar');
    await expect(bar).toHaveText(kn('offline.offline'));
    await bar.click();
    await page
      .getByRole('dialog', { name: kn('sync.title') })
      .getByRole('button', { name: kn('sync.open') })
      .click();
    await expect(page.getByRole('heading', { name: kn('manifest.title') })).toBeVisible();
    const list = page.getByRole('list', { name: kn('manifest.passengers') });
    // The filter picks the scroll area that holds the passenger list, and the row is scrolled into
    // view inside it.
    const row = await scrollTo(
      page.getByTestId('pull-to-refresh').filter({ has: list }),
      rowOf(page, pnr),
    );
    await row.getByRole('button', { name: new RegExp(kn('manifest.pending')) }).click();
    await page
      .getByRole('dialog', { name: kn('manifest.verifyTitle') })
      .getByRole('button', { name: kn('manifest.verifyNow') })
      .click();
    // The passenger's name finds the message in whatever language it is written; then the whole
    // text has to match, with route and time exactly as the server sent them.
    await expect(page.getByRole('status').filter({ hasText: booked[0]!.name })).toHaveText(
      kn('boardingCheck.boarded', {
        passengers,
        trip: `${manifest.trip.route}, ${manifest.trip.time}`,
      }),
    );
    await page.screenshot({ path: shotPath('offline-boarding-kn') });
  } finally {
    // Only the context is closed, since the browser belongs to the fixture.
    await page.context().close();
  }
});
