// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { longReplyText as reply } from '../../test-support/longReplies';
import { ReplyScanner } from './jsonScan';
import { fetchReply } from './replyFetch';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Sits between the two fixtures: the 200-record reply must reach this many bytes and the 3-record
 * one must stay under it, otherwise the long and short cases below stop exercising different
 * paths.
 */
const SCAN_FROM = 4096;
const long = utf8(reply(200));
const short = utf8(reply(3));

/** What the scanner finds in the whole reply at once. */
function listOf(bytes: Uint8Array) {
  // The scanner gets no expected length and one single piece, so its result serves as the
  // reference: a list found piece by piece must equal it wherever the cuts fall.
  const scanner = new ReplyScanner();
  scanner.add(bytes);
  return scanner.finish();
}

/**
 * A fetch answering with `bytes` in pieces of `size`, noting how the body was read (whole or as
 * a stream) and the request it was given.
 */
function answering(
  bytes: Uint8Array,
  {
    status = 200,
    headers = {},
    size = 1000,
  }: { status?: number; headers?: Record<string, string>; size?: number } = {},
) {
  const seen = { read: '' as '' | 'whole' | 'stream', init: undefined as RequestInit | undefined };
  const fetchImpl = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    seen.init = init;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Every piece is queued before the first read. The last may be shorter: 2500 bytes at size
        // 1000 give 1000, 1000 and 500. An empty body queues nothing and just closes.
        for (let at = 0; at < bytes.length; at += size)
          controller.enqueue(bytes.slice(at, at + size));
        controller.close();
      },
    });
    // The given headers are spread last so that a case can replace the content type. Its key must
    // be lower case too: a differently cased key would be added beside the default, and both
    // values would be joined.
    const response = new Response(stream, {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    });
    // The first read counts: a whole read goes through a reader of its own inside.
    const whole = response.arrayBuffer.bind(response);
    // The original was bound to the response because it is called here as a plain function;
    // unbound it would throw for lack of its receiver.
    response.arrayBuffer = () => ((seen.read ||= 'whole'), whole());
    const getReader = stream.getReader.bind(stream);
    // The override sits on this one stream object, so it notices a reader taken through
    // `response.body`, which hands the same object back. The cast is needed because `getReader` is
    // overloaded and the replacement takes no options.
    stream.getReader = (() => ((seen.read ||= 'stream'), getReader())) as typeof stream.getReader;
    return response;
  });
  return { fetchImpl: fetchImpl as unknown as typeof fetch, seen };
}

const request = {
  url: 'http://t/api/operator/bookings?filter=all',
  headers: { Accept: 'application/json', Authorization: 'Bearer k' },
  scanFrom: SCAN_FROM,
};

describe('a request made and read by the reply worker', () => {
  it("is the client's own request: a GET with its headers, never from the cache, under its signal", async () => {
    const { fetchImpl, seen } = answering(short);
    const signal = new AbortController().signal;
    await fetchReply(request, signal, () => undefined, fetchImpl);
    expect(fetchImpl).toHaveBeenCalledWith(request.url, expect.anything());
    // The whole init is compared, not a part of it, so a further option set on the request fails
    // here as well.
    expect(seen.init).toEqual({
      method: 'GET',
      headers: request.headers,
      cache: 'no-store',
      signal,
    });
  });

  // The rows take the three ways through the read loop: a scanner from the first piece because the
  // announced length reaches `scanFrom`, a scanner made midway because a missing length counts as
  // 0, and no scanner at all.
  it.each([
    ['a long reply with its length', long, { 'content-length': String(long.length) }, true],
    ['a long reply without its length', long, {}, true],
    ['a short reply', short, {}, false],
  ])(
    'reads %s in pieces, whole and unchanged, and finds the list of a long one',
    async (_, bytes, headers, scanned) => {
      // Pieces of 777 bytes do not divide 4096: without an announced length, five pieces make 3885
      // bytes and are kept, and the sixth makes 4662, so all six are then given to the new scanner
      // in order. A piece lost or repeated at that switch shows up in the body comparison.
      const { fetchImpl, seen } = answering(bytes, { headers, size: 777 });
      const fetched = await fetchReply(
        request,
        new AbortController().signal,
        () => undefined,
        fetchImpl,
      );
      expect(seen.read).toBe('stream');
      expect(fetched.status).toBe(200);
      expect(fetched.contentType).toBe('application/json; charset=utf-8');
      expect(Array.from(fetched.body)).toEqual(Array.from(bytes));
      expect(fetched.list).toEqual(scanned ? listOf(bytes) : null);
      // Guards the comparison above, which would also hold if both scans had found nothing and
      // returned null.
      if (scanned) expect(fetched.list?.elements).toHaveLength(200);
    },
  );

  // The last row sends the same bytes as the long UTF-8 case with status 200, so the charset in
  // the header alone decides that it is not scanned.
  it.each([
    ['a refusal', 422, 'application/json', utf8('{"message":"q is too long"}')],
    ['a server error page', 500, 'text/html', utf8('<h1>Internal Server Error</h1>')],
    ['a long reply not in UTF-8', 200, 'application/json; charset=iso-8859-1', long],
  ])('reads %s whole, as it came, and looks for no list', async (_, status, contentType, bytes) => {
    const { fetchImpl, seen } = answering(bytes, {
      status,
      headers: { 'content-type': contentType },
    });
    const fetched = await fetchReply(
      request,
      new AbortController().signal,
      () => undefined,
      fetchImpl,
    );
    expect(seen.read).toBe('whole');
    // Copying the body into a plain array lets the whole result be compared at once, including
    // that `list` is null and not merely absent.
    expect({ ...fetched, body: Array.from(fetched.body) }).toEqual({
      status,
      contentType,
      body: Array.from(bytes),
      list: null,
    });
  });

  it('says the server answered once its headers are in, before the body is read', async () => {
    const { fetchImpl, seen } = answering(long);
    const order: string[] = [];
    // The callback notes the read state at the moment it is called. Were `answered` called after
    // the reader is taken, the entry would be "answered (stream)".
    const fetched = fetchReply(
      request,
      new AbortController().signal,
      () => order.push(`answered (${seen.read || 'unread'})`),
      fetchImpl,
    );
    await fetched;
    order.push('read');
    expect(order).toEqual(['answered (unread)', 'read']);
  });

  it('passes a failure before any answer on unchanged, without saying the server answered', async () => {
    // Kept in a variable so that `toBe` can check identity: wrapping or rebuilding the error on
    // the way would fail the test.
    const failure = new TypeError('Failed to fetch');
    const answered = vi.fn();
    const fetchImpl = vi.fn(() => Promise.reject(failure)) as unknown as typeof fetch;
    await expect(
      fetchReply(request, new AbortController().signal, answered, fetchImpl),
    ).rejects.toBe(failure);
    expect(answered).not.toHaveBeenCalled();
  });

  it('stops reading when its signal aborts midway through the body', async () => {
    const controller = new AbortController();
    let pulls = 0;
    const fetchImpl = (async (_url: string, init?: RequestInit) =>
      new Response(
        new ReadableStream<Uint8Array>({
          // Stands in for how a real fetch fails its body on abort. Two pulls give 5000 bytes
          // each; the third aborts and then errors the stream with the signal's reason. The stream
          // never closes, so if `fetchReply` did not pass its signal on, the read would have no
          // end.
          pull(stream) {
            pulls += 1;
            if (pulls === 3) controller.abort();
            if (init?.signal?.aborted) stream.error(init.signal.reason);
            else stream.enqueue(long.slice(0, 5000));
          },
        }),
        { headers: { 'content-type': 'application/json' } },
      )) as unknown as typeof fetch;
    await expect(
      fetchReply(request, controller.signal, () => undefined, fetchImpl),
    ).rejects.toThrow(/abort/i);
  });
});
