import { startOfDay } from 'date-fns';

const DAY_MS = 24 * 60 * 60 * 1000;
const BOOKING_WINDOW_DAYS = 90;

/** The days a sale can be for: today up to the day reached 90 × 24 hours from now. */
export function bookingWindow(now: Date): { min: Date; max: Date } {
  return { min: startOfDay(now), max: new Date(now.getTime() + BOOKING_WINDOW_DAYS * DAY_MS) };
}
