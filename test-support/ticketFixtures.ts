import { decodeJson, type JsonObject } from '../src/services/json';

/** A ticket object as the server sends it (numbers as lossless-json values). */
export const TICKET_JSON = `{
  "pnr": "KRVab12CD",
  "route": "Bengaluru - Mysuru",
  "total_amount": 450.00,
  "customer_phone": "9876543210",
  "date": "12 Mar 2026",
  "time": "09:30 AM",
  "bus": "KA-01-AB-1234",
  "operator_name": "Sri Durga Travels",
  "passengers": [
    { "name": "Asha Rao", "age": 34, "gender": "female", "seat": "1A" },
    { "name": "Vikram Rao", "age": 36, "gender": "male", "seat": 7 }
  ]
}`;

/** The fixture ticket with members replaced (given as JSON text) or removed (undefined). */
export function ticket(changes: Record<string, string | undefined> = {}): JsonObject {
  const base = decodeJson(TICKET_JSON) as JsonObject;
  for (const [key, json] of Object.entries(changes)) {
    if (json === undefined) delete base[key];
    else base[key] = decodeJson(json);
  }
  return base;
}

/** The fixture ticket with `count` passengers "Passenger 1", "Passenger 2", … */
export function ticketWithPassengers(count: number): JsonObject {
  const passengers = Array.from(
    { length: count },
    (_, i) =>
      `{"name":"Passenger ${i + 1}","age":${20 + (i % 50)},"gender":"${i % 2 ? 'male' : 'female'}","seat":"S${i + 1}"}`,
  );
  return ticket({ passengers: `[${passengers.join(',')}]` });
}

/** The fixture ticket as the 80 mm ticket prints it, line by line, runs of spaces as one. */
export const THERMAL_LINES = [
  'Korvana',
  'Sri Durga Travels',
  'BOARDING TICKET',
  'PNR: KRVab12CD',
  'Date: 12 Mar 2026 Time: 09:30 AM',
  'Route: Bengaluru - Mysuru',
  'Bus: KA-01-AB-1234',
  'PASSENGERS',
  'Asha Rao (34F) Seat 1A',
  'Vikram Rao (36M) Seat 7',
  'TOTAL AMOUNT: Rs. 450.0',
  'Thank you for traveling with Korvana!',
];
