/**
 * A GET whose reply may be long (the booking history), made and read by the reply worker, so that
 * the page's thread neither receives the body nor has the browser's own bookkeeping of it done
 * there. It is read exactly as the client reads a reply on the page: a successful UTF-8 reply in
 * pieces, looked through as they come once it is long; every other reply whole, as it came.
 * Kept free of imports beyond the scanner's, so the worker loads little.
 */
import { charsetOf } from './charset';
import { ReplyScanner, type ListSpans } from './jsonScan';

export interface FetchedReply {
  status: number;
  contentType: string | null;
  /** The whole body. */
  body: Uint8Array;
  /** Where its list of records lies; null when it was not looked through or has none. */
  list: ListSpans | null;
}

/** What the page asks for: the request as the client would make it. */
export interface ReplyRequest {
  url: string;
  headers: Record<string, string>;
  /** Bodies at least this long are looked through for their list of records. */
  scanFrom: number;
}

/**
 * Makes the request and reads its reply. `answered` is called once the server's answer has begun
 * (its headers are in); a failure before that is one where no answer came.
 */
export async function fetchReply(
  request: ReplyRequest,
  signal: AbortSignal,
  answered: () => void,
  fetchImpl: typeof fetch = fetch,
): Promise<FetchedReply> {
  const response = await fetchImpl(request.url, {
    method: 'GET',
    headers: request.headers,
    cache: 'no-store',
    signal,
  });
  answered();
  const status = response.status;
  const contentType = response.headers.get('content-type');
  // Chromium reports a reply whose stream was drained before its loader finished as cancelled,
  // and drops its body from its network log: a refusal or a server error stays there as it came.
  if (!response.ok || charsetOf(contentType) !== 'utf-8') {
    return { status, contentType, body: new Uint8Array(await response.arrayBuffer()), list: null };
  }
  const reader = response.body?.getReader();
  if (!reader) return { status, contentType, body: new Uint8Array(0), list: null };
  const announced = Number(response.headers.get('content-length'));
  let scanner = announced >= request.scanFrom ? new ReplyScanner(announced) : null;
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (scanner) {
      scanner.add(value);
      continue;
    }
    pieces.push(value);
    if (size >= request.scanFrom) {
      // Found long as it comes: what came so far is looked through now, the rest as it comes.
      scanner = new ReplyScanner(announced > 0 ? announced : undefined);
      for (const piece of pieces) scanner.add(piece);
      pieces.length = 0;
    }
  }
  if (scanner) return { status, contentType, body: scanner.received(), list: scanner.finish() };
  return { status, contentType, body: joined(pieces, size), list: null };
}

/** The pieces of a body, of `size` bytes in all, as one. */
export function joined(pieces: Uint8Array[], size: number): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
