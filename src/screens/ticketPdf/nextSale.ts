import { member, readBool, readInt, readNumber } from '../../services/records';

/**
 * The trip the ticket is for, when the next seat on it can still be sold: the server names the
 * trip and its seat price and has not marked the bus as gone.
 */
export function nextSaleOf(ticket: unknown): { tripId: number; seatPrice: number } | undefined {
  const tripId = readInt(member(ticket, 'trip_id'));
  const seatPrice = readNumber(member(ticket, 'seat_price'));
  if (tripId === undefined || seatPrice === undefined) return undefined;
  if (readBool(member(ticket, 'departed')) !== false) return undefined;
  return { tripId, seatPrice };
}
