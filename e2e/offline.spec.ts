import { expect, loginThroughForm, openTab, shotPath, test } from './fixtures';
import { fakeCameraLaunch, qrCameraClip } from '../test-support/fakeCamera';
import { observeDocuments, pullToRefresh, reloadUnderServiceWorker } from './browserTools';
import { openCancellableBookingSheet } from './screens';

// The camera shows a ticket code all the time, so the scanner has something to verify offline.
test.use({ launchOptions: fakeCameraLaunch(qrCameraClip('OFFLINE42')), permissions: ['camera'] });

const NETWORK_FAILURE = /Failed to fetch/;

test('offline, the app still opens from its cache and the stored session stands; without one, a login says why it fails', async ({
  loggedIn: page,
  context,
}) => {
  await reloadUnderServiceWorker(page);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('korvana.token'));

  await context.setOffline(true);
  await page.reload();
  // The start-up check gets no answer: that says nothing about the token, so the dashboard opens.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByTestId('offline-bar')).toHaveText('Offline');
  expect(await page.evaluate(() => localStorage.getItem('korvana.token'))).toBe(token);
  await page.screenshot({ path: shotPath('offline-dashboard') });

  // With no session stored the login screen shows, and a login offline fails with the reason.
  await page.evaluate(() => localStorage.removeItem('korvana.token'));
  await page.reload();
  await expect(page.getByText('Operator Portal')).toBeVisible();
  await page.screenshot({ path: shotPath('offline-login') });

  await page.getByLabel('Phone Number').fill('9876543210');
  await page.getByLabel('Password', { exact: true }).fill('kaveri@123');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('status')).toContainText(NETWORK_FAILURE);
  await expect(page.getByLabel('Phone Number')).toHaveValue('9876543210');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();

  await context.setOffline(false);
  await loginThroughForm(page);
  // Answered again: the offline bar is gone.
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
});

test('going offline while logged in: every tab shows its fallback and the scanner still runs', async ({
  loggedIn: page,
  context,
}) => {
  await reloadUnderServiceWorker(page);
  const wallet = page.getByRole('region', { name: 'Wallet Balance' }).getByTestId('stat-value');
  await expect(wallet).not.toHaveText('₹0');
  const figures = await page.getByTestId('stat-value').allTextContents();

  await context.setOffline(true);

  // Home: a failed reload keeps the figures already shown.
  await pullToRefresh(page.getByLabel('Pull down to refresh'));
  await expect(page.getByLabel('Pull down to refresh')).toBeVisible();
  await expect(page.getByTestId('stat-value')).toHaveText(figures);

  // POS: the day's trips cannot be fetched, which reads as a day without trips.
  await openTab(page, 'POS');
  await expect(page.getByText('No trips found for this date.')).toBeVisible();

  // Reports: no report.
  await openTab(page, 'Reports');
  await expect(page.getByText('Failed to load reports')).toBeVisible();

  // Back online, the next choice retries and works without a reload.
  await context.setOffline(false);
  await page
    .getByRole('group', { name: 'Timeframe' })
    .getByRole('button', { name: 'Weekly' })
    .click();
  await expect(page.getByRole('region', { name: 'Total Overall' })).toBeVisible();
  await context.setOffline(true);

  // Scan: the camera view, its detector and WebAssembly all come from the cache; the
  // verification itself fails and says why.
  await openTab(page, 'Scan');
  await page.getByRole('button', { name: 'OPEN CAMERA' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Ticket QR' })).toBeVisible();
  const verdict = page.getByRole('dialog', { name: 'Error' });
  await expect(verdict).toBeVisible({ timeout: 15_000 });
  await expect(verdict).toContainText(NETWORK_FAILURE);
  await page.screenshot({ path: shotPath('offline-scanner') });

  // Scanning goes on after "OK": with the network back, the same code reaches the server.
  await context.setOffline(false);
  await verdict.getByRole('button', { name: 'OK' }).click();
  await expect(verdict).toContainText('No booking found for PNR OFFLINE42');
});

test('a ticket loaded before going offline can still be printed, saved and shared', async ({
  loggedIn: page,
  context,
  server,
}) => {
  const documents = await observeDocuments(page);
  // The ticket screen readies the PDF writer while it is looked at, so it may be fetched before
  // or after the network goes; either way it must come from the service worker's cache.
  const writerResponses: boolean[] = [];
  page.on('response', (response) => {
    if (/\/pdfmake-[^/]*\.js$/.test(new URL(response.url()).pathname))
      writerResponses.push(response.fromServiceWorker());
  });
  await reloadUnderServiceWorker(page);
  const visit = { page, server, memo: {} as Record<string, unknown> };
  await openCancellableBookingSheet(visit);
  await page
    .getByRole('dialog', { name: 'Booking options' })
    .getByText('View / Download Ticket PDF')
    .click();
  await expect(page.getByRole('heading', { name: 'Ticket Viewer' })).toBeVisible();
  const pnr = visit.memo.pnr as string;
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Download E-Ticket PDF' }).click();
  await expect.poll(() => documents.prints).toBe(1);
  expect(writerResponses.length, 'the PDF writer was loaded').toBeGreaterThan(0);
  expect(writerResponses, 'every load of the PDF writer came from the cache').not.toContain(false);
  await expect(page.locator(`iframe[title="Korvana_Ticket_${pnr}"]`)).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await page.getByRole('button', { name: 'Print Thermal PDF (POS)' }).click();
  await expect.poll(() => documents.prints).toBe(2);
  await expect(page.locator(`iframe[title="Ticket_${pnr}"]`)).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: 'Share via WhatsApp App' }).click();
  await expect.poll(() => documents.shared).toEqual([`Korvana_Ticket_${pnr}.pdf`]);

  // Only the server-side send needs the network, and says so.
  await page.getByRole('button', { name: 'Send WhatsApp Ticket (API)' }).click();
  await expect(page.getByRole('status')).toContainText(NETWORK_FAILURE);
  await expect(page.getByRole('button', { name: 'Send WhatsApp Ticket (API)' })).toBeEnabled();
  await page.screenshot({ path: shotPath('offline-ticket') });
});
