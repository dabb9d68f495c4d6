import { statement, type Db } from '../db/connection.ts';
import { rupees } from '../context.ts';
import { addDays, localDate, localDateTime, startOfDay } from '../time.ts';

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
export function walletFigures(db: Db, operatorId: number): WalletFigures {
  const sums = statement(
    db,
    `SELECT booking_source, SUM(total_paise) AS gross, SUM(commission_paise) AS commission
       FROM bookings WHERE operator_id = ? AND booking_status = 'confirmed' GROUP BY booking_source`,
  ).all(operatorId) as { booking_source: string; gross: number; commission: number }[];
  const by = (source: string) =>
    sums.find((s) => s.booking_source === source) ?? { gross: 0, commission: 0 };
  const payouts = (
    statement(
      db,
      'SELECT COALESCE(SUM(amount_paise), 0) AS n FROM payouts WHERE operator_id = ?',
    ).get(operatorId) as {
      n: number;
    }
  ).n;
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

export function dashboard(db: Db, operatorId: number, now: Date) {
  const w = walletFigures(db, operatorId);
  const today = localDate(now);
  const nowText = localDateTime(now);
  const tomorrow = localDate(addDays(startOfDay(now), 1));
  const count = (sql: string, ...args: (string | number)[]) =>
    (statement(db, sql).get(...args) as { n: number }).n;
  const operator = statement(db, 'SELECT id, name FROM operators WHERE id = ?').get(operatorId) as {
    id: number;
    name: string;
  };
  return {
    operator,
    wallet_balance: rupees(w.balance),
    cash_collected: rupees(w.counterCash),
    cash_collected_today: rupees(
      count(
        `SELECT COALESCE(SUM(total_paise), 0) AS n FROM bookings WHERE operator_id = ? AND booking_status = 'confirmed'
         AND booking_source = 'counter' AND substr(created_at, 1, 10) = ?`,
        operatorId,
        today,
      ),
    ),
    today_bookings: count(
      `SELECT COUNT(*) AS n FROM bookings WHERE operator_id = ? AND booking_status = 'confirmed'
       AND substr(created_at, 1, 10) = ?`,
      operatorId,
      today,
    ),
    // Today's trips still to run or on the road, and last night's buses not yet arrived.
    active_trips: count(
      `SELECT COUNT(*) AS n FROM trips WHERE operator_id = ? AND status = 'scheduled'
       AND departure_time < ? AND arrival_time > ?`,
      operatorId,
      tomorrow,
      nowText,
    ),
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
  db: Db,
  operatorId: number,
  now: Date,
  timeframe: 'daily' | 'weekly',
  tripId?: number,
) {
  const end = localDate(now);
  const start = timeframe === 'daily' ? end : localDate(addDays(startOfDay(now), -6));
  const rows = statement(
    db,
    `SELECT bk.booking_source, COUNT(*) AS count, SUM(bk.total_paise) AS revenue,
              SUM((SELECT COUNT(*) FROM booking_passengers bp WHERE bp.booking_id = bk.id)) AS seats
       FROM bookings bk
       WHERE bk.operator_id = ? AND bk.booking_status = 'confirmed'
         AND substr(bk.created_at, 1, 10) BETWEEN ? AND ? ${tripId === undefined ? '' : 'AND bk.trip_id = ?'}
       GROUP BY bk.booking_source`,
  ).all(...[operatorId, start, end, ...(tripId === undefined ? [] : [tripId])]) as {
    booking_source: string;
    count: number;
    revenue: number;
    seats: number;
  }[];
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
