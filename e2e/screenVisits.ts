/*
 * Holds a table that pairs a screen's name with the steps that bring it up and wait for something
 * visible on it. Specs pick entries with screenVisits and run open with a Visit, whose memo
 * carries values such as the trip id from one step to a later one. The steps build on the helpers
 * in screens, which look up suitable trips and bookings through the API. An entry leaves the page
 * on its screen, so the caller returns to the dashboard before opening another.
 */
import { expect, openTab } from './fixtures';
import {
  chooseDay,
  fillPassengerForm,
  loggedOut,
  openCancellableBookingSheet,
  openManifest,
  openSeatMap,
  pickFreeSeat,
  tomorrow,
  tripCard,
  upcomingTrip,
  type Visit,
} from './screens';

/** Every screen and dialog of the app, each with the steps that bring it up. */
export interface ScreenVisit {
  /**
   * The key for screenVisits, which returns the first match, so names must stay unique. Specs also
   * build test titles and screenshot names from it.
   */
  name: string;
  /** Brings the screen up, starting from a fresh dashboard. */
  open(visit: Visit): Promise<void>;
}

export const SCREEN_VISITS: ScreenVisit[] = [
  {
    name: 'login',
    open: async ({ page }) => {
      // This ends the page's session, so a caller that goes on with the same page has to log in
      // again.
      await loggedOut(page);
    },
  },
  {
    name: 'home',
    open: async ({ page }) => {
      // The starting dashboard already is this screen, so there is nothing to click, only the
      // greeting to wait for.
      await expect(page.getByText('Welcome,')).toBeVisible();
    },
  },
  {
    name: 'payout dialog',
    open: async ({ page }) => {
      await page.getByRole('button', { name: 'REQUEST PAYOUT' }).click();
      await expect(page.getByRole('dialog', { name: 'Request Payout' })).toBeVisible();
    },
  },
  {
    name: 'reports',
    open: async ({ page }) => {
      await openTab(page, 'Reports');
      // This region shows once a report has arrived; a failed load shows a message in its place.
      await expect(page.getByRole('region', { name: 'Total Overall' })).toBeVisible();
    },
  },
  {
    name: 'POS',
    open: async ({ page }) => {
      await openTab(page, 'POS');
      // Tomorrow's trips are all still to leave, whatever the hour of the run. On the last day of
      // a month chooseDay also turns the calendar page.
      await chooseDay(page, tomorrow());
      await expect(page.getByRole('list', { name: 'Trips' })).toBeVisible();
    },
  },
  {
    name: 'POS date picker',
    open: async ({ page }) => {
      await openTab(page, 'POS');
      await page.getByRole('button', { name: 'Change Date' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'seat map',
    open: (visit) => openSeatMap(visit),
  },
  {
    name: 'seat map with a selection',
    open: async (visit) => {
      // The map has to come first: openSeatMap stores the trip id in the memo, and pickFreeSeat
      // uses it to ask the server which seats are free.
      await openSeatMap(visit);
      await pickFreeSeat(visit);
    },
  },
  {
    name: 'passenger form',
    open: async (visit) => {
      await openSeatMap(visit);
      // fillPassengerForm picks a seat itself, so it needs just the open map. It stops before the
      // booking is confirmed.
      await fillPassengerForm(visit);
    },
  },
  {
    name: 'trips',
    open: async ({ page }) => {
      await openTab(page, 'Trips');
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: 'change-bus dialog',
    open: async (visit) => {
      // The trip leaves more than half an hour from now and has passengers: at 10:00, one at 10:30
      // is passed over and one at 10:31 will do.
      const card = await tripCard(visit, await upcomingTrip(visit));
      await card.getByRole('button', { name: 'Change Bus' }).click();
      await expect(visit.page.getByRole('dialog', { name: 'Change Bus' })).toBeVisible();
    },
  },
  {
    name: 'manifest',
    open: (visit) => openManifest(visit),
  },
  {
    name: 'verify dialog',
    open: async (visit) => {
      await openManifest(visit);
      // Several passengers can be pending, and Playwright refuses to click a locator that matches
      // more than one element, hence the first.
      await visit.page
        .getByRole('button', { name: /^Pending, verify / })
        .first()
        .click();
      await expect(visit.page.getByRole('dialog', { name: 'Verify Boarding' })).toBeVisible();
    },
  },
  {
    name: 'scan tab',
    open: async ({ page }) => {
      await openTab(page, 'Scan');
      await expect(page.getByText('Ticket Scanner')).toBeVisible();
    },
  },
  {
    name: 'scanner view',
    open: async ({ page }) => {
      await openTab(page, 'Scan');
      // The browser context must have been granted the camera, as phonePage does.
      await page.getByRole('button', { name: 'OPEN CAMERA' }).click();
      await expect(page.getByRole('heading', { name: 'Scan Ticket QR' })).toBeVisible();
      await expect(page.getByTestId('camera-preview')).toBeVisible();
      // What lies over the camera is drawn once its first picture has been looked at.
      await expect(page.getByText('Align QR code within the frame')).toBeVisible();
    },
  },
  {
    name: 'history',
    open: async ({ page }) => {
      await openTab(page, 'History');
      await expect(page.getByTestId('booking-card').first()).toBeVisible();
    },
  },
  {
    name: 'history with a date range',
    open: async ({ page }) => {
      await openTab(page, 'History');
      await page.getByRole('button', { name: 'Today' }).click();
      await expect(page.getByRole('button', { name: 'Remove date range' })).toBeVisible();
    },
  },
  {
    name: 'history date range picker',
    open: async ({ page }) => {
      await openTab(page, 'History');
      await page.getByRole('button', { name: 'Custom...' }).click();
      await expect(page.getByRole('dialog', { name: 'SELECT JOURNEY DATE RANGE' })).toBeVisible();
    },
  },
  {
    name: 'booking sheet',
    // Picks a confirmed booking that is not boarded and leaves more than half an hour from now,
    // and keeps its PNR in the memo.
    open: (visit) => openCancellableBookingSheet(visit),
  },
  {
    name: 'cancel dialog',
    open: async (visit) => {
      await openCancellableBookingSheet(visit);
      await visit.page
        .getByRole('dialog', { name: 'Booking options' })
        .getByText('Cancel Booking')
        .click();
      // Stops at the question without answering it, so the booking stays available to later
      // visits.
      await expect(visit.page.getByRole('dialog', { name: 'Cancel Booking?' })).toBeVisible();
    },
  },
  {
    name: 'ticket',
    open: async (visit) => {
      await openCancellableBookingSheet(visit);
      await visit.page
        .getByRole('dialog', { name: 'Booking options' })
        .getByText('View / Download Ticket PDF')
        .click();
      await expect(visit.page.getByRole('heading', { name: /^Ticket/ })).toBeVisible();
    },
  },
];

/** The named screens of the table, in the order asked for; an unknown name is a mistake. */
export function screenVisits(...names: string[]): ScreenVisit[] {
  // Asking for 'POS', 'home' gives POS first although the table lists home earlier; a repeated
  // name gives the same entry twice.
  return names.map((name) => {
    const visit = SCREEN_VISITS.find((screen) => screen.name === name);
    if (!visit) throw new Error(`No screen named "${name}"`);
    return visit;
  });
}
