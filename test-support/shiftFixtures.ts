import { decodeJson, type JsonObject } from '../src/services/json';

/** A closed shift as the reference server sends it back: three counter sales, one cancelled. */
const SHIFT = `{
  "id": 4, "operator_name": "Kaveri Travels", "clerk_name": "Ravi Kumar",
  "started_at": "2026-12-20T09:05:00", "closed_at": "2026-12-20T17:40:12",
  "counter_tickets_sold": 3, "counter_tickets_cancelled": 1,
  "cash_expected": "1250.50", "counted_cash": "1250.00", "difference": "-0.50",
  "bookings": [
    {"pnr": "KVA3CD7E", "total_amount": "850.00", "booking_status": "confirmed"},
    {"pnr": "KVT6HJ9M", "total_amount": "400.50", "booking_status": "confirmed"},
    {"pnr": "KVQ4RT3X", "total_amount": "350.00", "booking_status": "cancelled"}
  ]
}`;

/** The shift with members replaced (JSON texts) or, given undefined, left out. */
export const shift = (changes: Record<string, string | undefined> = {}) => {
  const base = decodeJson(SHIFT) as JsonObject;
  for (const [key, json] of Object.entries(changes)) {
    if (json === undefined) delete base[key];
    else base[key] = decodeJson(json);
  }
  return base;
};

/** The summary's lines for that shift, as both the 80 mm document and the receipt print them. */
export const SHIFT_LINES = [
  'Korvana',
  'Kaveri Travels',
  'SHIFT SUMMARY',
  'Clerk: Ravi Kumar',
  'Started: Dec 20, 2026 - 09:05 AM',
  'Closed: Dec 20, 2026 - 05:40 PM',
  'Counter tickets sold 3',
  'Cancelled 1',
  'KVA3CD7E Rs. 850.00',
  'KVT6HJ9M Rs. 400.50',
  'KVQ4RT3X Cancelled Rs. 350.00',
  'Cash expected Rs. 1250.50',
  'Cash counted Rs. 1250.00',
  'DIFFERENCE Rs. -0.50',
];
