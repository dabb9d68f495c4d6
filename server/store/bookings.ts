import { statement, type Db } from '../db/connection.ts';
import { minuteKey, minuteOfKey, operatorKeys } from './booking-search.ts';
import { unlessDuplicate } from './duplicate.ts';
import { ownedRecord } from './owned.ts';
import { TRIP_PLACES } from './trips.ts';

export type BookingSource = 'counter' | 'online' | 'agent';

export interface BookingRow {
  id: number;
  operator_id: number;
  trip_id: number;
  pnr: string;
  contact_phone: string | null;
  customer_name: string;
  booking_source: BookingSource;
  payment_method: string;
  booking_status: 'confirmed' | 'cancelled';
  payment_status: string;
  total_paise: number;
  commission_paise: number;
  created_at: string;
  cancelled_at: string | null;
  boarded_at: string | null;
  departure_time: string;
  arrival_time: string;
  trip_price_paise: number;
  route_id: number;
  source_id: number;
  source_name: string;
  destination_id: number;
  destination_name: string;
  bus_id: number;
  bus_name: string;
  registration_number: string;
  operator_name: string;
}

export interface NewCounterBooking {
  operatorId: number;
  tripId: number;
  pnr: string;
  contactPhone: string;
  customerName: string;
  totalPaise: number;
  createdAt: string;
  userId: number;
  /** The counter shift the cash went into. */
  shiftId: number;
}

export interface BookingListQuery {
  operatorId: number;
  /** Only confirmed bookings whose bus arrives after this local time; every booking when absent. */
  activeAt?: string;
  /** Journey dates (yyyy-MM-dd), both ends included. */
  startDate?: string;
  endDate?: string;
}

/** Confirmed sales of one booking source: fares and commission, in paise. */
export interface WalletSums {
  booking_source: BookingSource;
  gross: number;
  commission: number;
}

/** Confirmed sales of one booking source: tickets, seats and fares in paise. */
export interface SalesSums {
  booking_source: BookingSource;
  count: number;
  seats: number;
  revenue: number;
}

const BOOKING_SELECT = `
  SELECT bk.id, bk.operator_id, bk.trip_id, bk.pnr, bk.contact_phone, bk.customer_name, bk.booking_source,
         bk.payment_method, bk.booking_status, bk.payment_status, bk.total_paise, bk.commission_paise,
         bk.created_at, bk.cancelled_at, bd.boarded_at,
         t.departure_time, t.arrival_time, t.route_id, t.bus_id, t.price_paise AS trip_price_paise,
         ${TRIP_PLACES.columns}, o.name AS operator_name
  FROM bookings bk
  JOIN trips t ON t.id = bk.trip_id ${TRIP_PLACES.joins}
  JOIN operators o ON o.id = bk.operator_id
  LEFT JOIN boardings bd ON bd.booking_id = bk.id`;

/**
 * Adds the list's status and journey-date filters to `where` and `args`; answers the list's
 * order. Active journeys come soonest first (the next bus to board on top), the full history
 * newest first.
 */
function listFilters(q: BookingListQuery, where: string[], args: (string | number)[]): string {
  if (q.activeAt !== undefined) {
    where.push(`bk.booking_status = 'confirmed'`, 't.arrival_time > ?');
    args.push(q.activeAt);
  }
  if (q.startDate) {
    where.push('substr(t.departure_time, 1, 10) >= ?');
    args.push(q.startDate);
  }
  if (q.endDate) {
    where.push('substr(t.departure_time, 1, 10) <= ?');
    args.push(q.endDate);
  }
  return q.activeAt !== undefined
    ? 't.departure_time ASC, bk.created_at DESC, bk.id DESC'
    : 't.departure_time DESC, bk.created_at DESC, bk.id DESC';
}

/**
 * The search keys a query can match (see booking-search.ts): the operator's, narrowed to the
 * journey dates, and for active journeys to departures from the earliest trip still on the road.
 * Null when no booking can pass.
 */
function searchKeys(db: Db, q: BookingListQuery): [bigint, bigint] | null {
  let [first, last] = operatorKeys(q.operatorId);
  const from = (time: string) => {
    const key = minuteKey(q.operatorId, time);
    if (key > first) first = key;
  };
  if (q.startDate) from(`${q.startDate}T00:00`);
  if (q.endDate) {
    const [, end] = minuteOfKey(minuteKey(q.operatorId, `${q.endDate}T23:59`));
    if (end < last) last = end;
  }
  if (q.activeAt !== undefined) {
    const running = statement<[string], string | null>(
      db,
      'SELECT min(departure_time) FROM trips WHERE arrival_time > ?',
    )
      .pluck()
      .get(q.activeAt);
    if (running === null || running === undefined) return null;
    from(running);
  }
  return first <= last ? [first, last] : null;
}

/** The bookings table, always read through the operator that owns the booking. */
export function bookingRepository(db: Db) {
  return {
    find: ownedRecord<BookingRow>(db, BOOKING_SELECT, 'bk'),

    findByPnr(operatorId: number, pnr: string): BookingRow | undefined {
      return statement<[string, number], BookingRow>(
        db,
        `${BOOKING_SELECT} WHERE bk.pnr = ? AND bk.operator_id = ?`,
      ).get(pnr, operatorId);
    },

    /** The operator's bookings through the list's filters, in its order. */
    list(q: BookingListQuery): BookingRow[] {
      const where = ['bk.operator_id = ?'];
      const args: (string | number)[] = [q.operatorId];
      const order = listFilters(q, where, args);
      return statement<(string | number)[], BookingRow>(
        db,
        `${BOOKING_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order}`,
      ).all(...args);
    },

    /**
     * The first `limit` bookings of the operator that a search matches, in the list's order:
     * the PNR given, or a booking whose indexed names and phone meet the full-text query `match`
     * (none when null). `more` says whether further matches pass the filters. Only the page is
     * read: a search matching thousands must not sort thousands of rows to show a hundred.
     */
    searchPage(
      q: BookingListQuery,
      pnr: string,
      match: string | null,
      limit: number,
    ): { rows: BookingRow[]; more: boolean } {
      // "+" keeps the planner off the operator's index: the rows come from the PNR's index or
      // from the full-text index, in its order.
      const where = ['+bk.operator_id = ?'];
      const args: (string | number)[] = [q.operatorId];
      const order = listFilters(q, where, args);
      const filtered = where.join(' AND ');
      const found = new Set(
        statement<(string | number)[], number>(
          db,
          `SELECT bk.id FROM bookings bk JOIN trips t ON t.id = bk.trip_id
             WHERE bk.pnr = ? AND ${filtered}`,
        )
          .pluck()
          .all(pnr, ...args),
      );
      const range = match === null ? null : searchKeys(db, q);
      if (match !== null && range !== null) {
        // The index hands out its matches in the list's order (see booking-search.ts); the
        // key orders by departure minute, so where the page ends inside a minute, the rest of
        // that minute is read too and the exact order below decides.
        const inOrder = statement<(string | number | bigint)[], { key: bigint; id: bigint }>(
          db,
          `SELECT s.rowid AS key, s.booking_id AS id
             FROM booking_search s JOIN bookings bk ON bk.id = s.booking_id JOIN trips t ON t.id = bk.trip_id
             WHERE booking_search MATCH ? AND s.rowid BETWEEN ? AND ? AND ${filtered}
             ORDER BY s.rowid ${q.activeAt === undefined ? 'DESC' : 'ASC'} LIMIT ?`,
        ).safeIntegers(true);
        const head = inOrder.all(match, ...range, ...args, limit + 1);
        for (const r of head) found.add(Number(r.id));
        const last = head[limit];
        if (last) {
          for (const r of inOrder.all(match, ...minuteOfKey(last.key), ...args, -1))
            found.add(Number(r.id));
        }
      }
      if (found.size === 0) return { rows: [], more: false };
      const ids = statement<[string, number], number>(
        db,
        `SELECT bk.id FROM bookings bk JOIN trips t ON t.id = bk.trip_id
           WHERE bk.id IN (SELECT value FROM json_each(?)) ORDER BY ${order} LIMIT ?`,
      )
        .pluck()
        .all(JSON.stringify([...found]), limit + 1);
      const rows = statement<[string], BookingRow>(
        db,
        `${BOOKING_SELECT} WHERE bk.id IN (SELECT value FROM json_each(?)) ORDER BY ${order}`,
      ).all(JSON.stringify(ids.slice(0, limit)));
      return { rows, more: ids.length > limit };
    },

    /** Inserts a confirmed counter sale paid in cash; a PNR already taken raises DuplicateKey. */
    insertCounterSale(b: NewCounterBooking): number {
      return unlessDuplicate(() =>
        Number(
          statement<[number, number, string, string, string, number, string, number, number]>(
            db,
            `INSERT INTO bookings (operator_id, trip_id, pnr, contact_phone, customer_name, booking_source, payment_method,
                                 booking_status, payment_status, total_paise, commission_paise, created_at, created_by_user_id,
                                 shift_id)
           VALUES (?, ?, ?, ?, ?, 'counter', 'cash', 'confirmed', 'PAID', ?, 0, ?, ?, ?)`,
          ).run(
            b.operatorId,
            b.tripId,
            b.pnr,
            b.contactPhone,
            b.customerName,
            b.totalPaise,
            b.createdAt,
            b.userId,
            b.shiftId,
          ).lastInsertRowid,
        ),
      );
    },

    markCancelled(bookingId: number, at: string): void {
      statement<[string, number]>(
        db,
        `UPDATE bookings SET booking_status = 'cancelled', payment_status = 'REFUNDED', cancelled_at = ? WHERE id = ?`,
      ).run(at, bookingId);
    },

    /** Confirmed sales by source, all time: the wallet's figures. */
    walletSums(operatorId: number): WalletSums[] {
      return statement<[number], WalletSums>(
        db,
        `SELECT booking_source, SUM(total_paise) AS gross, SUM(commission_paise) AS commission
           FROM bookings WHERE operator_id = ? AND booking_status = 'confirmed' GROUP BY booking_source`,
      ).all(operatorId);
    },

    /** Confirmed sales by source made on the days from..to (yyyy-MM-dd), of one trip if given. */
    salesMade(operatorId: number, from: string, to: string, tripId?: number): SalesSums[] {
      const byTrip = tripId === undefined ? '' : 'AND bk.trip_id = ?';
      return statement<(string | number)[], SalesSums>(
        db,
        `SELECT bk.booking_source, COUNT(*) AS count, SUM(bk.total_paise) AS revenue,
                  SUM((SELECT COUNT(*) FROM booking_passengers bp WHERE bp.booking_id = bk.id)) AS seats
           FROM bookings bk
           WHERE bk.operator_id = ? AND bk.booking_status = 'confirmed'
             AND substr(bk.created_at, 1, 10) BETWEEN ? AND ? ${byTrip}
           GROUP BY bk.booking_source`,
      ).all(...[operatorId, from, to, ...(tripId === undefined ? [] : [tripId])]);
    },

    /** Confirmed bookings made on the day (yyyy-MM-dd), and their counter cash in paise. */
    madeOn(operatorId: number, day: string): { count: number; counterPaise: number } {
      return statement<[number, string], { count: number; counterPaise: number }>(
        db,
        `SELECT COUNT(*) AS count,
                COALESCE(SUM(CASE WHEN booking_source = 'counter' THEN total_paise END), 0) AS counterPaise
           FROM bookings WHERE operator_id = ? AND booking_status = 'confirmed'
           AND substr(created_at, 1, 10) = ?`,
      ).get(operatorId, day)!;
    },
  };
}
