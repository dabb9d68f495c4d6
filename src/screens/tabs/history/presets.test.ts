/*
 * Checks the date ranges behind the history filter: which days a preset covers, what the range
 * picker opens with and how a range is written. Most cases pass a fixed moment in place of the
 * current time and compare the result as the yyyy-MM-dd dates sent to the server, because the time
 * of day in a range does not reach the query. One group switches the process time zone for its own
 * tests and sets it again afterwards.
 */
import { initialPickerRange, presetRange, rangeLabel, rangeQuery, type DateRange } from './presets';

function query(range: DateRange | undefined) {
  // presetRange returns undefined for an unknown key; throwing here makes that fail with a clear
  // message and narrows the type for rangeQuery.
  if (!range) throw new Error('no range');
  return rangeQuery(range);
}

describe('preset ranges', () => {
  it.each([
    // Wednesday: the week is the Monday before to the Sunday after.
    ['this_week', new Date(2025, 2, 5, 10, 30), '2025-03-03', '2025-03-09'],
    ['this_week', new Date(2025, 2, 3, 0, 0), '2025-03-03', '2025-03-09'], // Monday
    ['this_week', new Date(2025, 2, 9, 23, 59), '2025-03-03', '2025-03-09'], // Sunday
    ['this_week', new Date(2025, 0, 1, 12, 0), '2024-12-30', '2025-01-05'], // across the new year
    ['this_month', new Date(2024, 1, 14, 9, 0), '2024-02-01', '2024-02-29'], // leap February
    ['this_month', new Date(2025, 1, 28, 9, 0), '2025-02-01', '2025-02-28'],
    ['this_month', new Date(2025, 11, 31, 23, 0), '2025-12-01', '2025-12-31'],
    ['today', new Date(2025, 2, 5, 23, 59), '2025-03-05', '2025-03-05'],
    ['tomorrow', new Date(2025, 2, 5, 0, 1), '2025-03-06', '2025-03-06'],
    ['tomorrow', new Date(2025, 1, 28, 18, 0), '2025-03-01', '2025-03-01'],
    ['tomorrow', new Date(2025, 11, 31, 23, 30), '2026-01-01', '2026-01-01'],
  ])('%s at %s runs %s to %s', (key, now, startDate, endDate) => {
    expect(query(presetRange(key, now))).toEqual({ startDate, endDate });
  });

  // The ends are compared as full moments here, since the query dates would hide a difference in
  // the time of day.
  it('today and tomorrow start at midnight; this week keeps the time of day', () => {
    const now = new Date(2025, 2, 5, 14, 20, 5);
    expect(presetRange('today', now)!.start).toEqual(new Date(2025, 2, 5));
    expect(presetRange('tomorrow', now)!.end).toEqual(new Date(2025, 2, 6));
    expect(presetRange('this_week', now)).toEqual({
      start: new Date(2025, 2, 3, 14, 20, 5),
      end: new Date(2025, 2, 9, 14, 20, 5),
    });
    expect(presetRange('this_month', now)).toEqual({
      start: new Date(2025, 2, 1),
      end: new Date(2025, 2, 31),
    });
  });

  it.each(['custom', 'yesterday', ''])('the key %j is not a preset', (key) => {
    // "custom" is a valid filter origin, yet its range is picked by hand, so no range can be
    // worked out from the key.
    expect(presetRange(key, new Date(2025, 2, 5))).toBeUndefined();
  });

  describe('across a daylight-saving change', () => {
    const savedZone = process.env.TZ;
    beforeAll(() => {
      // Clocks go forward on Sunday 29 March 2026 here: that day has 23 hours.
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      process.env.TZ = savedZone;
    });

    it('late on the Monday the week still ends on the Sunday', () => {
      // Six spans of 24 hours from Monday 23:30 would end at 00:30 on Monday 30 March, because the
      // Sunday is an hour short. Calendar-day steps stay on the 29th.
      const now = new Date(2026, 2, 23, 23, 30);
      expect(now.getTimezoneOffset()).toBe(-60); // the zone really is in effect
      expect(query(presetRange('this_week', now))).toEqual({
        startDate: '2026-03-23',
        endDate: '2026-03-29',
      });
    });

    it('late on the Saturday tomorrow is the Sunday', () => {
      // Adding 24 hours to Saturday 23:30 would skip the short Sunday and land at 00:30 on the
      // 30th.
      expect(query(presetRange('tomorrow', new Date(2026, 2, 28, 23, 30)))).toEqual({
        startDate: '2026-03-29',
        endDate: '2026-03-29',
      });
    });
  });
});

describe('range picker start', () => {
  it('offers the current range when one is set', () => {
    const current = { start: new Date(2025, 2, 3, 10), end: new Date(2025, 2, 9, 10) };
    // The very same object is expected back, and the second argument plays no part once a range is
    // set.
    expect(initialPickerRange(current, new Date(2025, 5, 1))).toBe(current);
  });

  it('otherwise offers a week either side of now', () => {
    // Seven days before 5 March is 26 February, as February 2025 has 28 days.
    expect(rangeQuery(initialPickerRange(null, new Date(2025, 2, 5, 8)))).toEqual({
      startDate: '2025-02-26',
      endDate: '2025-03-12',
    });
  });
});

describe('date box text', () => {
  it('writes both ends day first with the arrow between', () => {
    // The two spaces on each side of the arrow are part of the expected text.
    expect(rangeLabel({ start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) })).toBe(
      '3 Mar 2025  →  9 Mar 2025',
    );
    expect(rangeLabel({ start: new Date(2024, 11, 30), end: new Date(2025, 0, 5) })).toBe(
      '30 Dec 2024  →  5 Jan 2025',
    );
  });
});
