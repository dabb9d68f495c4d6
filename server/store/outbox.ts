import { statement, type Db } from '../db/connection.ts';

/** Messages waiting to be sent over WhatsApp; nothing here sends them. */
export function outboxRepository(db: Db) {
  return {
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
