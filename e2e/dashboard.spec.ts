/*
 * Drives the operator's home and report screens in a browser and checks them against figures
 * fetched straight from the reference server. The test holds its own API token beside the page's
 * login, so each expected value comes from a server reply rather than from the screen. It is one
 * ordered run: the payout changes the wallet, and the later checks rely on the dashboard read
 * after it. Waiters for page traffic are created before the click that causes it, because
 * Playwright does not report requests that have already passed.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiGet,
  DEMO_PASSWORD,
  DEMO_PHONE,
  expect,
  loginThroughForm,
  openTab,
  shotPath,
  test,
  type ReferenceServer,
} from './fixtures';

type Json = Record<string, unknown>;

const serverJson = (server: ReferenceServer, token: string, path: string) =>
  apiGet<Json>(server, token, path);

/** A received number as the app shows it: integers bare, fractions in their shortest form. */
const shown = (value: unknown) => String(value ?? 0);

const stat = (page: Page, title: string) =>
  page.getByRole('region', { name: title }).getByTestId('stat-value');
const row = (page: Page, label: string) => page.getByRole('group', { name: label });

/**
 * Holds for any dashboard reply, so the same check serves before the payout, after it and on the
 * return to Home. The wallet figure is expected twice, in its card and as the closing balance of
 * the breakdown.
 */
async function expectSummary(page: Page, d: Json) {
  await expect(stat(page, 'Wallet Balance')).toHaveText(`₹${shown(d.wallet_balance)}`);
  await expect(stat(page, 'Cash Collected')).toHaveText(`₹${shown(d.cash_collected)}`);
  await expect(stat(page, 'Today Bookings')).toHaveText(shown(d.today_bookings));
  await expect(stat(page, 'Active Trips')).toHaveText(shown(d.active_trips));
  await expect(row(page, 'Online Bookings (Net)')).toContainText(`₹${shown(d.online_net)}`);
  await expect(row(page, 'Agent Bookings (Net)')).toContainText(`₹${shown(d.agent_net)}`);
  await expect(row(page, 'Company Commission Deducted')).toContainText(
    `- ₹${shown(d.company_commission)}`,
  );
  await expect(row(page, 'Payouts / Withdrawn')).toContainText(`- ₹${shown(d.payouts)}`);
  await expect(row(page, 'Available Balance')).toContainText(`₹${shown(d.wallet_balance)}`);
}

/**
 * Revenue takes two fixed decimals here, unlike the home figures: 1250 must read ₹1250.00, where
 * `shown` would give 1250.
 */
async function expectReport(page: Page, report: Json) {
  const cards: [string, string][] = [
    ['Online Bookings (Web)', 'online'],
    ['Counter Bookings (POS)', 'counter'],
    ['Total Overall', 'total'],
  ];
  for (const [title, key] of cards) {
    const figures = report[key] as { count: number; revenue: number };
    const card: Locator = page.getByRole('region', { name: title });
    await expect(card).toContainText(`Tickets: ${figures.count}`);
    await expect(card).toContainText(`Revenue: ₹${figures.revenue.toFixed(2)}`);
  }
}

test('home figures, a payout, and reports by timeframe and trip, against the reference server', async ({
  page,
  server,
}) => {
  // A separate login gives the test a token for its own reads, and the operator name that the
  // page's greeting must show.
  const login = await fetch(`${server.api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const { token, operator } = (await login.json()) as { token: string; operator: { name: string } };

  await page.goto('/');
  await loginThroughForm(page);
  await expect(page.getByRole('heading', { name: `Welcome, ${operator.name}` })).toBeVisible();

  const before = await serverJson(server, token, '/dashboard');
  // Precondition for the payout below: a wallet under ₹100 could not cover it, so the run stops
  // here with a clear cause.
  expect(Number(before.wallet_balance)).toBeGreaterThanOrEqual(100);
  await expectSummary(page, before);
  await page.screenshot({ path: shotPath('home-tab') });
  await page.getByTestId('pull-to-refresh').evaluate((area) => area.scrollTo(0, area.scrollHeight));
  await page.screenshot({ path: shotPath('home-tab-wallet') });

  // A payout below the minimum is refused on the device and the dialog stays.
  await page.getByRole('button', { name: 'REQUEST PAYOUT' }).click();
  const dialog = page.getByRole('dialog', { name: 'Request Payout' });
  const amount = dialog.getByRole('textbox', { name: 'Amount (₹)' });
  await expect(amount).toHaveAttribute('inputmode', 'decimal');
  // One hundredth under the minimum, the closest two-decimal amount that must be refused.
  await amount.fill('99.99');
  await page.screenshot({ path: shotPath('payout-dialog') });
  await dialog.getByRole('button', { name: 'REQUEST' }).click();
  await expect(page.getByText('Minimum amount is ₹100')).toBeVisible();
  await expect(dialog).toBeVisible();

  const withdraw = page.waitForRequest((request) =>
    request.url().endsWith('/api/operator/withdraw'),
  );
  // The spaces check that input is trimmed. The body is compared as text because parsing would
  // hide the difference between 100.0 and 100.
  await amount.fill(' 100 ');
  await dialog.getByRole('button', { name: 'REQUEST' }).click();
  expect((await withdraw).postData()).toBe('{"amount":100.0}');
  await expect(page.getByText('Payout requested successfully')).toBeVisible();
  await expect(dialog).toBeHidden();

  const after = await serverJson(server, token, '/dashboard');
  // Both balances become whole hundredths before subtracting, so floating-point residue cannot
  // break the exact match: 2500.5 gives 250050, less 10000 is 240050.
  expect(Math.round(Number(after.wallet_balance) * 100)).toBe(
    Math.round(Number(before.wallet_balance) * 100) - 10_000,
  );
  expect(Math.round(Number(after.payouts) * 100)).toBe(
    Math.round(Number(before.payouts) * 100) + 10_000,
  );
  // Nothing reloads the page in between, so the app itself must have brought in the new figures.
  await expectSummary(page, after);

  // Reports: daily over all trips first, then weekly, then weekly for one trip.
  const daily = page.waitForResponse((response) =>
    response.url().includes('/reports?timeframe=daily'),
  );
  await openTab(page, 'Reports');
  // The waiter matches on a substring, which a URL with further parameters would satisfy too; this
  // equality shows that no trip filter was sent.
  expect(new URL((await daily).url()).search).toBe('?timeframe=daily');
  await expectReport(page, await serverJson(server, token, '/reports?timeframe=daily'));

  const weekly = page.waitForResponse((response) =>
    response.url().includes('/reports?timeframe=weekly'),
  );
  await page.getByRole('button', { name: 'Weekly' }).click();
  expect(new URL((await weekly).url()).search).toBe('?timeframe=weekly');
  await expectReport(page, await serverJson(server, token, '/reports?timeframe=weekly'));

  // The trip with the most sales this week, offered under its departure and bus.
  const trips = (await serverJson(server, token, '/trips')).trips as {
    id: number;
    departure_time: string;
    bus?: { registration_number?: string };
  }[];
  let best: { id: number; label: string; report: Json; count: number } | undefined;
  for (const trip of trips) {
    const report = await serverJson(server, token, `/reports?timeframe=weekly&trip_id=${trip.id}`);
    const count = (report.total as { count: number }).count;
    // Strictly greater, so the earliest trip wins a tie: counts 2, 5, 5 pick the second. The
    // `!best` test lets a trip with no sales be chosen when none has any.
    if (!best || count > best.count) {
      // Must equal the option's text exactly. Sixteen characters keep a time such as 2030-01-31
      // 08:30:00 down to the minute.
      const label = `${trip.departure_time.slice(0, 16)} | Bus: ${trip.bus?.registration_number ?? 'Unknown'}`;
      best = { id: trip.id, label, report, count };
    }
  }
  // An empty trip list fails here with a readable message, which is what makes the `best!` uses
  // below sound.
  expect(best, 'the demo data has trips').toBeDefined();
  const forTrip = page.waitForResponse((response) => response.url().includes('trip_id='));
  await page.getByRole('combobox', { name: 'Filter by Bus / Departure' }).click();
  await page.getByRole('option', { name: best!.label, exact: true }).click();
  // Choosing a trip must keep the weekly timeframe picked earlier.
  expect(new URL((await forTrip).url()).search).toBe(`?timeframe=weekly&trip_id=${best!.id}`);
  await expect(page.getByRole('combobox', { name: 'Filter by Bus / Departure' })).toHaveText(
    best!.label,
  );
  await expectReport(page, best!.report);
  await expect(page.getByRole('listbox')).toBeHidden();
  // Waits for the payout message to go, so that it does not cover part of the screenshot.
  await expect(page.getByText('Payout requested successfully')).toBeHidden();
  await page.screenshot({ path: shotPath('reports-tab') });

  // Back on Home the figures are the server's; back on Reports the choices start afresh.
  await openTab(page, 'Home');
  // No payout has happened since `after` was read, so it still describes the server.
  await expectSummary(page, after);
  // Accepts any report request, so a kept weekly or trip choice would be caught by the comparison
  // below instead of timing out.
  const again = page.waitForResponse((response) => response.url().includes('/reports?'));
  await openTab(page, 'Reports');
  expect(new URL((await again).url()).search).toBe('?timeframe=daily');
  await expect(page.getByRole('button', { name: 'Daily' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('combobox', { name: 'Filter by Bus / Departure' })).toHaveText(
    'All Trips (Overall)',
  );
});
