// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { Connectivity } from '../platform/connectivity';
import {
  ApiException,
  ApiService,
  failureText,
  isUnanswered,
  refusalStatus,
  TIMEOUT_MESSAGE,
} from './ApiService';
import { EMPTY_BODY, EmptyBody, isJsonObject, JsonDecimal } from './json';
import { member, plainText } from './records';

/**
 * A scripted answer of the test server. Without `contentType` no such header is sent, without
 * `body` the reply is empty, and without `delayMs` it goes out at once.
 */
interface Reply {
  status: number;
  contentType?: string;
  body?: Buffer | string;
  delayMs?: number;
}

/**
 * Keyed by the path below the base URL, without the query. Entries outlast the test that set them,
 * so a test sets its own path before requesting it.
 */
const replies = new Map<string, Reply>();
/**
 * Requests in order of arrival. Tests that read `seen[0]` empty the array first, since earlier
 * tests leave their requests in it.
 */
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] =
  [];
let server: Server;
/**
 * Filled in by `beforeAll`, after the tables of `it.each` have been built; a row that needs this
 * address therefore holds undefined and the test body puts it in.
 */
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded once the request body is complete and before any delay, so a request the client
      // gives up on is still listed.
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // For example, "/api/operator/h?x=1" is looked up as "/h", while `seen` keeps the full URL.
      const path = req.url!.replace('/api/operator', '').split('?')[0]!;
      // An unscripted path is refused with 404, which the "/missing" case further down relies on.
      const reply = replies.get(path) ?? {
        status: 404,
        contentType: 'application/json',
        body: '{"message":"nope"}',
      };
      const send = () => {
        const headers: Record<string, string> = {};
        if (reply.contentType) headers['content-type'] = reply.contentType;
        res.writeHead(reply.status, headers);
        res.end(reply.body ?? '');
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/operator`;
});

afterAll(() => {
  // Connections kept alive by `fetch` would otherwise hold up `close`, whose callback waits until
  // they have ended.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A null token stores nothing, while an empty string is stored as a token; the two lead to
 * different headers. Leaving out the limit keeps the client's default.
 */
function client(token: string | null = 'tok', timeLimitMs?: number) {
  const store = new MemoryKeyValueStore();
  if (token !== null) void store.setString('token', token);
  return new ApiService({ baseUrl, store, timeLimitMs });
}

/**
 * Turns the expected rejection into a value, so that one failure can be checked in several ways.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Placed after the `try` so that this error fails the test instead of being caught and returned
  // as the awaited failure.
  throw new Error('expected a failure');
}

describe('error statuses', () => {
  // `error` is consulted when `message` is null or absent. The number 42 is neither, so it is
  // taken, found not to be a text, and the status text is shown although `error` holds "x". An
  // array or HTML body has no message to offer either.
  it.each([
    [
      '401 with a text message',
      401,
      'application/json',
      '{"message":"Invalid credentials"}',
      'Invalid credentials',
    ],
    [
      '422 with null message and a text error',
      422,
      'application/json',
      '{"message":null,"error":"Seat taken"}',
      'Seat taken',
    ],
    [
      '500 with an HTML body',
      500,
      'text/html',
      '<html><body>Oops</body></html>',
      'API Error (500)',
    ],
    ['502 with a JSON array', 502, 'application/json', '["message"]', 'API Error (502)'],
    [
      '400 whose message is not a text',
      400,
      'application/json',
      '{"message":42,"error":"x"}',
      'API Error (400)',
    ],
    ['404 with an empty body', 404, 'application/json', '', 'API Error (404)'],
  ])('%s', async (_, status, contentType, body, expected) => {
    replies.set('/err', { status, contentType, body });
    const failure = await failureOf(client().get('/err'));
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as Error).message).toBe(expected);
    // The prefix belongs to `toString`; `failureText` removes it again, which brings the text back
    // to the bare message.
    expect(String(failure)).toBe(`Exception: ${expected}`);
    expect(failureText(failure)).toBe(expected);
  });
});

describe('successful bodies', () => {
  it.each([
    [204, undefined],
    [200, 'application/json'],
  ])('status %i with an empty body yields the empty-body object', async (status, contentType) => {
    replies.set('/empty', { status, contentType, body: '' });
    const result = await client().get('/empty');
    // Identity matters: callers can tell an empty reply by comparing with this one object.
    expect(result).toBe(EMPTY_BODY);
    expect(result).toBeInstanceOf(EmptyBody);
    // It is no JSON object, yet `member` can still be asked for a field and answers undefined
    // instead of throwing.
    expect(isJsonObject(result)).toBe(false);
    expect(member(result, 'message')).toBeUndefined();
  });

  it('a decoded {} is an ordinary object, distinct from the empty body', async () => {
    replies.set('/obj', { status: 200, contentType: 'application/json', body: '{}' });
    const result = await client().get('/obj');
    expect(isJsonObject(result)).toBe(true);
    expect(result).not.toBe(EMPTY_BODY);
  });

  it('decodes "₹" under application/json;charset=utf-8 and as ISO-8859-1 under text/html', async () => {
    // The same bytes are served under both types, so the difference in the results comes from the
    // header alone.
    const bytes = Buffer.from('{"amount":"₹850"}', 'utf8');
    replies.set('/utf8', {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: bytes,
    });
    replies.set('/latin1', { status: 200, contentType: 'text/html', body: bytes });
    expect(member(await client().get('/utf8'), 'amount')).toBe('₹850');
    // "₹" takes three bytes in UTF-8 and becomes three characters here. The middle one stays the
    // control character U+0082; a `TextDecoder` for ISO-8859-1 would follow windows-1252 and give
    // a low quotation mark, which is why the client maps these bytes itself.
    expect(member(await client().get('/latin1'), 'amount')).toBe('â\u0082¹850');
  });

  // A quoted charset is understood, JSON without one is read as UTF-8, and a charset the client
  // does not know, koi8-r here, falls back to ISO-8859-1.
  it.each([
    ['application/json', '{"v":"é"}', 'utf8', 'é'],
    ['application/json; charset="ISO-8859-1"', '{"v":"é"}', 'latin1', 'é'],
    ['text/plain; charset=US-ASCII', '{"v":"a"}', 'ascii', 'a'],
    ['text/plain; charset=koi8-r', '{"v":"é"}', 'latin1', 'é'],
  ])('charset rule: %s', async (contentType, text, encoding, expected) => {
    replies.set('/cs', {
      status: 200,
      contentType,
      body: Buffer.from(text, encoding as BufferEncoding),
    });
    expect(member(await client().get('/cs'), 'v')).toBe(expected);
  });

  // The UTF-8 decoder runs in fatal mode, so malformed input throws instead of turning into
  // replacement characters. Under US-ASCII a byte above 0x7f throws, and "é" written as latin1 is
  // 0xe9.
  it.each([
    [
      'malformed UTF-8',
      'application/json',
      Buffer.from([0x7b, 0x22, 0x76, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    ],
    [
      'a non-ASCII byte under US-ASCII',
      'application/json; charset=us-ascii',
      Buffer.from('{"v":"é"}', 'latin1'),
    ],
    ['text that is not JSON', 'application/json', Buffer.from('hello')],
  ])('%s is a failure that keeps its own description', async (_, contentType, body) => {
    replies.set('/bad', { status: 200, contentType, body });
    const failure = await failureOf(client().get('/bad'));
    // The status was 200, so this is no refusal by the server; the decoding failure reaches the
    // caller unwrapped.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('keeps numbers as the server wrote them', async () => {
    // A fraction keeps at least one digit, so 100.00 reads "100.0" and not "100". The last number
    // is beyond what a JavaScript number holds exactly, yet all its digits must survive.
    replies.set('/num', {
      status: 200,
      contentType: 'application/json',
      body: '{"a":100.00,"b":2.50,"c":7,"d":12345678901234567890}',
    });
    const result = await client().get('/num');
    expect(['a', 'b', 'c', 'd'].map((k) => plainText(member(result, k)))).toEqual([
      '100.0',
      '2.5',
      '7',
      '12345678901234567890',
    ]);
  });
});

describe('requests', () => {
  it('sends the three headers on a GET, the token after "Bearer "', async () => {
    replies.set('/h', { status: 200, contentType: 'application/json', body: '{}' });
    seen.length = 0;
    await client('abc').get('/h?x=1');
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.url).toBe('/api/operator/h?x=1');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers.authorization).toBe('Bearer abc');
  });

  // The header is left out for null alone. An empty token still produces one, because the client
  // tests for null and not for an empty text.
  it.each([
    ['no token stored', null, undefined],
    ['an empty token', '', 'Bearer'],
  ])('with %s', async (_, token, expected) => {
    replies.set('/h', { status: 200, contentType: 'application/json', body: '{}' });
    seen.length = 0;
    await client(token).get('/h');
    // Node's HTTP parser trims the trailing space of "Bearer ".
    expect(seen[0]!.headers.authorization).toBe(expected);
  });

  it('an empty token is sent as exactly "Bearer "', async () => {
    const fetchImpl = vi.fn(
      async () =>
        new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    const store = new MemoryKeyValueStore();
    await store.setString('token', '');
    await new ApiService({ baseUrl, store, fetchImpl }).get('/h');
    // The second argument of the first call. The cast is needed because the mock is declared
    // without parameters.
    const init = (fetchImpl.mock.calls[0] as unknown as [URL, RequestInit])[1];
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer ');
  });

  it('POSTs UTF-8 JSON with Content-Type exactly application/json; decimals keep a fraction', async () => {
    replies.set('/p', { status: 200, contentType: 'application/json', body: '{"ok":true}' });
    seen.length = 0;
    // A plain 100 would be encoded without a fraction; `JsonDecimal` marks the amount as a
    // decimal, so the body carries 100.0.
    await client().post('/p', { name: 'Ravi ₹', amount: new JsonDecimal(100) });
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.body).toBe('{"name":"Ravi ₹","amount":100.0}');
  });

  it('a URL that cannot be built reaches the caller unchanged, before any request', async () => {
    // The URL is built first in `request`, before the token is read or the timer started, so its
    // `TypeError` leaves nothing to clean up and `fetch` stays uncalled.
    const fetchImpl = vi.fn();
    const failure = await failureOf(
      new ApiService({ baseUrl: 'not a url', store: new MemoryKeyValueStore(), fetchImpl }).get(
        '/x',
      ),
    );
    expect(failure).toBeInstanceOf(TypeError);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('a refused connection keeps its own description', async () => {
    // The case relies on nothing listening on port 1 of the local machine, so that the connection
    // is refused at once.
    const failure = await failureOf(
      new ApiService({ baseUrl: 'http://127.0.0.1:1/api', store: new MemoryKeyValueStore() }).get(
        '/x',
      ),
    );
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failureText(failure)).not.toBe('');
  });
});

describe('time limit', () => {
  it('a response later than the limit yields the time-out failure though the server processed it', async () => {
    // The answer takes 300 ms against a limit of 100 ms, so the timer wins the race by a clear
    // margin.
    replies.set('/slow', {
      status: 200,
      contentType: 'application/json',
      body: '{"done":true}',
      delayMs: 300,
    });
    seen.length = 0;
    const failure = await failureOf(client('t', 100).get('/slow'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failureText(failure)).toBe(TIMEOUT_MESSAGE);
    // The time-out does not prove that nothing happened: the server had received the request
    // before the client gave up.
    expect(seen.map((s) => s.url)).toContain('/api/operator/slow');
  });

  it('the default limit is 35 seconds', async () => {
    vi.useFakeTimers();
    try {
      // This `fetch` never settles, not even when aborted, so the timer is the one thing that can
      // end the request.
      const never = vi.fn(() => new Promise<Response>(() => undefined));
      const pending = new ApiService({
        baseUrl,
        store: new MemoryKeyValueStore(),
        fetchImpl: never,
      }).get('/x');
      // Attached before the clock moves, so the rejection has a handler the moment it occurs.
      const outcome = failureOf(pending);
      // One millisecond short of the limit. The async form also lets pending promises run, which
      // is needed because the client reads the token before it starts the timer.
      await vi.advanceTimersByTimeAsync(34_999);
      expect(never).toHaveBeenCalled();
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback above a turn, so that `settled` would be true by now if the request had
      // already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(failureText(await outcome)).toBe(TIMEOUT_MESSAGE);
    } finally {
      // Restored even when a check fails, because the tests after this one wait on a real server
      // and real delays.
      vi.useRealTimers();
    }
  });
});

describe('answered or not', () => {
  // Whether the server answered decides the session check and offline boarding; a refusal is an
  // answer, a dead link and the time limit are not.
  it.each<
    [string, { baseUrl?: string; path: string; timeLimitMs?: number }, boolean, number | undefined]
  >([
    ['a refusal', { baseUrl: undefined, path: '/missing' }, false, 404],
    ['a server error', { baseUrl: undefined, path: '/broken' }, false, 500],
    ['a refused connection', { baseUrl: 'http://127.0.0.1:1/api', path: '/x' }, true, undefined],
    ['the time limit', { baseUrl: undefined, path: '/slow', timeLimitMs: 50 }, true, undefined],
  ])('%s', async (_, request, unanswered, status) => {
    // Sent without a content type: the status alone makes it an answer, whatever the body says.
    replies.set('/broken', { status: 500, body: 'oops' });
    replies.set('/slow', {
      status: 200,
      contentType: 'application/json',
      body: '{}',
      delayMs: 300,
    });
    // A fresh instance per case keeps one row's offline mark out of the next; without it the
    // client would use the shared one.
    const connectivity = new Connectivity();
    const failure = await failureOf(
      new ApiService({
        baseUrl: request.baseUrl ?? baseUrl,
        store: new MemoryKeyValueStore(),
        timeLimitMs: request.timeLimitMs,
        connectivity,
      }).get(request.path),
    );
    expect(isUnanswered(failure)).toBe(unanswered);
    expect(refusalStatus(failure)).toBe(status);
    // The client reports an answer as soon as a response arrives, before looking at its status, so
    // 404 and 500 leave the device online. The refused connection and the time-out carry the
    // unanswered mark and set it offline.
    expect(connectivity.offline).toBe(unanswered);
  });

  it('an answer after a failed request clears the offline mark', async () => {
    replies.set('/ok', { status: 200, contentType: 'application/json', body: '{}' });
    // Both clients below share this instance, so the second one's success can clear what the first
    // one's failure set.
    const connectivity = new Connectivity();
    const store = new MemoryKeyValueStore();
    await failureOf(
      new ApiService({ baseUrl: 'http://127.0.0.1:1/api', store, connectivity }).get('/x'),
    );
    expect(connectivity.offline).toBe(true);
    // A plain successful GET is enough; no separate call resets the mark.
    await new ApiService({ baseUrl, store, connectivity }).get('/ok');
    expect(connectivity.offline).toBe(false);
  });
});
