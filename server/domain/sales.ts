import { nowText, rupees, type AppContext, type Caller } from '../context.ts';
import { badRequest, conflict, invalid, notFound, sessionEnded } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import type { BookingRequest } from '../schemas.ts';
import type { BookingRow } from '../store/bookings.ts';
import { DuplicateKey } from '../store/duplicate.ts';
import type { Later } from '../store/group-commit.ts';
import type { PassengerRow } from '../store/passengers.ts';
import { bookingObject, newPnr } from './bookings.ts';
import { seatList } from './trips.ts';
import { indexBooking } from './search.ts';
import { openShiftIdOf } from './shifts.ts';

/** A counter sale as written: the reply is made from it. */
export interface Sale {
  booking: BookingRow;
  passengers: PassengerRow[];
  labels: string[];
}

/**
 * Where a sale is written, in this thread's shared transactions or by the sale thread: settles
 * with the reply's body as JSON text, made by the thread that wrote the sale.
 */
export type SaleWriter = (
  caller: Caller,
  tripId: number,
  request: BookingRequest,
  requestKey?: string,
) => Promise<string>;

/**
 * The form of a sale's request key: long enough to be drawn at random by the device (a UUID is
 * 36), short enough to store with every sale.
 */
const REQUEST_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The request key of a sale from the query, or undefined when there is none. Anything else than
 * one key of the form above is a malformed request.
 */
export function requestKeyOf(query: unknown): string | undefined {
  const key = (query as { requestKey?: unknown } | null | undefined)?.requestKey;
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !REQUEST_KEY.test(key))
    throw badRequest('requestKey must be 16 to 64 letters, digits, "-" or "_"');
  return key;
}

/** The seats a request asks for, as stored with its key: the same whatever the passengers' order. */
const seatIdsOf = (request: BookingRequest): string =>
  request.passengers
    .map((p) => p.seat_id)
    .sort((a, b) => a - b)
    .join(',');

/**
 * Sells the requested seats of one trip at the counter, against cash. The checks and the writes
 * run in one BEGIN IMMEDIATE transaction (shared, savepoint by savepoint, with the sales that
 * arrive at the same moment), so no other writer can slip in between; the partial unique index
 * on unreleased passenger seats refuses a double sale even if a check were wrong. Settles with
 * the reply's JSON text.
 */
export async function sellAtCounter(
  ctx: AppContext,
  caller: Caller,
  tripId: number,
  request: BookingRequest,
  requestKey?: string,
): Promise<string> {
  const digits = phoneDigits(request.contact_phone);
  if (digits.length < 10 || digits.length > 13) {
    throw invalid('Contact phone must have 10 to 13 digits');
  }
  return (ctx.sales ?? writeHere(ctx))(caller, tripId, request, requestKey);
}

/** What the clerk is answered for a sale. */
export function saleReply(sale: Sale) {
  return {
    message: `Booking confirmed: ${seatList(sale.labels)}, PNR ${sale.booking.pnr}`,
    booking_id: sale.booking.id,
    pnr: sale.booking.pnr,
    total_amount: rupees(sale.booking.total_paise),
    booking: bookingObject(sale.booking, sale.passengers),
  };
}

/**
 * The reply's JSON text, written as the server writes any JSON body (JSON.stringify), so the
 * bytes are the same whichever thread makes them.
 */
export const saleReplyText = (sale: Sale): string => JSON.stringify(saleReply(sale));

/** Sales written by this thread's own connection, in its shared transactions. */
const writeHere =
  (ctx: AppContext): SaleWriter =>
  async (caller, tripId, request, requestKey) =>
    saleReplyText(
      await ctx.store.writeTogether((later) =>
        recordSale(ctx, caller, tripId, request, later, requestKey),
      ),
    );

/** Keys stored at or before this time (epoch milliseconds) have outlived their lifetime. */
export const keysExpiredUpTo = (ctx: Pick<AppContext, 'clock' | 'settings'>): number =>
  ctx.clock().getTime() - ctx.settings.saleKeyTtlMs;

/**
 * The sale an earlier request with the same key made, read back as it is stored, or undefined
 * when the key is new or has outlived its lifetime. A key sent again for another trip or other
 * seats is refused: it is not the same sale, and selling it would leave the clerk's device with
 * two sales under one key.
 */
function earlierSale(
  ctx: AppContext,
  caller: Caller,
  tripId: number,
  request: BookingRequest,
  requestKey: string,
): Sale | undefined {
  const { store } = ctx;
  const earlier = store.saleKeys.find(caller.userId, requestKey, keysExpiredUpTo(ctx));
  if (!earlier) return undefined;
  if (earlier.trip_id !== tripId || earlier.seat_ids !== seatIdsOf(request))
    throw conflict('This request key was already used for a sale of other seats or another trip');
  const booking = store.bookings.find(caller.operatorId, earlier.booking_id);
  if (!booking) throw notFound('Booking not found');
  const passengers = store.passengers.ofBookings([booking.id]).get(booking.id) ?? [];
  // The reply's seats are listed in the order they were sold in, as the first reply listed them.
  return { booking, passengers, labels: passengers.map((p) => p.seat_number) };
}

/**
 * The sale's checks and writes, inside the write transaction: the rules of a counter sale apart
 * from the contact phone's form, which is checked before the sale is queued. With a request key
 * already used by this staff member for the same seats, the sale is not made again: the
 * booking that the key made is answered.
 */
export function recordSale(
  ctx: AppContext,
  caller: Caller,
  tripId: number,
  request: BookingRequest,
  later: Later,
  requestKey?: string,
): Sale {
  const { store } = ctx;
  // The request was let in before its batch ran; a logout read in between (in the same turn)
  // has closed the session's shift, and the sale must not open a new one for an ended session.
  if (!store.sessions.findLive(caller.tokenHash, ctx.clock().getTime())) throw sessionEnded();
  if (requestKey !== undefined) {
    // Before the trip's checks: the sale was made, even if the bus has left since.
    const sale = earlierSale(ctx, caller, tripId, request, requestKey);
    if (sale) return sale;
  }
  const now = nowText(ctx);
  const trip = store.trips.forSale(caller.operatorId, tripId);
  if (!trip) throw notFound('Trip not found');
  if (trip.status === 'cancelled') throw conflict('This trip has been cancelled');
  if (trip.departure_time <= now)
    throw conflict('This trip has already departed; its seats can no longer be sold');

  // Only the chosen seats are looked up, by id: a sale never reads the whole bus or trip.
  const seatsById = store.buses.seatLabels(
    trip.bus_id,
    request.passengers.map((p) => p.seat_id),
  );
  const labels: string[] = [];
  for (const [i, p] of request.passengers.entries()) {
    const label = seatsById.get(p.seat_id);
    if (label === undefined)
      throw invalid(`Passenger ${i + 1}: seat ${p.seat_id} is not a seat of this trip's bus`);
    if (labels.includes(label))
      throw invalid(`Seat ${label} is chosen for more than one passenger`);
    labels.push(label);
  }

  const sold = store.passengers.soldAmong(tripId, labels);
  const taken = labels.filter((l) => sold.has(l));
  if (taken.length)
    throw conflict(`${seatList(taken)} ${taken.length === 1 ? 'is' : 'are'} already booked`);
  const held = store.seatHolds.heldSeatNumbers(tripId, now);
  const locked = labels.filter((l) => held.has(l));
  if (locked.length) {
    throw conflict(
      `${seatList(locked)} ${locked.length === 1 ? 'is' : 'are'} locked by an online booking in progress`,
    );
  }

  const customer = request.passengers[0].name.trim();
  const shiftId = openShiftIdOf(ctx, caller);
  let bookingId = 0;
  let pnr: string;
  for (let attempt = 0; ; attempt++) {
    pnr = newPnr();
    try {
      bookingId = store.bookings.insertCounterSale({
        operatorId: caller.operatorId,
        tripId,
        pnr,
        contactPhone: request.contact_phone.trim(),
        customerName: customer,
        totalPaise: trip.price_paise * labels.length,
        createdAt: now,
        userId: caller.userId,
        shiftId,
      });
      break;
    } catch (err) {
      // A PNR collision is astronomically rare; anything else is a real fault.
      if (!(err instanceof DuplicateKey) || attempt >= 5) throw err;
    }
  }
  try {
    request.passengers.forEach((p, i) => {
      store.passengers.insert({
        bookingId,
        tripId,
        seatNumber: labels[i],
        name: p.name.trim(),
        age: p.age,
        gender: p.gender,
        farePaise: trip.price_paise,
      });
    });
  } catch (err) {
    if (!(err instanceof DuplicateKey)) throw err;
    const others = store.passengers.soldSeatNumbers(tripId, bookingId);
    const clash = labels.filter((l) => others.has(l));
    throw conflict(
      clash.length
        ? `${seatList(clash)} is already booked`
        : 'One of the chosen seats is already booked',
    );
  }
  if (requestKey !== undefined) {
    // In the sale's own savepoint: the key is kept exactly when the booking is.
    store.saleKeys.insert(
      {
        userId: caller.userId,
        key: requestKey,
        bookingId,
        tripId,
        seatIds: seatIdsOf(request),
        storedAt: ctx.clock().getTime(),
      },
      keysExpiredUpTo(ctx),
    );
  }
  const indexed = {
    id: bookingId,
    customerName: customer,
    phone: request.contact_phone,
    passengerNames: request.passengers.map((p) => p.name.trim()),
    at: { operatorId: caller.operatorId, departure: trip.departure_time },
  };
  later(
    () => indexBooking(store.bookingSearch, indexed),
    store.bookingSearch.orderOf(caller.operatorId, trip.departure_time),
  );
  // The reply's booking is built from what was just written rather than read back: the same
  // row the bookings list would give, as no one else can change it before COMMIT.
  const booking: BookingRow = {
    id: bookingId,
    operator_id: caller.operatorId,
    trip_id: tripId,
    pnr,
    contact_phone: request.contact_phone.trim(),
    customer_name: customer,
    booking_source: 'counter',
    payment_method: 'cash',
    booking_status: 'confirmed',
    payment_status: 'PAID',
    total_paise: trip.price_paise * labels.length,
    commission_paise: 0,
    created_at: now,
    cancelled_at: null,
    boarded_at: null,
    departure_time: trip.departure_time,
    arrival_time: trip.arrival_time,
    trip_price_paise: trip.price_paise,
    route_id: trip.route_id,
    source_id: trip.source_id,
    source_name: trip.source_name,
    destination_id: trip.destination_id,
    destination_name: trip.destination_name,
    bus_id: trip.bus_id,
    bus_name: trip.bus_name,
    registration_number: trip.registration_number,
    operator_name: trip.operator_name,
  };
  const passengers: PassengerRow[] = request.passengers.map((p, i) => ({
    booking_id: bookingId,
    name: p.name.trim(),
    age: p.age,
    gender: p.gender,
    seat_number: labels[i],
    seat_id: p.seat_id,
    row: null,
    col: null,
  }));
  return { booking, passengers, labels };
}
