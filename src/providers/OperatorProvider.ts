import { debugLog } from '../platform/debugLog';
import { newRequestKey } from '../platform/requestKey';
import {
  ApiService,
  describeFailure,
  failureText,
  isUnanswered,
  refusalStatus,
  type RequestBody,
} from '../services/ApiService';
import {
  EmptyBody,
  encodeJson,
  isJsonObject,
  JsonDecimal,
  type ApiResult,
  type JsonObject,
  type JsonValue,
} from '../services/json';
import { ChangeNotifier } from './ChangeNotifier';

/** Reads a named member; the empty body has none, and a non-object cannot be read at all. */
function memberOf(response: ApiResult, key: string): JsonValue | undefined {
  if (response instanceof EmptyBody) return undefined;
  if (!isJsonObject(response)) throw new TypeError(`Response is not an object (reading "${key}")`);
  return Object.hasOwn(response, key) ? response[key] : undefined;
}

/** The response itself as the result; only an object decoded from a body qualifies. */
function wholeObject(response: ApiResult): JsonObject {
  if (!isJsonObject(response)) throw new TypeError('Response is not a JSON object');
  return response;
}

function arrayOrFail(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`"${what}" is not a list`);
  return value;
}

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * How a verification request ended: with the server's verdict on the ticket, with no answer at
 * all (no network, the time limit), or with an answer that is no verdict (the session refused,
 * the server in trouble), after which the ticket has still to be decided.
 */
export type VerificationAnswer = 'verdict' | 'no-answer' | 'no-verdict';

export interface Verification {
  result: JsonObject;
  answer: VerificationAnswer;
}

function answerOf(failure: unknown): VerificationAnswer {
  if (isUnanswered(failure)) return 'no-answer';
  const status = refusalStatus(failure);
  if (status === 401 || status === 403 || (status !== undefined && status >= 500))
    return 'no-verdict';
  return 'verdict';
}

interface BookingPassenger {
  seat_id: JsonValue;
  name: string;
  age: number;
  gender: string;
}

export interface BookingRequest {
  contact_phone: string;
  passengers: BookingPassenger[];
}

/**
 * Data holder: the one way screens reach the server. Keeps only the last dashboard summary and
 * trip list; every other result goes back to the caller. No operation raises a failure.
 */
export class OperatorProvider extends ChangeNotifier {
  /** The holder slot this class is looked up in (see holders.tsx). */
  static readonly slot = 'operator';
  readonly apiService: ApiService;
  dashboardData: JsonObject | null = null;
  trips: JsonValue[] = [];
  isLoading = false;

  constructor(apiService = new ApiService()) {
    super();
    this.apiService = apiService;
  }

  private log(prefix: string, failure: unknown): void {
    debugLog(prefix + describeFailure(failure));
  }

  async fetchDashboard(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.apiService.get('/dashboard');
      // A JSON null body is accepted and leaves no summary.
      this.dashboardData = response === null ? null : wholeObject(response);
    } catch (failure) {
      this.log('Fetch dashboard error: ', failure);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async fetchTrips(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.apiService.get('/trips');
      const trips = memberOf(response, 'trips');
      this.trips = isMissing(trips) ? [] : arrayOrFail(trips, 'trips');
    } catch (failure) {
      this.log('Fetch trips error: ', failure);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async fetchTripsByDate(date: string): Promise<JsonValue[]> {
    try {
      const response = await this.apiService.get('/trips');
      const trips = arrayOrFail(memberOf(response, 'trips'), 'trips');
      return trips.filter((trip) => {
        const departure = isJsonObject(trip) ? trip.departure_time : undefined;
        if (typeof departure !== 'string') throw new TypeError('A trip has no departure_time text');
        return departure.startsWith(date);
      });
    } catch (failure) {
      this.log('Fetch trips by date error: ', failure);
      return [];
    }
  }

  private async fetchWhole(path: string, prefix: string): Promise<JsonObject | null> {
    try {
      return wholeObject(await this.apiService.get(path));
    } catch (failure) {
      this.log(prefix, failure);
      return null;
    }
  }

  fetchManifest(tripId: number): Promise<JsonObject | null> {
    return this.fetchWhole(`/trips/${tripId}/manifest`, 'Fetch manifest error: ');
  }

  fetchSeatMap(tripId: number): Promise<JsonObject | null> {
    return this.fetchWhole(`/trips/${tripId}/seats`, 'Fetch seat map error: ');
  }

  fetchTicket(bookingId: number): Promise<JsonObject | null> {
    return this.fetchWhole(`/bookings/${bookingId}/ticket`, 'Fetch ticket error: ');
  }

  fetchReports(timeframe: string, tripId?: number | null): Promise<JsonObject | null> {
    let path = `/reports?timeframe=${timeframe}`;
    if (!isMissing(tripId)) path += `&trip_id=${tripId}`;
    return this.fetchWhole(path, 'Fetch reports error: ');
  }

  /**
   * Readies ahead what reading the booking history needs (its reader starts a thread of its own,
   * which takes a while the first time), so that the first visit to History does not wait for it.
   */
  prepareBookings(): void {
    this.apiService.prepareForLongReply();
  }

  /**
   * `search`, when given and not empty, goes last as "q", escaped: unlike the fixed query values
   * it is typed text (spaces, "+" of a phone, names in any script).
   */
  async fetchBookings({
    filter = 'active',
    startDate,
    endDate,
    search,
  }: {
    filter?: string;
    startDate?: string | null;
    endDate?: string | null;
    search?: string | null;
  } = {}): Promise<JsonValue[]> {
    let path = `/bookings?filter=${filter}`;
    if (!isMissing(startDate) && !isMissing(endDate)) {
      path += `&start_date=${startDate}&end_date=${endDate}`;
    }
    if (!isMissing(search) && search !== '') path += `&q=${encodeURIComponent(search)}`;
    // A list of every booking can be long.
    this.apiService.prepareForLongReply();
    try {
      const bookings = memberOf(await this.apiService.getLong(path), 'bookings');
      if (!isJsonObject(bookings)) throw new TypeError('"bookings" is not an object');
      return arrayOrFail(bookings.data, 'bookings.data');
    } catch (failure) {
      this.log('Fetch bookings error: ', failure);
      return [];
    }
  }

  async fetchBuses(): Promise<JsonValue[]> {
    try {
      const buses = memberOf(await this.apiService.get('/buses'), 'buses');
      return isMissing(buses) ? [] : arrayOrFail(buses, 'buses');
    } catch (failure) {
      this.log('Fetch buses error: ', failure);
      return [];
    }
  }

  /** POSTs an action whose reply only counts when it carries a "message". */
  private async confirmedAction(path: string, body: RequestBody, prefix: string): Promise<boolean> {
    try {
      const response = await this.apiService.post(path, body);
      return !isMissing(memberOf(response, 'message'));
    } catch (failure) {
      this.log(prefix, failure);
      return false;
    }
  }

  async changeTripBus(tripId: number, busId: number): Promise<boolean> {
    const changed = await this.confirmedAction(
      `/trips/${tripId}/change-bus`,
      { bus_id: busId },
      'Change bus error: ',
    );
    if (changed) await this.fetchTrips();
    return changed;
  }

  async cancelBooking(bookingId: number): Promise<boolean> {
    const cancelled = await this.confirmedAction(
      `/bookings/${bookingId}/cancel`,
      {},
      'Cancel booking error: ',
    );
    if (cancelled) await this.fetchDashboard();
    return cancelled;
  }

  async bookTicket(tripId: number, booking: BookingRequest): Promise<JsonObject> {
    const body = booking as unknown as RequestBody;
    const key = this.saleKeyFor(`${tripId} ${encodeJson(body)}`);
    try {
      const response = await this.apiService.post(
        `/trips/${tripId}/book?requestKey=${encodeURIComponent(key)}`,
        body,
      );
      await this.fetchDashboard();
      const sold = wholeObject(response);
      // Sold: the next sale is another one, even of the same seats (after a cancellation).
      // A reply that could not be read keeps the key, so that pressing again shows the booking.
      if (this.saleAttempt?.key === key) this.saleAttempt = null;
      return sold;
    } catch (failure) {
      this.log('Book ticket error: ', failure);
      return { error: failureText(failure) };
    }
  }

  /**
   * The key of the sale last tried and not yet answered with a booking. A press again for the
   * same trip and the same request text is the same sale: its reply may have been lost after
   * the server booked it, and with the same key the server answers that booking instead of
   * refusing its seats as taken. Any other request is another sale, with a new key.
   */
  private saleAttempt: { request: string; key: string } | null = null;

  private saleKeyFor(request: string): string {
    if (this.saleAttempt?.request !== request) this.saleAttempt = { request, key: newRequestKey() };
    return this.saleAttempt.key;
  }

  async verifyTicket(pnr: string, tripId?: number): Promise<JsonObject> {
    return (await this.sendVerification(pnr, tripId)).result;
  }

  /**
   * The verification request, telling also whether the server answered it. With a trip (the
   * scanner opened from that trip's manifest) the trip goes along as a query; the body is the same.
   */
  async sendVerification(pnr: string, tripId?: number): Promise<Verification> {
    const path = tripId === undefined ? '/bookings/verify' : `/bookings/verify?trip_id=${tripId}`;
    try {
      return { result: wholeObject(await this.apiService.post(path, { pnr })), answer: 'verdict' };
    } catch (failure) {
      this.log('Verify ticket error: ', failure);
      return { result: { error: failureText(failure) }, answer: answerOf(failure) };
    }
  }

  async requestWithdrawal(amount: number): Promise<boolean> {
    try {
      await this.apiService.post('/withdraw', { amount: new JsonDecimal(amount) });
    } catch (failure) {
      this.log('Withdrawal error: ', failure);
      return false;
    }
    await this.fetchDashboard();
    return true;
  }

  /** The open shift of this login session: start, counter sales and cancellations, cash expected. */
  fetchShift(): Promise<JsonObject | null> {
    return this.fetchWhole('/shift', 'Fetch shift error: ');
  }

  /** A shift of the operator as the server stored it, read back for its printed summary. */
  fetchShiftSummary(shiftId: number): Promise<JsonObject | null> {
    return this.fetchWhole(`/shifts/${shiftId}`, 'Fetch shift summary error: ');
  }

  /**
   * Closes the session's shift with the cash counted, sent as the decimal text typed (rupees, at
   * most two decimals) so that no amount passes through a binary fraction on its way.
   */
  async closeShift(countedCash: string): Promise<JsonObject> {
    try {
      return wholeObject(await this.apiService.post('/shift/close', { counted_cash: countedCash }));
    } catch (failure) {
      this.log('Close shift error: ', failure);
      return { error: failureText(failure) };
    }
  }

  async sendWhatsAppTicket(bookingId: number): Promise<JsonObject> {
    try {
      const response = await this.apiService.post(`/bookings/${bookingId}/send-whatsapp`, {});
      return isJsonObject(response) ? response : { success: true };
    } catch (failure) {
      this.log('Send WhatsApp error: ', failure);
      return { success: false, message: failureText(failure) };
    }
  }
}
