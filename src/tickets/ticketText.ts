import type { JsonObject } from '../services/json';
import { member, plainText, present, readList, readString, textOr } from '../services/records';

/** What a ticket document prints for a value the server did not send. */
export const MISSING = 'N/A';

interface PassengerText {
  name: string;
  age: string;
  /** The gender as sent; empty text when it is missing. */
  gender: string;
}

export interface TicketText {
  /** Exactly as sent: the printed PNR and the QR content. */
  pnr: string;
  route: string;
  date: string;
  time: string;
  bus: string;
  /** Null when the server sent none. */
  operatorName: string | null;
  /** Null when the server sent none: its line is left out. */
  customerPhone: string | null;
  totalAmount: string;
  passengers: (PassengerText & { seat: string })[];
}

/** A ticket object the documents cannot be built from. */
export class TicketDocumentError extends Error {}

/**
 * The ticket object's values in their plain text form. Without a PNR text there is no QR code
 * and without a passenger list no ticket, so those two refuse the document; every other missing
 * value prints as "N/A".
 */
export function ticketText(ticket: JsonObject): TicketText {
  const pnr = readString(member(ticket, 'pnr'));
  if (pnr === undefined || pnr === '') throw new TicketDocumentError('The ticket has no PNR');
  const list = member(ticket, 'passengers');
  if (!Array.isArray(list)) throw new TicketDocumentError('The ticket has no passenger list');

  const field = (key: string) => textOr(member(ticket, key), MISSING);
  const optional = (key: string) => {
    const value = member(ticket, key);
    return present(value) ? plainText(value) : null;
  };
  return {
    pnr,
    route: field('route'),
    date: field('date'),
    time: field('time'),
    bus: field('bus'),
    operatorName: optional('operator_name'),
    customerPhone: optional('customer_phone'),
    totalAmount: field('total_amount'),
    passengers: readList(list).map((entry) => ({
      name: textOr(member(entry, 'name'), MISSING),
      age: textOr(member(entry, 'age'), MISSING),
      gender: textOr(member(entry, 'gender'), ''),
      seat: textOr(member(entry, 'seat'), MISSING),
    })),
  };
}

/** Every text a ticket document may print, for finding the scripts it is written in. */
export function ticketStrings(t: TicketText): string[] {
  return [
    ...Object.values(t).filter((v): v is string => typeof v === 'string'),
    ...t.passengers.flatMap((p) => Object.values(p)),
  ];
}
