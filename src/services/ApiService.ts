import { settings } from '../config';
import { sharedConnectivity, type Connectivity } from '../platform/connectivity';
import { sharedKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import {
  decodeJson,
  decodeJsonInSlices,
  decodeListedReply,
  SLICED_DECODE_CHARS,
  EMPTY_BODY,
  encodeJson,
  isJsonObject,
  type ApiResult,
  type JsonValue,
} from './json';
import type { ListSpans } from './jsonScan';
import { sharedLongReplyReader, type LongReplyReader, type ReplyScan } from './replyReader';
import { charsetOf, type Charset } from './charset';
import { joined } from './replyFetch';

const REQUEST_TIME_LIMIT_MS = 35_000;
export const TIMEOUT_MESSAGE = 'Request timed out. Please check your internet connection.';

/** A failure raised by the client itself; it describes itself as "Exception: " + message. */
export class ApiException extends Error {
  /** The HTTP status of a server refusal; undefined for the time-out. */
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The description of any failure, as it goes into the debug log. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof ApiException) return failure.toString();
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/** What a person is shown for a failure: its description without "Exception:", trimmed. */
export function failureText(failure: unknown): string {
  return describeFailure(failure).replaceAll('Exception:', '').trim();
}

/** Failures that mean the server gave no answer at all: the network failed or time ran out. */
const unanswered = new WeakSet<object>();

/** True for a failure where no answer came from the server (no network, a dead link, the time-out). */
export function isUnanswered(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && unanswered.has(failure);
}

/** The status of a refusal the server answered with, if the failure is one. */
export function refusalStatus(failure: unknown): number | undefined {
  return failure instanceof ApiException ? failure.status : undefined;
}

interface ApiServiceOptions {
  baseUrl?: string;
  store?: KeyValueStore;
  timeLimitMs?: number;
  fetchImpl?: typeof fetch;
  connectivity?: Connectivity;
  /** Reads long replies off the page's thread; null reads them on it. The shared worker by default. */
  longReplyReader?: LongReplyReader | null;
}

export type RequestBody = Parameters<typeof encodeJson>[0];

function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    // Browsers treat both labels as windows-1252, which is not what the names promise.
    if (charset === 'ascii' && byte > 0x7f)
      throw new TypeError('Invalid US-ASCII byte in response');
    text += String.fromCharCode(byte);
  }
  return text;
}

interface ReceivedResponse {
  status: number;
  contentType: string | null;
  /** The whole body (a body read in pieces is joined on first use). */
  readonly bytes: Uint8Array;
  /** The body as it was read, in order; `bytes` is these joined. */
  readonly pieces: readonly Uint8Array[];
  /** Where a long reply's list of records lies, found while it arrived; null when not looked for. */
  list?: Promise<ListSpans | null> | null;
}

/** A body read in pieces, joined only if something needs it whole. */
function receivedPieces(pieces: Uint8Array[], size: number) {
  let whole: Uint8Array | undefined;
  return {
    pieces,
    get bytes() {
      whole ??= joined(pieces, size);
      return whole;
    },
  };
}

const sizeOf = (pieces: readonly Uint8Array[]) =>
  pieces.reduce((size, piece) => size + piece.length, 0);

/**
 * A GET made and read by the reader of long replies. The page keeps the time limit: when it
 * runs out, the request is aborted there. The reply comes back as the page would have read it.
 */
async function fetchedElsewhere(
  reader: LongReplyReader,
  url: URL,
  headers: Record<string, string>,
  signal: AbortSignal,
  connectivity: Connectivity,
): Promise<ReceivedResponse> {
  let answered = false;
  const fetched = reader.fetch!({ url: url.href, headers, scanFrom: SLICED_DECODE_CHARS }, () => {
    answered = true;
    connectivity.reportAnswered();
  });
  if (signal.aborted) fetched.cancel();
  else signal.addEventListener('abort', () => fetched.cancel(), { once: true });
  let reply: Awaited<typeof fetched.reply>;
  try {
    reply = await fetched.reply;
  } catch (failure) {
    // As on the page: a failure before the server answered is marked, not wrapped.
    if (!answered && typeof failure === 'object' && failure !== null) unanswered.add(failure);
    throw failure;
  }
  const { status, contentType, body, list } = reply;
  return Object.assign(receivedPieces([body], body.length), {
    status,
    contentType,
    list: list ? Promise.resolve(list) : null,
  });
}

/**
 * The only channel to the operator server. Keeps nothing between requests: the token is read
 * from the store at the start of each one.
 */
export class ApiService {
  private readonly options: ApiServiceOptions;

  constructor(options: ApiServiceOptions = {}) {
    this.options = options;
  }

  get(path: string): Promise<ApiResult> {
    return this.request('GET', path, undefined);
  }

  /**
   * A GET whose reply may be long (the booking history): the same request, reply and failures as
   * `get`, but where the reader of long replies can make the request itself it does, so the
   * body is received and looked through off the page's thread.
   */
  getLong(path: string): Promise<ApiResult> {
    return this.request('GET', path, undefined, true);
  }

  post(path: string, body: RequestBody): Promise<ApiResult> {
    return this.request('POST', path, encodeJson(body));
  }

  async _getHeaders(): Promise<Record<string, string>> {
    const store = this.options.store ?? sharedKeyValueStore();
    const token = await store.getString('token');
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body: string | undefined,
    long = false,
  ) {
    const url = new URL((this.options.baseUrl ?? settings().apiBaseUrl) + path);
    const headers = await this._getHeaders();
    const controller = new AbortController();
    const fetchImpl = this.options.fetchImpl ?? globalThis.fetch.bind(globalThis);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        const failure = new ApiException(TIMEOUT_MESSAGE);
        unanswered.add(failure);
        reject(failure);
      }, this.options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS);
    });
    const connectivity = this.options.connectivity ?? sharedConnectivity();
    const exchange = (async (): Promise<ReceivedResponse> => {
      // Given its own fetch, the client reads every reply on the page.
      const elsewhere = long && !this.options.fetchImpl ? await this.longReplyReader() : null;
      if (elsewhere?.fetch) {
        return fetchedElsewhere(elsewhere, url, headers, controller.signal, connectivity);
      }
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method,
          headers,
          body,
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch (failure) {
        // Marked, not wrapped: the caller still receives the failure unchanged.
        if (typeof failure === 'object' && failure !== null) unanswered.add(failure);
        throw failure;
      }
      connectivity.reportAnswered();
      const contentType = response.headers.get('content-type');
      // Only a successful GET in UTF-8 can bring a long list; every other reply is read whole.
      // Chromium reports a reply whose stream was drained before its loader finished as
      // cancelled, and drops its body from its network log: a refusal or a server error must stay
      // there as it came. (Read whole, a long list would wait for the loader's end as well.)
      const received =
        method === 'GET' && response.ok && charsetOf(contentType) === 'utf-8'
          ? await this.readBody(response, true)
          : Object.assign(receivedPieces([new Uint8Array(await response.arrayBuffer())], 0), {
              list: null,
            });
      return Object.assign(received, { status: response.status, contentType });
    })();
    // A late failure of the abandoned exchange must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    let received: ReceivedResponse;
    try {
      received = await Promise.race([exchange, timeout]);
    } catch (failure) {
      if (isUnanswered(failure)) connectivity.reportUnanswered();
      throw failure;
    } finally {
      clearTimeout(timer);
    }
    // A long list (the booking history) is read so that the page keeps drawing meanwhile; the
    // time limit covers the exchange only, as for every other reply.
    if (
      received.status >= 200 &&
      received.status <= 299 &&
      sizeOf(received.pieces) >= SLICED_DECODE_CHARS
    ) {
      return this.decodeLongReply(received);
    }
    return this._processResponse(received);
  }

  /**
   * The body, piece by piece. A long UTF-8 reply (announced by its length, or found long as it
   * comes) is also handed to the reader of long replies as it arrives, so that little of its
   * reading is left once the last byte is in.
   */
  private async readBody(
    response: Response,
    scannable: boolean,
  ): Promise<ReturnType<typeof receivedPieces> & { list: Promise<ListSpans | null> | null }> {
    const reader = response.body?.getReader();
    if (!reader) return Object.assign(receivedPieces([], 0), { list: null });
    const pieces: Uint8Array[] = [];
    let size = 0;
    let scanning: Promise<ReplyScan | null> | null = null;
    /** The scan once the reader is there; pieces arriving before that are handed over then. */
    let scan: ReplyScan | null = null;
    const announced = Number(response.headers.get('content-length'));
    const begin = () => {
      scanning = this.longReplyReader().then((reader) => {
        if (!reader) return null;
        scan = reader(announced > 0 ? announced : undefined);
        for (const piece of pieces) scan.add(piece);
        return scan;
      });
    };
    if (scannable && announced >= SLICED_DECODE_CHARS) begin();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        size += value.length;
        if (scan) (scan as ReplyScan).add(value);
        else if (!scanning && scannable && size >= SLICED_DECODE_CHARS) begin();
      }
    } catch (failure) {
      void (scanning as Promise<ReplyScan | null> | null)?.then((begun) => begun?.cancel());
      throw failure;
    }
    const list = scanning
      ? (scanning as Promise<ReplyScan | null>).then((begun) => (begun ? begun.end() : null))
      : null;
    // Kept in pieces: a long reply's records are decoded from the pieces that hold them, so the
    // body is not copied whole after its last byte.
    return Object.assign(receivedPieces(pieces, size), { list });
  }

  /**
   * A long reply: where a worker looked through it while it arrived, it has found the list of
   * records, and each record is decoded only when first read (a list of 10,000 bookings shows a
   * handful); otherwise it is read on the page in slices. Either way the value and any failure
   * are those of the ordinary reader.
   */
  private async decodeLongReply(received: ReceivedResponse): Promise<JsonValue> {
    const list = received.list ? await received.list : null;
    const listed = list && decodeListedReply(received.pieces, list);
    if (listed) return listed;
    return decodeJsonInSlices(decodeBody(received.bytes, charsetOf(received.contentType)));
  }

  /**
   * A long reply is asked for (the booking history): the reader of long replies is readied now,
   * while the request is under way, so that it looks through the first piece as soon as it comes
   * instead of starting then.
   */
  prepareForLongReply(): void {
    void this.longReplyReader();
  }

  private longReplyReader(): Promise<LongReplyReader | null> {
    const given = this.options.longReplyReader;
    return given !== undefined ? Promise.resolve(given) : sharedLongReplyReader();
  }

  _processResponse(response: ReceivedResponse): ApiResult {
    const charset = charsetOf(response.contentType);
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(errorMessage(response, charset), response.status);
    }
    const text = decodeBody(response.bytes, charset);
    if (text.length === 0) return EMPTY_BODY;
    return decodeJson(text);
  }
}

function errorMessage(response: ReceivedResponse, charset: Charset): string {
  const fallback = `API Error (${response.status})`;
  let body: JsonValue;
  try {
    body = decodeJson(decodeBody(response.bytes, charset));
  } catch {
    return fallback;
  }
  if (!isJsonObject(body)) return fallback;
  const taken = body.message !== undefined && body.message !== null ? body.message : body.error;
  return typeof taken === 'string' ? taken : fallback;
}
