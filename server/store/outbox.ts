import { statement, type Db } from '../db/connection.ts';

/** Messages waiting to be sent over WhatsApp; nothing here sends them. */
export function outboxRepository(db: Db) {
  return {
    /** Messages of the booking queued after `since` (local time), and the first of them. */
    queuedSince(bookingId: number, since: string): { n: number; first: string | null } {
      return statement<[number, string], { n: number; first: string | null }>(
        db,
        'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM whatsapp_outbox WHERE booking_id = ? AND created_at > ?',
      ).get(bookingId, since)!;
    },

    queue(operatorId: number, bookingId: number, phone: string, body: string, at: string): number {
      return Number(
        statement<[number, number, string, string, string]>(
          db,
          `INSERT INTO whatsapp_outbox (operator_id, booking_id, phone, body, status, created_at)
             VALUES (?, ?, ?, ?, 'queued', ?)`,
        ).run(operatorId, bookingId, phone, body, at).lastInsertRowid,
      );
    },
  };
}
