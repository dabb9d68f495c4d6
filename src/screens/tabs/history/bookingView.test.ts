/*
 * Pins down, with small JSON samples, how a server booking turns into the texts and flags of a
 * history card. Each sample is decoded first and then handed to describeBooking, and the tables
 * compare one or a few fields of the resulting view. The two line builders, journeyText and
 * amountText, take that finished view rather than the record, so their cases run through both
 * steps. The cases share no state and can run in any order. Many rows exist for a fallback or for
 * the precedence between two members that could supply the same text.
 */
import { decodeJson } from '../../../services/json';
import { amountText, describeBooking, journeyText, type BookingView } from './bookingView';

/** A booking as the server would send it, written as JSON text so numbers keep their form. */
function booking(json: string): unknown {
  return decodeJson(json);
}

// A mode that is present decides alone: "pos" upper-cases to POS, which is not COUNTER, so it
// shows ONLINE. With the mode null or missing, a source of exactly "counter" or a payment of
// exactly "cash" is enough for COUNTER.
describe('type badge', () => {
  it.each([
    ['{"booking_mode":"COUNTER"}', 'COUNTER'],
    ['{"booking_mode":"counter"}', 'COUNTER'],
    ['{"booking_mode":"Online","booking_source":"counter"}', 'ONLINE'], // the mode wins
    ['{"booking_mode":"pos"}', 'ONLINE'],
    ['{"booking_mode":null,"booking_source":"counter"}', 'COUNTER'],
    ['{"booking_source":"counter"}', 'COUNTER'],
    ['{"payment_method":"cash"}', 'COUNTER'],
    ['{"booking_source":"Counter","payment_method":"CASH"}', 'ONLINE'], // exact, case-sensitive
    ['{"booking_source":"app","payment_method":"upi"}', 'ONLINE'],
    ['{}', 'ONLINE'],
  ])('%s shows %s', (json, type) => {
    expect(describeBooking(booking(json)).type).toBe(type);
  });
});

describe('status badge', () => {
  it.each([
    ['{"booking_status":"cancelled"}', 'CANCELLED', 'red', false],
    ['{"booking_status":"Cancelled"}', 'CANCELLED', 'red', true], // red, yet still cancellable
    ['{"booking_status":"confirmed"}', 'CONFIRMED', 'green', true],
    ['{"booking_status":"pending"}', 'PENDING', 'green', true],
    ['{"booking_status":null}', 'CONFIRMED', 'green', true],
    ['{}', 'CONFIRMED', 'green', true],
  ])('%s shows %s in %s (cancellable: %s)', (json, status, tone, cancellable) => {
    // Red is kept for CANCELLED, so a status without a rule of its own, such as "pending", is
    // shown upper-cased in green.
    expect(describeBooking(booking(json))).toMatchObject({ status, statusTone: tone, cancellable });
  });
});

describe('fallbacks of a sparse booking', () => {
  it('fills every line of a booking that carries nothing', () => {
    const view = describeBooking(booking('{"id":7}'));
    // The type argument makes the type checker ask for every required field of BookingView, so a
    // field added there has to be given its sparse value here too. The PNR and the amount have no
    // fallback word, which is why their absence reads "null".
    expect(view).toEqual<BookingView>({
      id: 7,
      pnr: 'null',
      type: 'ONLINE',
      status: 'CONFIRMED',
      statusTone: 'green',
      customerName: 'Passenger',
      phone: undefined,
      origin: 'Source',
      destination: 'Destination',
      seats: '',
      journeyDate: 'N/A',
      journeyTime: '',
      amount: 'null',
      paymentStatus: 'PAID',
      bookedAt: '',
      cancellable: true,
    });
    // The space after the date is written even when no time follows; just the bullet and the time
    // are left out.
    expect(journeyText(view)).toBe('N/A ');
    expect(amountText(view)).toBe('Amount: ₹null | PAID');
  });

  it.each([
    [
      '{"trip":{"route":{"source_city":{"name":"Pune"},"destination_city":{"name":"Goa"}}}}',
      'Pune',
      'Goa',
    ],
    ['{"trip":{"route":{"source_city":{"name":null}}}}', 'Source', 'Destination'],
    ['{"trip":{"route":"Pune - Goa"}}', 'Source', 'Destination'],
    ['{"trip":null}', 'Source', 'Destination'],
  ])('route of %s is %s to %s', (json, origin, destination) => {
    // Each end of the route falls back on its own. A null or a plain string part-way along the
    // path counts as no name instead of raising an error.
    expect(describeBooking(booking(json))).toMatchObject({ origin, destination });
  });

  it('keeps a non-integer id out of reach', () => {
    // Digits in a string are not converted to a number. An undefined id means the card offers
    // neither a ticket nor cancelling.
    expect(describeBooking(booking('{"id":"12"}')).id).toBeUndefined();
    expect(describeBooking(booking('{"id":12.5}')).id).toBeUndefined();
    expect(describeBooking(booking('{"id":12}')).id).toBe(12);
  });
});

describe('customer', () => {
  it.each([
    ['{"customer_name":"Asha","passengers":[{"name":"Ravi"}]}', 'Asha'],
    ['{"passengers":[{"name":"Ravi","seat":"A1"},{"name":"Meena"}]}', 'Ravi'],
    ['{"customer_name":null,"passengers":[{"name":"Ravi"}]}', 'Ravi'],
    ['{"passengers":[]}', 'Passenger'],
    ['{"passengers":[{"seat":"A1"}]}', 'Passenger'],
    ['{"passengers":"Ravi"}', 'Passenger'],
    ['{"customer_name":42}', '42'],
  ])('%s is named %s', (json, name) => {
    // Just the first passenger is asked for a name, so Meena is not considered in the second row.
    // A passengers value that is not a list acts like an empty one, and a numeric customer name is
    // shown as its digits.
    expect(describeBooking(booking(json)).customerName).toBe(name);
  });

  it.each([
    ['{"customer_phone":"98765 43210"}', '98765 43210'],
    ['{"customer_phone":9876543210}', '9876543210'],
    ['{"customer_phone":"   "}', '   '], // white space still counts: the call reports it
    ['{"customer_phone":""}', undefined],
    ['{"customer_phone":null}', undefined],
    ['{}', undefined],
  ])('%s has the phone %j', (json, phone) => {
    expect(describeBooking(booking(json)).phone).toBe(phone);
  });
});

describe('seats text', () => {
  it.each([
    ['{"seats":"A1, A2","passengers":[{"seat":"X"}]}', 'A1, A2'],
    ['{"seats":12}', '12'],
    ['{"passengers":[{"name":"a","seat":7},{"name":"b","seat":8}]}', '7, 8'],
    ['{"passengers":[{"seat":"L1"},{"name":"no seat"}]}', 'L1, null'],
    ['{"passengers":[]}', ''],
    ['{}', ''],
  ])('%s gives %j', (json, seats) => {
    // A seats value that is present wins over the passengers' own seats. In the joined form a
    // passenger without a seat still takes a place, giving "L1, null", so the entries stay in step
    // with the passengers.
    expect(describeBooking(booking(json)).seats).toBe(seats);
  });
});

describe('booked-at text', () => {
  it.each([
    ['"2025-03-07T18:45:00"', 'Mar 7, 2025 - 06:45 PM'],
    ['"2025-03-07 09:05:00"', 'Mar 7, 2025 - 09:05 AM'],
    // A zone designator means UTC, shown without converting to the device's zone.
    ['"2025-03-07T18:45:00Z"', 'Mar 7, 2025 - 06:45 PM'],
    ['"2025-03-07T18:45:00.000000Z"', 'Mar 7, 2025 - 06:45 PM'],
    ['"2025-03-08T00:15:00+05:30"', 'Mar 7, 2025 - 06:45 PM'],
    ['"yesterday evening"', 'yesterday evening'],
    ['"2025-02-30T10:00:00"', '2025-02-30T10:00:00'],
    ['1741373100', '1741373100'],
    ['null', ''],
  ])('created_at %s shows %j', (value, text) => {
    // The value goes into the JSON unquoted, so rows bring their own quotes and 1741373100 arrives
    // as a number. With an offset the time is moved to UTC: 00:15 on 8 March less 5 h 30 min is
    // 18:45 on 7 March. 30 February is no real date, so its text comes back as sent.
    expect(describeBooking(booking(`{"created_at":${value}}`)).bookedAt).toBe(text);
  });
});

describe('journey and amount lines', () => {
  it.each([
    ['{"journey_date":"2025-03-07","journey_time":"06:45 PM"}', '2025-03-07 • 06:45 PM'],
    ['{"journey_date":"2025-03-07"}', '2025-03-07 '],
    ['{"journey_time":"06:45 PM"}', 'N/A • 06:45 PM'],
  ])('%s shows %j', (json, text) => {
    expect(journeyText(describeBooking(booking(json)))).toBe(text);
  });

  it.each([
    ['{"total_amount":850,"payment_status":"paid"}', 'Amount: ₹850 | PAID'],
    ['{"total_amount":850.50,"payment_status":"pending"}', 'Amount: ₹850.5 | PENDING'],
    ['{"total_amount":"850.00"}', 'Amount: ₹850.00 | PAID'],
  ])('%s shows %j', (json, text) => {
    // A JSON number loses its trailing zero, so 850.50 prints as 850.5, while the string "850.00"
    // keeps both decimals.
    expect(amountText(describeBooking(booking(json)))).toBe(text);
  });
});
