import { formatServerDateTime } from '../../../format/dates';
import { parsePaise, rupeeText } from '../../../services/money';
import { member, readInt, readObject, readPaise, textOr } from '../../../services/records';
import { t } from '../../../i18n';

/** The open shift as the sheet shows it, read once from the server's reply. */
export interface ShiftView {
  startedAt: string;
  sold: string;
  cancelled: string;
  /** Cash the drawer should hold, as the server sent it (shown after "₹"). */
  expected: string;
  /** The same in paise; undefined when the server's figure is not an amount. */
  expectedPaise: number | undefined;
  id: number | undefined;
}

export function describeShift(reply: unknown): ShiftView | undefined {
  const shift = readObject(member(reply, 'shift'));
  if (!shift) return undefined;
  const started = member(shift, 'started_at');
  const expected = member(shift, 'cash_expected');
  return {
    id: readInt(member(shift, 'id')),
    startedAt: formatServerDateTime(started, 'MMM d, yyyy - hh:mm a') ?? textOr(started, ''),
    sold: textOr(member(shift, 'counter_tickets_sold'), '0'),
    cancelled: textOr(member(shift, 'counter_tickets_cancelled'), '0'),
    expected: textOr(expected, '0'),
    expectedPaise: readPaise(expected),
  };
}

export type Difference =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'amount'; counted: number; paise: number; text: string };

/**
 * Counted minus expected, worked out in paise as the clerk types. Nothing is shown for an empty
 * field; a negative count, or one with more than two decimals, is not an amount of cash.
 */
export function cashDifference(countedText: string, expectedPaise: number | undefined): Difference {
  if (countedText.trim() === '') return { kind: 'none' };
  const counted = parsePaise(countedText);
  if (counted === undefined || counted < 0 || expectedPaise === undefined)
    return { kind: 'invalid' };
  const paise = counted - expectedPaise;
  return { kind: 'amount', counted, paise, text: differenceLabel(paise) };
}

/** "₹0.00 (balanced)", "-₹49.50 (short)", "+₹10.00 (over)". */
export function differenceLabel(paise: number): string {
  const amount = `₹${rupeeText(Math.abs(paise))}`;
  if (paise === 0) return t('shift.balanced', { amount });
  return paise < 0 ? t('shift.short', { amount }) : t('shift.over', { amount });
}
