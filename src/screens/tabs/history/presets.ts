import { addDays, getISODay } from 'date-fns';
import { formatPattern, serverDate } from '../../../format/dates';

/** The journey-date presets offered as chips, by key. */
const PRESET_KEYS = ['today', 'tomorrow', 'this_week', 'this_month'] as const;
type PresetKey = (typeof PRESET_KEYS)[number];

/** What the date filter came from: a preset chip or a range picked by hand. */
export type DatePreset = PresetKey | 'custom';

/** A journey-date range; only the calendar dates of its ends are used. */
export interface DateRange {
  start: Date;
  end: Date;
}

export function isPresetKey(key: string): key is PresetKey {
  return (PRESET_KEYS as readonly string[]).includes(key);
}

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The range a preset stands for, given the moment the chip was tapped. Day steps are calendar
 * days (not 24-hour spans), so a daylight-saving change inside the week cannot shift an end onto
 * the neighbouring date. Unknown keys give `undefined`.
 */
export function presetRange(key: string, now: Date): DateRange | undefined {
  switch (key) {
    case 'today': {
      const day = midnight(now);
      return { start: day, end: day };
    }
    case 'tomorrow': {
      const day = midnight(addDays(now, 1));
      return { start: day, end: day };
    }
    case 'this_week': {
      // Monday is day 1, Sunday day 7: the week runs Monday to Sunday.
      const start = addDays(now, -(getISODay(now) - 1));
      return { start, end: addDays(start, 6) };
    }
    case 'this_month':
      // Day 0 of the following month is the last day of this one (December ends on the 31st).
      return {
        start: new Date(now.getFullYear(), now.getMonth(), 1),
        end: new Date(now.getFullYear(), now.getMonth() + 1, 0),
      };
    default:
      return undefined;
  }
}

/** What the range picker shows first: the current filter, else a fortnight around now. */
export function initialPickerRange(current: DateRange | null, now: Date): DateRange {
  return current ?? { start: addDays(now, -7), end: addDays(now, 7) };
}

/** The dates of a range as the server takes them ("yyyy-MM-dd"). */
export function rangeQuery(range: DateRange): { startDate: string; endDate: string } {
  return { startDate: serverDate(range.start), endDate: serverDate(range.end) };
}

/** The date box's text for a range, e.g. "3 Mar 2025  →  9 Mar 2025". */
export function rangeLabel(range: DateRange): string {
  return `${formatPattern(range.start, 'd MMM yyyy')}  →  ${formatPattern(range.end, 'd MMM yyyy')}`;
}
