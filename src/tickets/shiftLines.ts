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
    {
      kind: 'pair',
      left: 'Counter tickets sold',
      right: plainText(member(shift, 'counter_tickets_sold')),
      style: 'plain',
    },
    {
      kind: 'pair',
      left: 'Cancelled',
      right: plainText(member(shift, 'counter_tickets_cancelled')),
      style: 'plain',
    },
    ...(bookings.length === 0
      ? []
      : [
          rule,
          ...bookings.map((b): ShiftLine => ({
            kind: 'pair',
            left: textOr(member(b, 'pnr'), MISSING),
            right:
              readString(member(b, 'booking_status')) === 'cancelled'
                ? `Cancelled ${rupees(member(b, 'total_amount'))}`
                : rupees(member(b, 'total_amount')),
            style: 'small',
          })),
        ]),
    rule,
    {
      kind: 'pair',
      left: 'Cash expected',
      right: rupees(member(shift, 'cash_expected')),
      style: 'plain',
    },
    {
      kind: 'pair',
      left: 'Cash counted',
      right: rupees(member(shift, 'counted_cash')),
      style: 'plain',
    },
    {
      kind: 'pair',
      left: 'DIFFERENCE',
      right: rupees(member(shift, 'difference')),
      style: 'total',
    },
  ];
}
