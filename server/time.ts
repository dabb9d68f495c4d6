/**
 * Trips run on the operator's wall clock: departure times are stored and sent as local
 * "yyyy-MM-ddTHH:mm:ss" text without a zone, exactly as a timetable prints them. The server's
 * own time zone (the TZ environment variable) decides what "today" is.
 */

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local calendar date as yyyy-MM-dd. */
export function localDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local wall-clock date and time as yyyy-MM-ddTHH:mm:ss. */
export function localDateTime(d: Date): string {
  return `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads a yyyy-MM-dd or yyyy-MM-ddTHH:mm[:ss] text as a local time; undefined when it is not a real date. */
export function parseLocal(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  // Rejects 2025-02-30 and the like, which Date would quietly roll over.
  if (date.getFullYear() !== +y || date.getMonth() !== +mo - 1 || date.getDate() !== +d)
    return undefined;
  if (date.getHours() !== +h || date.getMinutes() !== +mi) return undefined;
  return date;
}

export function isValidDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseLocal(text) !== undefined;
}

/** Adds calendar days, keeping the wall-clock time (daylight-saving safe). */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d);
  r.setDate(r.getDate() + days);
  return r;
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "06:45 PM" from a local date-time text. */
export function clockTime(text: string): string {
  const d = parseLocal(text);
  if (!d) return text;
  const h = d.getHours() % 12 || 12;
  return `${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "05 Mar 2025" from a local date or date-time text. */
export function dayLabel(text: string): string {
  const d = parseLocal(text.slice(0, 10));
  if (!d) return text;
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "05 Mar 2025, 06:45 PM". */
export function dateTimeLabel(text: string): string {
  return `${dayLabel(text)}, ${clockTime(text)}`;
}

/** "Please try again in 15 minutes." for a refusal that lifts at `until` (epoch ms); at least 1. */
export function tryAgainIn(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return `Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
