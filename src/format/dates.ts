import { format, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { chosenDisplayLocale } from './displayLocale';

/**
 * The locale of the dates on screen. English (and any language date-fns has no locale for) keeps
 * the en-US names; the patterns are the same in every language, and date-fns writes Western
 * Arabic digits in all of them.
 */
export { setDisplayLocale } from './displayLocale';

export function displayLocale(): Locale {
  return chosenDisplayLocale() ?? enUS;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A server date-time as a wall-clock value: without a zone designator the clock time is kept as
 * written; with one (Z or an offset) it is normalised to UTC. The result's local fields carry
 * that clock time, so formatting it never converts to the device's zone. Invalid text gives
 * `undefined`.
 */
export function parseServerDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (fields[1] > 11 || fields[2] < 1 || fields[3] > 24 || fields[4] > 59 || fields[5] > 59) {
    return undefined;
  }
  let utc = Date.UTC(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
  const check = new Date(Date.UTC(fields[0], fields[1], fields[2]));
  if (check.getUTCDate() !== fields[2]) return undefined;
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    utc -= sign * offsetMinutes * 60_000;
  }
  const wall = new Date(utc);
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
}

/** Formats by a fixed pattern (e.g. "EEE, MMM d, yyyy", "hh:mm a") in the language on screen. */
export function formatPattern(date: Date, pattern: string): string {
  return format(date, pattern, { locale: displayLocale() });
}

/** The "yyyy-MM-dd" form in which dates go to the server, whatever the language on screen. */
export function serverDate(date: Date): string {
  return format(date, 'yyyy-MM-dd', { locale: enUS });
}

/** A server date-time formatted by pattern, or `undefined` when it does not parse. */
export function formatServerDateTime(text: unknown, pattern: string): string | undefined {
  const date = parseServerDateTime(text);
  return date ? formatPattern(date, pattern) : undefined;
}
