// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  longReplyRecords as records,
  longReplyText as reply,
  recordsForTwice,
} from '../../test-support/longReplies';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { Connectivity } from '../platform/connectivity';

// Browsers tell a JSON.parse reviver each number's source text; Node 20 does so behind a flag.
// Records are decoded on reading only where that is available, so the flag is set before loading.
setFlagsFromString('--harmony-json-parse-with-source');
/**
 * These modules are loaded with awaited imports because a static import is evaluated before the
 * flag call. One static import of a module that itself loads the JSON reader would be enough to
 * break the order.
 */
const { decodeJson, decodeListedReply, SLICED_DECODE_CHARS } = await import('./json');
const { ReplyScanner, warmUpScanner } = await import('./jsonScan');
const { ApiService, ApiException, TIMEOUT_MESSAGE, isUnanswered } = await import('./ApiService');
const { fetchReply } = await import('./replyFetch');
const { plainText, member } = await import('./records');

const big = recordsForTwice(SLICED_DECODE_CHARS);
/** Long replies the reader must refuse as the ordinary reader does, with the failure's kind. */
const invalidLongReplies = (): [string, Buffer, typeof SyntaxError | typeof TypeError][] => [
  ['a long reply that is not JSON', Buffer.from(`${reply(big)},`), SyntaxError],
  [
    'a long reply that is not UTF-8',
    Buffer.concat([Buffer.from(reply(big)), Buffer.from([0xff])]),
    TypeError,
  ],
];

const utf8 = (text: string) => new TextEncoder().encode(text);

/** What the worker finds in a reply handed to it in pieces of `size` bytes (all at once by default). */
function findRecordList(reply: string | Uint8Array, size = Infinity) {
  const bytes = typeof reply === 'string' ? utf8(reply) : reply;
  const scanner = new ReplyScanner();
  // With the default size, adding Infinity ends the loop after one pass, and subarray cuts its end
  // back to the length, so the scanner gets the bytes in one piece. An empty reply adds nothing
  // and goes straight to finish.
  for (let at = 0; at < bytes.length; at += size) scanner.add(bytes.subarray(at, at + size));
  return scanner.finish();
}

/** The reply as the page gets it from the worker (here read in the same thread). */
function listed(text: string, size?: number) {
  const bytes = utf8(text);
  const list = findRecordList(bytes, size);
  // A null list or a null value would send the client to the whole reader. Here both throw, so a
  // test cannot pass without the list having been decoded record by record.
  if (!list) throw new Error('no list found');
  const value = decodeListedReply(bytes, list);
  if (value === null) throw new Error('not decoded');
  return value;
}

/**
 * The double cast checks nothing at run time: a reply without bookings.data gives undefined, and
 * the test then fails on its first use of the list.
 */
const dataOf = (value: unknown) => member(value, 'bookings', 'data') as unknown as unknown[];

describe('a long reply whose records are decoded when read', () => {
  it.each([
    ['a list inside objects', reply(40), '"450.00"'],
    ['a list at the top level', `[${records(40)}]`, '"-0.50"'],
    ['a list with a repeated key beside it', reply(40, ',"filter":"active"'), '"450.00"'],
    [
      'a one-record list with blanks around it',
      `{"a":[ ${records(1)} ${' '.repeat(2000)}],"b":1.0}`,
      '"1e2"',
    ],
  ])('gives the value of the whole reader, number text included: %s', (_, text, kept) => {
    // The whole reader's value is the reference: the list must match it in content, then in
    // serialised text (key order included), and must still hold a number as it was written.
    const whole = decodeJson(text);
    const value = listed(text);
    expect(value).toEqual(whole);
    expect(JSON.stringify(value)).toBe(JSON.stringify(whole));
    expect(JSON.stringify(value)).toContain(kept);
  });

  it('is an ordinary array to its readers, decoding only the records looked at', () => {
    const text = reply(50);
    const whole = dataOf(decodeJson(text));
    // The spy has no replacement behaviour, so JSON.parse still works and its calls are merely
    // counted.
    const parse = vi.spyOn(JSON, 'parse');
    const data = dataOf(listed(text));
    // Parsing done for the text around the list is counted apart, so the differences below show
    // what reading records costs.
    const aroundTheList = parse.mock.calls.length;
    expect(Array.isArray(data)).toBe(true);
    expect(data).toHaveLength(50);
    // The source text 450.00 is shown with its needless zero dropped, as plainText does for a
    // number that is not written as an integer.
    expect(plainText(member(data[7], 'total_amount'))).toBe('450.0');
    expect(plainText(member(data[8], 'total_amount'))).toBe('100.0');
    expect(data.at(-1)).toEqual(whole[49]);
    // Records 7, 8 and 49 were read, the last one through at(-1), which makes three calls. The
    // array check and the length before them must therefore decode nothing.
    expect(parse.mock.calls.length - aroundTheList).toBe(3);
    // Read again: kept, not decoded a second time.
    expect(data[7]).toBe(data[7]);
    expect(parse.mock.calls.length - aroundTheList).toBe(3);
    expect('7' in data && !('50' in data)).toBe(true);
    // Counting ends here, before the checks that go through the whole list and so decode the
    // remaining records.
    parse.mockRestore();

    expect([...data]).toEqual(whole);
    expect(data.map((record) => member(record, 'id'))).toEqual(
      whole.map((record) => member(record, 'id')),
    );
    // The keys must be the indexes 0 to 49 and nothing more, so whatever the list uses to decode
    // its records must not show up as an enumerable property.
    expect(Object.keys(data)).toEqual(Object.keys(whole));
    // The list can also be changed like an ordinary array: adding a 51st element raises the length
    // and leaves the first 50 records as they were.
    data.push(null);
    expect(data).toHaveLength(51);
    expect(data.slice(0, 50)).toEqual(whole);
  });

  it.each([
    ['a short list beside long text', `{"a":[1,2],"b":"${'x'.repeat(5000)}"}`],
    ['an empty list', `{"a":[${' '.repeat(5000)}],"b":1}`],
    ['text that is not JSON', `${reply(40)},`],
    ['an unclosed list', reply(40).replace(/\],"total".*$/, '')],
  ])('finds no list in %s (the whole reader then has its say)', (_, text) => {
    // Null is the scanner's way of declining. It covers valid replies with no list worth splitting
    // as well as broken ones, so it does not by itself mean that the reply is invalid.
    expect(findRecordList(text)).toBeNull();
  });

  it.each([
    ['a record that is not JSON', reply(40).replace('"id":7,', '"id":07,')],
    ['a list closed as an object', reply(40).replace('],"total"', '},"total"')],
    ['a list with an empty place in it', reply(40).replace('},\n {"id":9', '},,{"id":9')],
    ['text after the reply', `${reply(40)} x`],
    ['a byte-order mark inside a record', reply(40).replace('{"id":3,', '\uFEFF{"id":3,')],
  ])('finds no list in a reply with %s, which the whole reader refuses too', (_, text) => {
    // The whole reader's refusal is checked first. It confirms that the replace really damaged the
    // reply, so that a null from the scanner is the right answer and not an overcautious one.
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(findRecordList(text)).toBeNull();
  });

  // The byte 0xff cannot occur in UTF-8 at all. 0xc3 opens a two-byte character, and placed before
  // the reply's last character it is not followed by the continuation byte it needs.
  it.each([
    ['in a record', (text: string) => text.indexOf('Asha') + 1, 0xff],
    ['after the list', (text: string) => text.length - 1, 0xc3],
  ])('finds no list in bytes that are not UTF-8 (%s)', (_, where, bad) => {
    const text = reply(40);
    const at = where(text);
    // The text is cut by character index before each part is encoded, so the index does not have
    // to be turned into a byte offset.
    const bytes = new Uint8Array([...utf8(text.slice(0, at)), bad, ...utf8(text.slice(at))]);
    // With fatal set, the decoder throws instead of putting replacement characters in place of the
    // bad bytes, which would let the damage pass unnoticed.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow(TypeError);
    expect(findRecordList(bytes)).toBeNull();
  });

  it('finds the same list however the bytes are split as they arrive', () => {
    // Names in two scripts (characters of two and three bytes), escapes, and numbers that a
    // split can cut in two.
    const text = `\uFEFF${reply(12)}`
      .replaceAll('Asha', 'ஆஷா ராவ்')
      .replace('"passengers"', '"note":"अनु \\\\\\" é","passengers"');
    // Makes sure the names really were replaced by multi-byte characters. In plain ASCII the byte
    // and character counts would be equal, and no split could fall inside a character.
    expect(utf8(text).length).toBeGreaterThan(text.length + 100);
    const whole = findRecordList(text);
    expect(whole?.elements).toHaveLength(12);
    // At size 1 every character of two or three bytes is cut apart, as are escapes and numbers, so
    // the scanner has to carry its state from one piece to the next. Size 1000 leaves longer
    // stretches whole.
    for (const size of [1, 2, 3, 5, 64, 1000]) {
      expect(findRecordList(text, size)).toEqual(whole);
      // JSON.parse refuses a leading byte-order mark, so the reference text drops its first
      // character, while the listed reader is given the bytes with the mark still in place.
      expect(JSON.stringify(listed(text, size))).toBe(JSON.stringify(decodeJson(text.slice(1))));
    }
  });
});

describe('a long reply kept in the pieces it arrived in', () => {
  it('gives the same value from its pieces as from the joined bytes, records across pieces included', () => {
    const text = `\uFEFF${reply(12)}`.replaceAll('Asha', 'ஆஷா ராவ்');
    const bytes = utf8(text);
    // The list is found once, in the joined bytes, and then used with every way of cutting them,
    // so decoding must not depend on where the pieces begin and end.
    const list = findRecordList(bytes)!;
    const whole = JSON.stringify(decodeJson(text.slice(1)));
    for (const size of [1, 7, 64, 1000, bytes.length]) {
      const pieces: Uint8Array[] = [];
      // Unlike subarray, slice copies, so each piece has a buffer of its own that starts at zero.
      // Code that reached past a piece into its neighbours through a shared buffer would fail
      // here.
      for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.slice(at, at + size));
      const value = decodeListedReply(pieces, list);
      // Serialising reads the records in order. With pieces of 1 or 7 bytes a record is spread
      // over many pieces and has to be put together before it is parsed.
      expect(JSON.stringify(value)).toBe(whole);
      // Each record again, read one by one, the last one included.
      const data = dataOf(value);
      expect(data.map((record) => JSON.stringify(record))).toEqual(
        dataOf(decodeJson(text.slice(1))).map((record) => JSON.stringify(record)),
      );
    }
  });
});

describe('the scanner warm-up', () => {
  it('looks through a whole made-up reply and finds its list, as a real reply is', () => {
    // One record and forty are both tried, so the made-up reply has to be accepted by the scanner
    // at either size; a null result would fail the length check.
    for (const count of [1, 40]) expect(warmUpScanner(count)?.elements).toHaveLength(count);
  });
});

describe('the client with a reader of long replies', () => {
  // The server and the settings below are shared by the tests that follow. Each test sets the body
  // it needs, while the other settings must be put back after a change, or later tests would get a
  // shortened, unannounced or refused reply.
  let server: Server;
  let baseUrl: string;
  let body: Buffer = Buffer.from('');
  /** Whether the reply says its length (a compressed reply comes without it). */
  let announced = true;
  /** Bytes after which the server stops sending (and never ends the reply). */
  let stallAt = Infinity;
  let status = 200;
  beforeAll(async () => {
    server = createServer((_, res) => {
      res.writeHead(status, {
        'content-type': 'application/json',
        ...(announced ? { 'content-length': body.length } : {}),
      });
      // In pieces, with a pause between them, the way a long reply comes over a network.
      const send = (at: number) => {
        // Returning here sets no further timer and leaves the response open, so the client goes on
        // waiting. Setting stallAt back later does not wake a reply that has already stopped.
        if (at >= stallAt) return;
        if (at >= body.length) return void res.end();
        // Each write carries at most 16 KiB; subarray shortens the last one to what is left, and
        // the next call then finds the end and closes the reply.
        res.write(body.subarray(at, at + 16 * 1024));
        setTimeout(() => send(at + 16 * 1024), 1);
      };
      send(0);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close waits for open connections to end, and a stalled reply never ends by itself. Without
    // dropping the connections first, the callback below might not be called.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** A reader of long replies working in this thread, noting what it was handed. */
  const inThread = () => {
    const pieces: number[] = [];
    const cancel = vi.fn();
    // Stands in for the worker's reader and has the same shape: it is called with the expected
    // byte count when a long reply starts, and gives back functions to add pieces, end and cancel.
    const reader = vi.fn((expectedBytes?: number) => {
      const scanner = new ReplyScanner(expectedBytes);
      return {
        // The comma expression notes the length of the piece first and then gives back whatever
        // the scanner's add returns.
        add: (piece: Uint8Array) => (pieces.push(piece.length), scanner.add(piece)),
        end: async () => scanner.finish(),
        cancel,
      };
    });
    return { reader, pieces, cancel };
  };

  const client = (timeLimitMs?: number) => {
    // Each client gets its own scan, store and connectivity, so the call counts and any stored
    // state start afresh in each test.
    const scan = inThread();
    return {
      ...scan,
      api: new ApiService({
        baseUrl,
        store: new MemoryKeyValueStore(),
        connectivity: new Connectivity(),
        longReplyReader: scan.reader,
        timeLimitMs,
      }),
    };
  };

  it.each([
    ['with its length', true],
    ['without its length', false],
  ])(
    'reads a long reply %s through it as the pieces come, with the same value as the whole reader',
    async (_, withLength) => {
      body = Buffer.from(reply(big));
      announced = withLength;
      const { api, reader, pieces } = client();
      const value = await api.get('/bookings');
      // Put back before the checks below, so a failing check does not leave the server silent
      // about lengths for the tests that follow.
      announced = true;
      expect(reader).toHaveBeenCalledOnce();
      // The expected size comes from the content-length header; without it the reader must be told
      // undefined, not zero or a guess.
      expect(reader).toHaveBeenCalledWith(withLength ? body.length : undefined);
      // More than two pieces show that the body was handed on as it arrived, and the sum below
      // shows that no byte was dropped or passed twice.
      expect(pieces.length).toBeGreaterThan(2);
      expect(pieces.reduce((sum, size) => sum + size, 0)).toBe(body.length);
      expect(JSON.stringify(value)).toBe(JSON.stringify(decodeJson(reply(big))));
    },
  );

  it('leaves a short reply to the ordinary reader', async () => {
    body = Buffer.from(reply(3));
    const { api, reader } = client();
    expect(await api.get('/bookings')).toEqual(decodeJson(reply(3)));
    expect(reader).not.toHaveBeenCalled();
  });

  it.each(invalidLongReplies())(
    'fails on %s as the ordinary reader does',
    async (_, bytes, kind) => {
      body = bytes;
      const { api, reader } = client();
      await expect(api.get('/bookings')).rejects.toThrow(kind);
      // The reader must have been used once, which shows that the failure came by way of the
      // long-reply path and that giving up there still ends in the ordinary error.
      expect(reader).toHaveBeenCalledOnce();
    },
  );

  it('times out on a long reply whose body stops coming, and drops what it had read', async () => {
    body = Buffer.from(reply(big));
    // The server stops at the first piece that would start at or past the middle. The client has
    // the headers and part of the body by then, so the time limit has to cover reading the body,
    // not just waiting for the answer.
    stallAt = body.length / 2;
    const { api, reader, cancel } = client(300);
    try {
      await expect(api.get('/bookings')).rejects.toThrow(TIMEOUT_MESSAGE);
    } finally {
      // Done in finally so that a failed expectation does not leave the later replies stalled too.
      stallAt = Infinity;
    }
    expect(reader).toHaveBeenCalledOnce();
    expect(cancel).toHaveBeenCalledOnce();
  });

  /**
   * A reader that also makes the request itself, here in this thread, the way the worker does:
   * it notes each request, and whether its signal was aborted.
   */
  const makingRequests = () => {
    const scan = inThread();
    const made: { url: string; signal: AbortSignal }[] = [];
    // Object.assign adds fetch to the reader function itself, so the same object can be called for
    // a body read on the page or asked to make the whole request.
    const reader = Object.assign(scan.reader, {
      fetch: vi.fn((request: Parameters<typeof fetchReply>[0], answered: () => void) => {
        // Every request has its own controller. Its signal is kept in the list above, so a test
        // can see afterwards whether cancel was called.
        const controller = new AbortController();
        made.push({ url: request.url, signal: controller.signal });
        return {
          reply: fetchReply(request, controller.signal, answered, pageFetch),
          cancel: () => controller.abort(),
        };
      }),
    });
    return {
      reader,
      made,
      client: (timeLimitMs?: number) =>
        new ApiService({
          baseUrl,
          store: new MemoryKeyValueStore(),
          connectivity: new Connectivity(),
          longReplyReader: reader,
          timeLimitMs,
        }),
    };
  };
  // Taken while the tests are being collected, before any of them spies on the global fetch.
  // Requests made by the reader therefore do not count as requests made by the page.
  const pageFetch = globalThis.fetch.bind(globalThis);

  describe('that makes the request itself', () => {
    // A reply stalled by an earlier test keeps its connection, which the client would reuse.
    beforeAll(async () => {
      server.closeAllConnections();
      // The short wait gives the client's side time to notice that its connections were closed, so
      // that the next request opens a new one.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    it.each([
      ['a long reply', () => reply(big)],
      ['a short reply', () => reply(3)],
    ])(
      'is given a long list to fetch: %s comes with the value of the whole reader',
      async (_, text) => {
        body = Buffer.from(text());
        const { reader, made, client } = makingRequests();
        // The spy still passes calls through, so a request made by the page would succeed and be
        // caught by the check below, not by a confusing network error.
        const onPage = vi.spyOn(globalThis, 'fetch');
        try {
          const value = await client().getLong('/bookings?filter=all');
          expect(onPage).not.toHaveBeenCalled();
          expect(made.map(({ url }) => url)).toEqual([`${baseUrl}/bookings?filter=all`]);
          // The request is the same for the long and the short reply, since the length is not
          // known beforehand. The threshold goes along with it, so the side that fetches can
          // decide whether to scan.
          expect(reader.fetch).toHaveBeenCalledWith(
            {
              url: `${baseUrl}/bookings?filter=all`,
              headers: expect.objectContaining({ Accept: 'application/json' }),
              scanFrom: SLICED_DECODE_CHARS,
            },
            expect.any(Function),
          );
          expect(JSON.stringify(value)).toBe(JSON.stringify(decodeJson(text())));
        } finally {
          onPage.mockRestore();
        }
      },
    );

    it('is not asked for other requests, nor by a client given its own fetch', async () => {
      body = Buffer.from(reply(big));
      const { reader, client } = makingRequests();
      // An ordinary get is made by the page even when the reader could fetch; getLong is what
      // hands the request over, and a client with its own fetchImpl keeps even that to itself.
      await client().get('/bookings');
      const own = new ApiService({
        baseUrl,
        store: new MemoryKeyValueStore(),
        fetchImpl: pageFetch,
        longReplyReader: reader,
      });
      await own.getLong('/bookings');
      expect(reader.fetch).not.toHaveBeenCalled();
      // Both clients share this reader, and each of their long bodies still goes through it once:
      // the page makes the request, but the scanning is handed on.
      expect(reader).toHaveBeenCalledTimes(2);
    });

    it.each(invalidLongReplies())(
      'fails on %s as the ordinary reader does',
      async (_, bytes, kind) => {
        body = bytes;
        await expect(makingRequests().client().getLong('/bookings')).rejects.toThrow(kind);
      },
    );

    it('gives a refusal with its message and status, as the page does', async () => {
      body = Buffer.from('{"message":"The search is too long"}');
      status = 422;
      try {
        // The rejection is turned into a value so that several things can be checked on one
        // failure. If the call succeeded instead, the first check would fail on the value it
        // returned.
        const failure = await makingRequests()
          .client()
          .getLong('/bookings')
          .catch((caught: unknown) => caught);
        expect(failure).toBeInstanceOf(ApiException);
        expect(failure).toMatchObject({ message: 'The search is too long', status: 422 });
        // A 422 is still an answer from the server, so it must not be taken for a request that got
        // no reply.
        expect(isUnanswered(failure)).toBe(false);
      } finally {
        status = 200;
      }
    });

    it('times out on a body that stops coming, and aborts the request', async () => {
      body = Buffer.from(reply(big));
      stallAt = body.length / 2;
      const { made, client } = makingRequests();
      try {
        await expect(client(300).getLong('/bookings')).rejects.toThrow(TIMEOUT_MESSAGE);
      } finally {
        stallAt = Infinity;
      }
      // Comparing with a one-element list checks two things at once: a single request was made,
      // with no retry after the timeout, and it was aborted.
      expect(made.map(({ signal }) => signal.aborted)).toEqual([true]);
    });

    it('marks a request that got no answer as unanswered, as the page does', async () => {
      const api = new ApiService({
        baseUrl: 'http://127.0.0.1:9',
        store: new MemoryKeyValueStore(),
        connectivity: new Connectivity(),
        longReplyReader: makingRequests().reader,
      });
      const failure = await api.getLong('/bookings').catch((caught: unknown) => caught);
      // fetch rejects with a TypeError when the network gives no response. That kind has to
      // survive the way back from the reader, together with the mark that no answer came.
      expect(failure).toBeInstanceOf(TypeError);
      expect(isUnanswered(failure)).toBe(true);
    });
  });
});
