/*
 * Checks how server date-time texts become wall-clock values and printed text, and how a date is
 * written for the server.
 */
import { describe, expect, it } from 'vitest';
import { formatServerDateTime, parseServerDateTime, serverDate } from './dates';

describe('server date-times keep their wall clock', () => {
  // An offset is taken off to reach UTC: 23:30 at +05:30 prints as 06:00 PM, and 01:00 at -02:00
  // as 03:00 AM.
  it.each([
    ['2025-03-07T18:45:00', 'hh:mm a', '06:45 PM'],
    ['2025-03-07T09:05:00', 'hh:mm a', '09:05 AM'],
    ['2025-03-07T13:15:00Z', 'hh:mm a', '01:15 PM'],
    ['2025-03-07T23:30:00+05:30', 'MMM dd, yyyy - hh:mm a', 'Mar 07, 2025 - 06:00 PM'],
    ['2025-03-07T01:00:00-02:00', 'MMM d, yyyy - hh:mm a', 'Mar 7, 2025 - 03:00 AM'],
    ['2025-03-07 18:45', 'EEE, MMM d, yyyy', 'Fri, Mar 7, 2025'],
    ['2025-03-07T18:45:00.123456', 'hh:mm:ss a', '06:45:00 PM'],
    ['2025-03-07', 'MMM d, yyyy - hh:mm a', 'Mar 7, 2025 - 12:00 AM'],
  ])('%s as %s → %s', (text, pattern, expected) => {
    expect(formatServerDateTime(text, pattern)).toBe(expected);
  });

  // February 30 matches the pattern but rolls over to March 2, so the day comparison rejects it.
  it.each([['not a date'], ['2025-02-30T10:00:00'], ['2025-13-01'], [''], [42], [null]])(
    '%s does not parse',
    (text) => {
      expect(parseServerDateTime(text)).toBeUndefined();
    },
  );

  it('dates go to the server as yyyy-MM-dd', () => {
    expect(serverDate(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
  });
});
