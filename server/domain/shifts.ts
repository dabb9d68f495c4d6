import { nowText, type AppContext, type Caller } from '../context.ts';
import { conflict, invalid, notFound } from '../errors.ts';
import type { ShiftRow, ShiftSaleRow } from '../store/shifts.ts';

/**
 * Counter shifts. A login starts one; every counter sale of that session goes into it; the clerk
 * closes it with the cash counted, or logging out closes it uncounted. Money is exact: paise in
 * the store, two-decimal rupee texts on the wire, so no count is ever off by a binary fraction.
 */

const RUPEE_TEXT = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/;

/** Paise of a counted amount sent as text ("2549.5", "2549.50"); refused otherwise. */
export function countedPaise(text: string): number {
  const m = RUPEE_TEXT.exec(text);
  if (!m) {
    throw invalid(
      'counted_cash must be an amount in rupees with at most two decimals, such as 2549.50',
    );
  }
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "2549.50" from 254950; "-0.50" from -50. */
export function rupeeText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function figures(sales: readonly ShiftSaleRow[]) {
  const kept = sales.filter((s) => s.booking_status === 'confirmed');
  return {
    soldCount: sales.length,
    cancelledCount: sales.length - kept.length,
    // A cancelled counter sale was refunded from the drawer.
    expectedPaise: kept.reduce((sum, s) => sum + s.total_paise, 0),
  };
}

/** Starts the shift of a new login session. */
export function startShift(ctx: AppContext, caller: Caller): number {
  return ctx.store.shifts.open(caller.operatorId, caller.userId, caller.tokenHash, nowText(ctx));
}

/** The session's open shift; after a close (or for a session older than shifts) a new one starts. */
export function openShiftOf(ctx: AppContext, caller: Caller): ShiftRow {
  const { store } = ctx;
  return store.write(() => {
    const open = store.shifts.findOpen(caller.tokenHash);
    if (open) return open;
    startShift(ctx, caller);
    return store.shifts.findOpen(caller.tokenHash)!;
  });
}

/** The id of the session's open shift (one is started when there is none): what a sale files under. */
export function openShiftIdOf(ctx: AppContext, caller: Caller): number {
  return ctx.store.shifts.openId(caller.tokenHash) ?? openShiftOf(ctx, caller).id;
}

/** The shift as the app reads it: open ones with live figures, closed ones as they were closed. */
export function shiftRecord(ctx: AppContext, shift: ShiftRow) {
  const sales = ctx.store.shifts.sales(shift.id);
  const live = figures(sales);
  const closed = shift.closed_at !== null;
  const expected = closed ? (shift.expected_paise ?? 0) : live.expectedPaise;
  const counted = shift.counted_paise;
  return {
    id: shift.id,
    status: closed ? 'closed' : 'open',
    operator_name: shift.operator_name,
    clerk_name: shift.clerk_name,
    started_at: shift.started_at,
    closed_at: shift.closed_at,
    closed_by: shift.closed_by,
    counter_tickets_sold: closed ? shift.sold_count : live.soldCount,
    counter_tickets_cancelled: closed ? shift.cancelled_count : live.cancelledCount,
    cash_expected: rupeeText(expected),
    counted_cash: counted === null ? null : rupeeText(counted),
    difference: counted === null ? null : rupeeText(counted - expected),
    bookings: sales.map((s) => ({
      id: s.id,
      pnr: s.pnr,
      total_amount: rupeeText(s.total_paise),
      booking_status: s.booking_status,
      created_at: s.created_at,
      cancelled_at: s.cancelled_at,
    })),
  };
}

export function currentShift(ctx: AppContext, caller: Caller) {
  return { shift: shiftRecord(ctx, openShiftOf(ctx, caller)) };
}

export function shiftById(ctx: AppContext, operatorId: number, shiftId: number) {
  const shift = ctx.store.shifts.find(operatorId, shiftId);
  if (!shift) throw notFound('Shift not found');
  return { shift: shiftRecord(ctx, shift) };
}

/** Closes the session's open shift, with the cash the clerk counted or, at logout, without. */
function close(ctx: AppContext, caller: Caller, counted: number | null): ShiftRow | undefined {
  const { store } = ctx;
  return store.write(() => {
    const open = store.shifts.findOpen(caller.tokenHash);
    if (!open) return undefined;
    store.shifts.close(open.id, {
      closedAt: nowText(ctx),
      closedBy: counted === null ? 'logout' : 'clerk',
      countedPaise: counted,
      ...figures(store.shifts.sales(open.id)),
    });
    return store.shifts.find(caller.operatorId, open.id);
  });
}

export function closeShift(ctx: AppContext, caller: Caller, countedText: string) {
  const closed = close(ctx, caller, countedPaise(countedText));
  if (!closed) throw conflict('This session has no open shift to close');
  const shift = shiftRecord(ctx, closed);
  return { message: `Shift closed: difference Rs. ${shift.difference}`, shift };
}

export function closeShiftAtLogout(ctx: AppContext, caller: Caller): void {
  close(ctx, caller, null);
}
