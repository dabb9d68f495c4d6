import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { callerOf, rupees } from '../context.ts';
import { findTrip } from '../domain/trips.ts';
import { dashboard, salesReport, walletFigures } from '../domain/figures.ts';
import { invalid, notFound } from '../errors.ts';
import { localDateTime } from '../time.ts';
import { statement } from '../db/connection.ts';

const reportSchema = {
  querystring: {
    type: 'object',
    required: ['timeframe'],
    properties: {
      timeframe: { type: 'string', enum: ['daily', 'weekly'] },
      trip_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    },
  },
} as const;

const withdrawSchema = {
  body: {
    type: 'object',
    required: ['amount'],
    properties: { amount: { type: 'number' } },
  },
} as const;

export function operatorRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/dashboard', async (request) =>
    dashboard(db, callerOf(request).operatorId, ctx.clock()),
  );

  app.get('/buses', async (request) => {
    const { operatorId } = callerOf(request);
    const buses = statement(
      db,
      `SELECT b.id, b.name, b.registration_number, b.bus_type, b.is_ac,
                (SELECT COUNT(*) FROM seats s WHERE s.bus_id = b.id) AS total_seats
         FROM buses b WHERE b.operator_id = ? ORDER BY b.name, b.id`,
    ).all(operatorId) as {
      id: number;
      name: string;
      registration_number: string;
      bus_type: string;
      is_ac: number;
      total_seats: number;
    }[];
    return {
      buses: buses.map((b) => ({
        id: b.id,
        name: b.name,
        registration_number: b.registration_number,
        bus_number: b.registration_number,
        total_seats: b.total_seats,
        bus_type: b.bus_type,
        is_ac: b.is_ac === 1,
      })),
    };
  });

  app.get('/reports', { schema: reportSchema }, async (request) => {
    const { operatorId } = callerOf(request);
    const q = request.query as { timeframe: 'daily' | 'weekly'; trip_id?: string };
    let tripId: number | undefined;
    if (q.trip_id !== undefined) {
      tripId = Number(q.trip_id);
      if (!findTrip(db, operatorId, tripId)) throw notFound('Trip not found');
    }
    return salesReport(db, operatorId, ctx.clock(), q.timeframe, tripId);
  });

  app.post('/withdraw', { schema: withdrawSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const { amount } = request.body as { amount: number };
    const paise = Math.round(amount * 100);
    if (!Number.isFinite(amount) || Math.abs(amount * 100 - paise) > 1e-6) {
      throw invalid('Amount must be in rupees with at most two decimals');
    }
    const minimum = ctx.settings.minimumPayout;
    if (paise < minimum * 100) throw invalid(`Minimum amount is ₹${minimum}`);

    const request_ = db.transaction(() => {
      const { balance } = walletFigures(db, caller.operatorId);
      if (paise > balance) {
        throw invalid(`Amount exceeds the available balance of ₹${rupees(Math.max(0, balance))}`);
      }
      const requestedAt = localDateTime(ctx.clock());
      const id = statement(
        db,
        `INSERT INTO payouts (operator_id, amount_paise, status, requested_at, requested_by_user_id)
           VALUES (?, ?, 'requested', ?, ?)`,
      ).run(caller.operatorId, paise, requestedAt, caller.userId).lastInsertRowid;
      return { id: Number(id), requestedAt, balance: balance - paise };
    });
    const done = request_.immediate();
    return reply.status(201).send({
      message: `Payout of ₹${rupees(paise)} requested`,
      payout: {
        id: done.id,
        amount: rupees(paise),
        status: 'requested',
        requested_at: done.requestedAt,
      },
      wallet_balance: rupees(done.balance),
    });
  });
}
