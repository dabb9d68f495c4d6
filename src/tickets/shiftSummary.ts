import { formatServerDateTime } from '../format/dates';
import { documentColors } from '../theme';
import type { JsonObject } from '../services/json';
import { member, plainText, readObjects, readString, textOr } from '../services/records';
import type { DocDefinition } from './pdfTypes';
import { centred, ROLL_MARGIN, ROLL_WIDTH, rule, twoPart } from './rollLayout';
import { MISSING } from './ticketText';

const WHEN = 'MMM d, yyyy - hh:mm a';

/** A server date-time as the summary prints it; an unreadable one as sent. */
function when(value: unknown): string {
  return formatServerDateTime(value, WHEN) ?? textOr(value, MISSING);
}

const rupees = (value: unknown) => `Rs. ${textOr(value, MISSING)}`;

/** The names the summary prints, whose scripts need fonts loaded before it is written. */
export function shiftTexts(shift: JsonObject): string[] {
  return ['operator_name', 'clerk_name']
    .map((key) => readString(member(shift, key)))
    .filter((v): v is string => v !== undefined);
}

/**
 * The closed shift on the 80 mm roll, for the drawer's paperwork: who, when, what was sold and
 * cancelled, and the cash expected, counted and the difference, every amount as the server
 * stored it.
 */
export function buildShiftSummaryDoc(shift: JsonObject): DocDefinition {
  const bookings = readObjects(member(shift, 'bookings'));
  const clerk = readString(member(shift, 'clerk_name'));
  return {
    pageSize: { width: ROLL_WIDTH, height: 'auto' },
    pageMargins: ROLL_MARGIN,
    defaultStyle: { font: 'Helvetica', fontSize: 12, color: documentColors.text },
    content: [
      centred('Korvana', { fontSize: 22, bold: true }),
      centred(textOr(member(shift, 'operator_name'), 'Bus Operator')),
      rule(),
      centred('SHIFT SUMMARY', { fontSize: 15, bold: true }),
      ...(clerk === undefined ? [] : [centred(`Clerk: ${clerk}`)]),
      centred(`Started: ${when(member(shift, 'started_at'))}`, { fontSize: 10 }),
      centred(`Closed: ${when(member(shift, 'closed_at'))}`, { fontSize: 10 }),
      rule(),
      twoPart(['Counter tickets sold', {}], [plainText(member(shift, 'counter_tickets_sold')), {}]),
      twoPart(['Cancelled', {}], [plainText(member(shift, 'counter_tickets_cancelled')), {}]),
      ...(bookings.length === 0
        ? []
        : [
            rule(),
            ...bookings.map((b) =>
              twoPart(
                [textOr(member(b, 'pnr'), MISSING), { fontSize: 10 }],
                [
                  readString(member(b, 'booking_status')) === 'cancelled'
                    ? `Cancelled ${rupees(member(b, 'total_amount'))}`
                    : rupees(member(b, 'total_amount')),
                  { fontSize: 10 },
                ],
              ),
            ),
          ]),
      rule(),
      twoPart(['Cash expected', {}], [rupees(member(shift, 'cash_expected')), {}]),
      twoPart(['Cash counted', {}], [rupees(member(shift, 'counted_cash')), {}]),
      twoPart(
        ['DIFFERENCE', { bold: true }],
        [rupees(member(shift, 'difference')), { fontSize: 15, bold: true }],
      ),
    ],
  };
}
