/*
 * Plays the clerk's work online, from the scanner to the manifest and the change of bus, and then
 * two cases of the camera itself: no code in view, and access refused. Bookings and buses are
 * chosen through the API before the browser starts, because the ticket to film is a launch option.
 * The first test is one long chain in which the scan, the notice and the manifest row all concern
 * the same booking, so its steps cannot be reordered. The camera tests replace getUserMedia inside
 * the loaded page, which has to happen before the scanner is opened.
 */
import { chromium } from '@playwright/test';
import { fakeCameraLaunch, qrCameraClip } from '../test-support/fakeCamera';
import {
  acknowledgeAndLeave,
  apiClient,
  cardText,
  openApp,
  manifestRow,
  scrollTo,
  type Bus,
  type Entry,
  type Trip,
} from './boardingSteps';
import { expect, openTab, shotPath, test } from './fixtures';

/**
 * Boarding at the bus door against the reference server: a ticket's QR code in front of
 * Chromium's fake camera is verified, and verified again; the trip's manifest shows it; another
 * passenger is verified by hand; and a trip is moved to another bus.
 */

test('scan a ticket, see it boarded in the manifest, verify another by hand, move a trip to another bus', async ({
  server,
}) => {
  test.setTimeout(120_000);
  const api = await apiClient(server);
  const { trips } = await api.get<{ trips: Trip[] }>('/trips');

  // A trip with at least two bookings not yet boarded: one to scan, one to verify by hand.
  let boarding: { trip: Trip; scanned: string; byHand: string } | undefined;
  for (const trip of trips) {
    const { manifest } = await api.get<{ manifest: Entry[] }>(`/trips/${trip.id}/manifest`);
    // Entries are per passenger, so the Set makes sure that the first two PNRs are two different
    // bookings. Otherwise the scan could board the one meant to be verified by hand.
    const pending = [
      ...new Set(manifest.filter((entry) => !entry.is_boarded).map((entry) => entry.pnr)),
    ];
    if (pending.length >= 2) {
      boarding = { trip, scanned: pending[0]!, byHand: pending[1]! };
      break;
    }
  }
  if (!boarding) throw new Error('The demo data has no trip with two pending bookings');

  // A scheduled trip of another trip and a bus of the same kind that runs no trip: the standby.
  const { buses } = await api.get<{ buses: Bus[] }>('/buses');
  // Collects the buses of all trips, whatever their status, so the spare is a bus that no listed
  // trip uses.
  const inUse = new Set(trips.map((trip) => trip.bus_id));
  const spare = buses.find((bus) => !inUse.has(bus.id));
  if (!spare) throw new Error('The demo fleet has no spare bus');
  // The trip to move is not the one being boarded, which keeps the two halves of the test apart.
  // Equal seat count and bus type make the spare a like-for-like replacement.
  const moved = trips.find(
    (trip) =>
      trip.status === 'scheduled' &&
      trip.id !== boarding.trip.id &&
      trip.bus.total_seats === spare.total_seats &&
      trip.bus.bus_type === spare.bus_type,
  );
  if (!moved) throw new Error('The demo data has no trip the spare bus can take');

  // The clip holds a single ticket, so once the first verdict is dismissed the scanner can only
  // meet the same code again.
  const browser = await chromium.launch(fakeCameraLaunch(qrCameraClip(boarding.scanned)));
  try {
    const page = await openApp(browser, server, api.token);

    // The ticket in front of the camera is verified.
    await openTab(page, 'Scan');
    await expect(page.getByText('Scan passenger QR codes to verify boarding.')).toBeVisible();
    await page.getByRole('button', { name: 'OPEN CAMERA' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Ticket QR' })).toBeVisible();
    const verified = page.getByRole('dialog', { name: 'Verified!' });
    // The camera has to start and a frame has to be decoded before the server is even asked, hence
    // the longer wait.
    await expect(verified).toBeVisible({ timeout: 15_000 });
    await expect(verified).toContainText('Boarding verified for');
    await page.screenshot({ path: shotPath('scanner-verified') });

    // After "OK" the same ticket is seen again, and the server says it has been used.
    await verified.getByRole('button', { name: 'OK' }).click();
    const notice = page.getByRole('dialog', { name: 'Notice' });
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice).toContainText(`(PNR ${boarding.scanned})`);
    // The browser reports computed colours in rgb() form, so the expected value has to be written
    // that way.
    await expect(notice.locator('svg').first()).toHaveCSS('color', 'rgb(239, 108, 0)');
    await page.screenshot({ path: shotPath('scanner-notice') });
    await acknowledgeAndLeave(page);
    await expect(page.getByRole('button', { name: 'OPEN CAMERA' })).toBeVisible();

    // The manifest of the trip counts the scanned passenger as verified.
    await openTab(page, 'Trips');
    // Looked up anew at each use, so it still works after the manifest has been opened and closed.
    const tripsArea = page.getByTestId('pull-to-refresh');
    await expect(tripsArea).toBeVisible();
    await page.screenshot({ path: shotPath('trips-tab') });
    // Departure and route together identify the card; both filters have to match, as trips may
    // share one of them.
    const boardingCard = cardText(boarding.trip);
    const card = await scrollTo(
      tripsArea,
      page
        .getByRole('article')
        .filter({ hasText: boardingCard.departure })
        .filter({ hasText: boardingCard.route }),
    );
    await card.getByRole('button', { name: 'Manifest' }).click();
    await expect(page.getByRole('heading', { name: 'Passenger Manifest' })).toBeVisible();
    const scannedRow = await manifestRow(page, boarding.scanned);
    await expect(scannedRow).toContainText('Verified');
    // A verified row offers no button, so the booking cannot be verified a second time from here.
    await expect(scannedRow.getByRole('button')).toHaveCount(0);

    // Another passenger is verified by hand.
    const counters = page.getByTestId('stat-badge');
    // The second badge counts the verified passengers. Stripping all but the digits turns a text
    // such as "Verified 12" into 12. It is read before the press, to have a value to compare with.
    const verifiedBefore = Number((await counters.nth(1).textContent())!.replace(/\D/g, ''));
    const handRow = await manifestRow(page, boarding.byHand);
    await page.screenshot({ path: shotPath('manifest') });
    await handRow.getByRole('button', { name: /Pending/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Verify Boarding' });
    await expect(confirm).toContainText('Mark passenger as Verified?');
    await expect(confirm).toContainText(`PNR: ${boarding.byHand}`);
    await page.screenshot({ path: shotPath('manifest-confirm') });
    await confirm.getByRole('button', { name: 'Verify Now' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Boarding verified for' }),
    ).toBeVisible();
    await expect(await manifestRow(page, boarding.byHand)).toContainText('Verified');
    // Polls, because the counter may follow the message a little later. It asks for more rather
    // than exactly one more: a booking with two passengers takes 12 to 14.
    await expect
      .poll(async () => Number((await counters.nth(1).textContent())!.replace(/\D/g, '')))
      .toBeGreaterThan(verifiedBefore);
    await page.getByRole('button', { name: 'Back' }).click();

    // A trip moves to the spare bus, and its card shows the new registration.
    await expect(page.getByRole('heading', { name: 'My Trips' })).toBeVisible();
    const movedCard = cardText(moved);
    // Finds the card by departure and route, which stay the same when the bus changes. A search by
    // registration would lose it after saving.
    const cardOf = () =>
      page
        .getByRole('article')
        .filter({ hasText: movedCard.departure })
        .filter({ hasText: movedCard.route });
    await (await scrollTo(tripsArea, cardOf())).getByRole('button', { name: 'Change Bus' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Bus' });
    await expect(dialog).toBeVisible();
    const field = dialog.getByRole('combobox', { name: 'Select New Bus' });
    // The field starts with the trip's present bus, which shows that the dialog was opened for the
    // right card.
    await expect(field).toContainText(`(${moved.bus.registration_number})`);
    await field.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.waitForTimeout(400); // let the menu finish opening for the picture
    await page.screenshot({ path: shotPath('change-bus-choices') });
    // Has to match the option's wording, built from the bus as the API returned it. The same text
    // then proves that the field took the choice.
    const spareLabel = `${spare.name} (${spare.registration_number}) - ${spare.total_seats} Seats`;
    await page.getByRole('option', { name: spareLabel }).click();
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(field).toContainText(spareLabel);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shotPath('change-bus') });
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByText('Bus changed successfully!')).toBeVisible();
    await expect(dialog).toBeHidden();
    // The card is looked for and scrolled to again, since the list may have been redrawn after
    // saving.
    const movedNow = await scrollTo(tripsArea, cardOf());
    // The registration also serves as the card's accessible name, so it is checked for screen
    // readers as well as in the visible text.
    await expect(movedNow).toHaveAccessibleName(spare.registration_number);
    await expect(movedNow).toContainText(spare.registration_number);
    await page.screenshot({ path: shotPath('trips-after-change') });
  } finally {
    await browser.close();
  }
});

test('without a code in view the scanner shows the live picture under its hint', async ({
  server,
}) => {
  const api = await apiClient(server);
  // The fake camera's own moving test pattern holds no code.
  const browser = await chromium.launch(fakeCameraLaunch());
  try {
    const page = await openApp(browser, server, api.token);
    // Keep hold of every camera stream the app is given, to see that it is let go.
    await page.evaluate(() => {
      const media = navigator.mediaDevices;
      // Bound to its owner, because the browser's method throws when called without it. The
      // replacement lives only in this document, so a reload before the end of the test would undo
      // it.
      const original = media.getUserMedia.bind(media);
      const streams: MediaStream[] = [];
      // Kept on window because each evaluate call runs separately, and the one at the end has to
      // reach the same list.
      (window as { __streams?: MediaStream[] }).__streams = streams;
      media.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        // Stores the very stream the app receives, not a clone, so its tracks later show what the
        // app did with them.
        streams.push(stream);
        return stream;
      };
    });
    await openTab(page, 'Scan');
    await page.screenshot({ path: shotPath('scan-tab') });
    await page.getByRole('button', { name: 'OPEN CAMERA' }).click();
    const preview = page.getByTestId('camera-preview');
    // The width stays 0 until the video knows its picture size, so both conditions together mean
    // that a real picture is playing.
    await expect
      .poll(() =>
        preview.evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused),
      )
      .toBe(true);
    await expect(page.getByText('Align QR code within the frame')).toBeVisible();
    await page.screenshot({ path: shotPath('scanner-view') });

    // Closing the view lets the camera go.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'OPEN CAMERA' })).toBeVisible();
    // Waits for the preview to leave the page before the tracks are read, so that they are not
    // read while the view is still closing.
    await expect(page.getByTestId('camera-preview')).toHaveCount(0);
    const tracks = await page.evaluate(() =>
      (window as { __streams?: MediaStream[] }).__streams!.flatMap((stream) =>
        stream.getTracks().map((track) => track.readyState),
      ),
    );
    // every() is true for an empty list, so this line makes sure that a camera was really opened.
    expect(tracks.length).toBeGreaterThan(0);
    // A track is "live" until it is stopped and "ended" afterwards. One live track would keep the
    // camera in use.
    expect(tracks.every((state) => state === 'ended')).toBe(true);
  } finally {
    await browser.close();
  }
});

test('a camera the browser refuses is explained in place of the picture, with a way to try again', async ({
  server,
}) => {
  const api = await apiClient(server);
  const browser = await chromium.launch(fakeCameraLaunch());
  try {
    const page = await openApp(browser, server, api.token);
    // Takes back the context's permissions, so that the page's state agrees with the refusal set
    // up next.
    await page.context().clearPermissions();
    // NotAllowedError is the standard name for a refused camera, and the message expected below
    // speaks of refusal. The stub stays in place, so the test checks that "Try again" is offered
    // without pressing it.
    await page.evaluate(() => {
      // As a refused permission prompt answers.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openTab(page, 'Scan');
    await page.getByRole('button', { name: 'OPEN CAMERA' }).click();
    const problem = page.getByRole('alert');
    await expect(problem).toContainText('Camera access was refused.');
    await expect(problem.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.screenshot({ path: shotPath('scanner-refused') });
  } finally {
    // Runs on failure too, so that no Chromium process outlives the test.
    await browser.close();
  }
});
