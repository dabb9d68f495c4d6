import { rupees, type AppContext } from '../context.ts';
import type { Timeframe } from '../schemas.ts';
import type { Store } from '../store/index.ts';
import { addDays, localDate, localDateTime, startOfDay } from '../time.ts';
import { tripOf } from './trips.ts';

export interface WalletFigures {
  onlineGross: number;
  onlineCommission: number;
  agentGross: number;
  agentCommission: number;
  counterCash: number;
  payouts: number;
  /** Online and agent receivables after commission, less payouts; all in paise. */
  balance: number;
}

/**
 * The operator's money, from confirmed bookings only (a cancellation takes its booking out of every
 * figure). Counter sales are cash in hand and never reach the wallet; online and agent sales are
 * collected by the platform, which keeps its commission and owes the rest until it is paid out.
 */
export function walletFigures(store: Store, operatorId: number): WalletFigures {
  const sums = store.bookings.walletSums(operatorId);
  const by = (source: string) =>
    sums.find((s) => s.booking_source === source) ?? { gross: 0, commission: 0 };
  const payouts = store.payouts.totalPaise(operatorId);
  const online = by('online');
  const agent = by('agent');
  return {
    onlineGross: online.gross,
    onlineCommission: online.commission,
    agentGross: agent.gross,
    agentCommission: agent.commission,
    counterCash: by('counter').gross,
    payouts,
    balance: online.gross - online.commission + (agent.gross - agent.commission) - payouts,
  };
}

export function dashboard(ctx: AppContext, operatorId: number) {
  const { store } = ctx;
  const now = ctx.clock();
  const w = walletFigures(store, operatorId);
  const today = store.bookings.madeOn(operatorId, localDate(now));
  const tomorrow = localDate(addDays(startOfDay(now), 1));
  return {
    operator: store.users.operator(operatorId),
    wallet_balance: rupees(w.balance),
    cash_collected: rupees(w.counterCash),
    cash_collected_today: rupees(today.counterPaise),
    today_bookings: today.count,
    // Today's trips still to run or on the road, and last night's buses not yet arrived.
    active_trips: store.trips.countOnTheRoad(operatorId, tomorrow, localDateTime(now)),
    online_gross: rupees(w.onlineGross),
    online_net: rupees(w.onlineGross - w.onlineCommission),
    agent_gross: rupees(w.agentGross),
    agent_net: rupees(w.agentGross - w.agentCommission),
    company_commission: rupees(w.onlineCommission + w.agentCommission),
    payouts: rupees(w.payouts),
  };
}

export interface ReportLine {
  count: number;
  seats: number;
  revenue: number;
}

/**
 * Sales by the day they were made: "daily" is today, "weekly" today and the six days before.
 * Online covers every sale made away from the counter (the web and agents); agents are also
 * reported on their own.
 */
export function salesReport(
  ctx: AppContext,
  operatorId: number,
  timeframe: Timeframe,
  tripText?: string,
) {
  const tripId = tripText === undefined ? undefined : tripOf(ctx, operatorId, Number(tripText)).id;
  const now = ctx.clock();
  const end = localDate(now);
  const start = timeframe === 'daily' ? end : localDate(addDays(startOfDay(now), -6));
  const rows = ctx.store.bookings.salesMade(operatorId, start, end, tripId);
  const line = (...sources: string[]): ReportLine => {
    const picked = rows.filter((r) => sources.includes(r.booking_source));
    return {
      count: picked.reduce((n, r) => n + r.count, 0),
      seats: picked.reduce((n, r) => n + r.seats, 0),
      revenue: rupees(picked.reduce((n, r) => n + r.revenue, 0)),
    };
  };
  return {
    timeframe,
    start_date: start,
    end_date: end,
    trip_id: tripId ?? null,
    online: line('online', 'agent'),
    agent: line('agent'),
    counter: line('counter'),
    total: line('online', 'agent', 'counter'),
  };
}
