import type { Browser, Locator, Page } from '@playwright/test';
import { format } from 'date-fns';
import { apiGet, expect, watchPolicies, type ReferenceServer } from './fixtures';
import { scrollTo as scrollToItem } from './screens';

/** Steps of boarding at the bus door shared by the boarding runs, online and offline. */

export interface Trip {
  id: number;
  departure_time: string;
  status: string;
  bus_id: number;
  bus: { registration_number: string; total_seats: number; bus_type: string };
  route: { sourceCity: { name: string }; destinationCity: { name: string } };
}
export interface Entry {
  name: string;
  pnr: string;
  is_boarded: boolean;
}
export interface Bus {
  id: number;
  name: string;
  registration_number: string;
  total_seats: number;
  bus_type: string;
}

export async function apiClient(server: ReferenceServer) {
  const token = await server.token();
  return { token, get: <T>(path: string) => apiGet<T>(server, token, path) };
}

/** The card of a trip as the trips tab shows it: its route line and its departure. */
export function cardText(trip: Trip) {
  const [date, time] = trip.departure_time.split('T') as [string, string];
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split(':').map(Number) as [number, number];
  return {
    route: `${trip.route.sourceCity.name} → ${trip.route.destinationCity.name}`,
    departure: format(new Date(y, m - 1, d, h, mi), 'MMM dd, yyyy - hh:mm a'),
  };
}

/** Scrolls a virtual list's scroll area from its top until the wanted row has been built, then into view. */
export async function scrollTo(area: Locator, row: Locator): Promise<Locator> {
  await scrollToItem(area, row);
  return row.first();
}

export async function openApp(
  browser: Browser,
  server: ReferenceServer,
  token: string,
  /** Runs before the first load, e.g. to add an init script. */
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: ['camera'],
  });
  await watchPolicies(context);
  await context.addInitScript((value) => localStorage.setItem('korvana.token', value), token);
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  return page;
}

/**
 * Acknowledges the verdict and leaves the scanner view with the back action at once: the code
 * stays in front of the camera, so another verdict would follow within a fraction of a second.
 */
export async function acknowledgeAndLeave(page: Page) {
  await page.evaluate(() => {
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    history.back();
  });
  await expect(page.getByRole('heading', { name: 'Scan Ticket QR' })).toBeHidden();
}

/** Opens a trip's manifest from the trips tab, scrolling to its card. */
export async function openManifest(page: Page, trip: Trip): Promise<void> {
  const tripsArea = page.getByTestId('pull-to-refresh');
  await expect(tripsArea).toBeVisible();
  const { route, departure } = cardText(trip);
  const card = await scrollTo(
    tripsArea,
    page.getByRole('article').filter({ hasText: departure }).filter({ hasText: route }),
  );
  await card.getByRole('button', { name: 'Manifest' }).click();
  await expect(page.getByRole('heading', { name: 'Passenger Manifest' })).toBeVisible();
}

/** A manifest row by its PNR. */
export const rowOf = (page: Page, pnr: string) =>
  page.getByTestId('passenger').filter({ hasText: `PNR: ${pnr} ` });

/**
 * A manifest row by its PNR, scrolled to: the list builds only the rows near the screen, so a
 * full bus's later rows are not in the page until the list is scrolled to them.
 */
export async function manifestRow(page: Page, pnr: string): Promise<Locator> {
  const list = page.getByRole('list', { name: 'Passengers' });
  await expect(list).toBeVisible();
  return scrollTo(page.getByTestId('pull-to-refresh').filter({ has: list }), rowOf(page, pnr));
}
