// @vitest-environment node
import fc from 'fast-check';
import {
  anyJson,
  fuzzParams,
  isDisplayable,
  listOr,
  shapedRecord,
} from '../../../../test-support/arbitraries';
import type { JsonValue } from '../../../services/json';
import { amountText, describeBooking, journeyText } from './bookingView';

/**
 * Name and seat are the two members the card logic takes from a passenger: the name of the first
 * one can stand in for the customer, and the seats are joined when the booking has no seats text.
 */
const passenger = shapedRecord({ name: 'any', seat: 'any' });
/**
 * The passengers list is drawn separately and merged in, as the shape here has no such member. A
 * draw that is null, an array or a primitive goes through untouched, since spreading it would turn
 * it into a plain object and lose that case.
 */
const booking = shapedRecord({
  id: 'any',
  pnr: 'any',
  trip: { route: { source_city: { name: 'any' }, destination_city: { name: 'any' } } },
  customer_name: 'any',
  customer_phone: 'any',
  journey_date: 'any',
  journey_time: 'any',
  booking_mode: 'any',
  booking_source: 'any',
  payment_method: 'any',
  booking_status: 'any',
  created_at: 'any',
  seats: 'any',
  total_amount: 'any',
  payment_status: 'any',
}).chain((record) =>
  listOr(passenger).map((passengers) =>
    record !== null && typeof record === 'object' && !Array.isArray(record)
      ? ({ ...record, passengers } as JsonValue)
      : record,
  ),
);

/**
 * One of the two is drawn for a run and put into every overridden member of it.
 */
const missing = fc.constantFrom(undefined, null);

describe('booking card rules over arbitrary booking records', () => {
  it('never throw and give displayable texts for every part of the card', () => {
    // Drawing from anyJson as well brings in values that need not look like a booking at all.
    fc.assert(
      fc.property(fc.oneof(booking, anyJson), (record) => {
        const view = describeBooking(record);
        for (const text of [
          view.pnr,
          view.status,
          view.customerName,
          view.origin,
          view.destination,
          view.seats,
          view.journeyDate,
          view.journeyTime,
          view.amount,
          view.paymentStatus,
          view.bookedAt,
          journeyText(view),
          amountText(view),
        ]) {
          expect(isDisplayable(text, record)).toBe(true);
        }
        expect(['COUNTER', 'ONLINE']).toContain(view.type);
        // An id is either absent or a whole number that a JavaScript number holds exactly.
        expect(view.id === undefined || Number.isSafeInteger(view.id)).toBe(true);
        expect(
          view.phone === undefined || (typeof view.phone === 'string' && view.phone !== ''),
        ).toBe(true);
      }),
      fuzzParams,
    );
  });

  it('missing or null members take their named fallbacks', () => {
    fc.assert(
      fc.property(booking, missing, (record, absent) => {
        const base = (
          record !== null && typeof record === 'object' && !Array.isArray(record) ? record : {}
        ) as Record<string, unknown>;
        // The overrides follow the spread, so they replace whatever was generated. Passengers must
        // go along with customer_name and seats, because the first passenger's name and the
        // passengers' seats would otherwise fill those two texts before the fallbacks are reached.
        const view = describeBooking({
          ...base,
          trip: absent,
          customer_name: absent,
          passengers: absent,
          journey_date: absent,
          journey_time: absent,
          booking_status: absent,
          payment_status: absent,
          seats: absent,
          customer_phone: absent,
        } as JsonValue);
        expect(view.origin).toBe('Source');
        expect(view.destination).toBe('Destination');
        expect(view.customerName).toBe('Passenger');
        expect(view.journeyDate).toBe('N/A');
        expect(view.journeyTime).toBe('');
        expect(view.status).toBe('CONFIRMED');
        expect(view.statusTone).toBe('green');
        expect(view.paymentStatus).toBe('PAID');
        expect(view.seats).toBe('');
        expect(view.phone).toBeUndefined();
        expect(view.cancellable).toBe(true);
      }),
      fuzzParams,
    );
  });

  it('a status of "confirmed" in any case reads CONFIRMED; only exact "cancelled" stops cancelling', () => {
    fc.assert(
      fc.property(
        booking,
        fc.constantFrom('confirmed', 'Confirmed', 'CONFIRMED', 'cancelled', 'Cancelled'),
        (record, status) => {
          const base = (
            record !== null && typeof record === 'object' && !Array.isArray(record) ? record : {}
          ) as object;
          // The badge works on the upper-cased status while cancellable compares the raw member.
          // "Cancelled" therefore reads CANCELLED in red and can still be cancelled, whereas
          // "cancelled" gives the same badge with cancellable false.
          const view = describeBooking({ ...base, booking_status: status } as JsonValue);
          expect(view.status).toBe(status.toUpperCase());
          expect(view.statusTone).toBe(status.toUpperCase() === 'CANCELLED' ? 'red' : 'green');
          expect(view.cancellable).toBe(status !== 'cancelled');
        },
      ),
      fuzzParams,
    );
  });
});
