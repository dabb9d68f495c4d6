import { formatServerDateTime } from '../format/dates';
import type { JsonObject } from '../services/json';
import { member, plainText, readObjects, readString, textOr } from '../services/records';
import { MISSING } from './ticketText';

/**
 * A closed shift's summary as lines, in the order the roll prints them: who, when, what was sold
 * and cancelled, and the cash expected, counted and the difference, every amount as the server
 * stored it. The 80 mm document and the receipt printer both write these lines.
 */
export type ShiftLine =
  | { kind: 'rule' }
  | { kind: 'centred'; value: string; style: 'brand' | 'title' | 'plain' | 'small' }
  | { kind: 'pair'; left: string; right: string; style: 'plain' | 'small' | 'total' };

const WHEN = 'MMM d, yyyy - hh:mm a';

/** A server date-time as the summary prints it; an unreadable one as sent. */
function when(value: unknown): string {
  return formatServerDateTime(value, WHEN) ?? textOr(value, MISSING);
}

const rupees = (value: unknown) => `Rs. ${textOr(value, MISSING)}`;

/** The names the summary prints, whose scripts need fonts before it is written. */
export function shiftTexts(shift: JsonObject): string[] {
  return ['operator_name', 'clerk_name']
    .map((key) => readString(member(shift, key)))
    .filter((v): v is string => v !== undefined);
}

const pair = (
  left: string,
  right: string,
  style: 'plain' | 'small' | 'total' = 'plain',
): ShiftLine => ({ kind: 'pair', left, right, style });

export function shiftLines(shift: JsonObject): ShiftLine[] {
  const bookings = readObjects(member(shift, 'bookings'));
  const clerk = readString(member(shift, 'clerk_name'));
  const rule: ShiftLine = { kind: 'rule' };
  return [
    { kind: 'centred', value: 'Korvana', style: 'brand' },
    {
      kind: 'centred',
      value: textOr(member(shift, 'operator_name'), 'Bus Operator'),
      style: 'plain',
    },
    rule,
    { kind: 'centred', value: 'SHIFT SUMMARY', style: 'title' },
    ...(clerk === undefined
      ? []
      : [{ kind: 'centred', value: `Clerk: ${clerk}`, style: 'plain' } as const]),
    { kind: 'centred', value: `Started: ${when(member(shift, 'started_at'))}`, style: 'small' },
    { kind: 'centred', value: `Closed: ${when(member(shift, 'closed_at'))}`, style: 'small' },
    rule,
    pair('Counter tickets sold', plainText(member(shift, 'counter_tickets_sold'))),
    pair('Cancelled', plainText(member(shift, 'counter_tickets_cancelled'))),
    ...(bookings.length === 0
      ? []
      : [
          rule,
          ...bookings.map((b) =>
            pair(
              textOr(member(b, 'pnr'), MISSING),
              readString(member(b, 'booking_status')) === 'cancelled'
                ? `Cancelled ${rupees(member(b, 'total_amount'))}`
                : rupees(member(b, 'total_amount')),
              'small',
            ),
          ),
        ]),
    rule,
    pair('Cash expected', rupees(member(shift, 'cash_expected'))),
    pair('Cash counted', rupees(member(shift, 'counted_cash'))),
    pair('DIFFERENCE', rupees(member(shift, 'difference')), 'total'),
  ];
}
