// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A worker as the page sees one: what is posted to it goes through the structured clone, so a
 * buffer in the transfer list is taken from the sender (as a real worker takes it).
 */
class FakeWorker {
  /**
   * Filled by the constructor, so a test can reach the worker that the reader's module created for
   * itself. It outlives a module reset and has to be emptied separately.
   */
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  readonly received: unknown[] = [];
  /**
   * Takes no notice of the script URL and options it is given, so the real worker module is not
   * loaded: a test plays the worker's side by calling `onmessage` and `onerror`.
   */
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown, transfer: Transferable[] = []) {
    // Cloning with the transfer list detaches the listed buffers on the sender's side, which a
    // plain push would hide.
    this.received.push(structuredClone(message, { transfer }));
  }
  /**
   * Does nothing, so messages sent after a stop would still be recorded; that none arrive has to
   * come from the reader itself.
   */
  terminate() {}
  /** The worker has loaded and says so. */
  ready() {
    this.onmessage?.({ data: 'ready' });
  }
}

describe('the shared reader of long replies', () => {
  beforeEach(() => {
    // The started reader is held in a module-level variable. Without a fresh module, later tests
    // would get the first test's worker and find `made` empty.
    vi.resetModules();
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is started when a long reply is asked for, before any reply comes', async () => {
    const { ApiService } = await import('./ApiService');
    const fetchImpl = vi.fn<typeof fetch>();
    // The worker is never said to be ready here: it is constructed as soon as the reader is asked
    // for, while the promise for the reader stays pending.
    new ApiService({ fetchImpl }).prepareForLongReply();
    expect(FakeWorker.made).toHaveLength(1);
    expect(fetchImpl).not.toHaveBeenCalled();
    // Asked again (the next list), the same worker serves.
    new ApiService({ fetchImpl }).prepareForLongReply();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('hands each piece over as a copy, leaving the caller its own bytes whole', async () => {
    const { sharedLongReplyReader } = await import('./replyReader');
    // Not awaited yet, since the promise resolves on the worker's "ready", sent on the next line;
    // awaiting here would hang. The worker already exists because it is made synchronously.
    const starting = sharedLongReplyReader();
    FakeWorker.made[0]!.ready();
    const reader = (await starting)!;
    const scan = reader(6);
    // Both pieces are views on this one buffer, with a 9 at each end outside them. Handing over a
    // view's own buffer would detach all six bytes and leave the second piece empty; copying too
    // much would send a 9.
    const buffer = new Uint8Array([9, 1, 2, 3, 4, 9]);
    for (const piece of [buffer.subarray(1, 3), buffer.subarray(3, 5)]) scan.add(piece);
    expect(Array.from(buffer)).toEqual([9, 1, 2, 3, 4, 9]);
    // Drops the "begin" message that opened the scan, leaving the bytes of the pieces in the order
    // they were sent.
    const pieces = FakeWorker.made[0]!.received.flatMap((message) =>
      (message as { kind: string }).kind === 'add'
        ? [Array.from((message as { piece: Uint8Array }).piece)]
        : [],
    );
    expect(pieces).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  /** The reader once its worker has said it is ready, with the worker. */
  async function started() {
    const { sharedLongReplyReader } = await import('./replyReader');
    const starting = sharedLongReplyReader();
    const worker = FakeWorker.made[0]!;
    worker.ready();
    return { reader: (await starting)!, worker };
  }
  const request = { url: 'http://t/api/operator/bookings?filter=all', headers: {}, scanFrom: 10 };
  const kinds = (worker: FakeWorker) =>
    worker.received.map((message) => (message as { kind: string }).kind);

  it('asks the worker to make a request, and gives back what it answers', async () => {
    const { reader, worker } = await started();
    const answered = vi.fn();
    const fetched = reader.fetch!(request, answered);
    // Ids start at 0 in each fresh module, and the question is posted synchronously, so it can be
    // checked without waiting.
    expect(worker.received).toEqual([{ id: 0, kind: 'fetch', request }]);
    // Calls the callback but leaves the request registered, so the reply with the same id can
    // still settle it.
    worker.onmessage?.({ data: { id: 0, kind: 'answered' } });
    expect(answered).toHaveBeenCalledOnce();
    const reply = { status: 200, contentType: null, body: new Uint8Array([1]), list: null };
    worker.onmessage?.({ data: { id: 0, kind: 'reply', reply } });
    await expect(fetched.reply).resolves.toBe(reply);

    const failure = new TypeError('Failed to fetch');
    // The second request takes id 1. It shares the callback, so the count of one at the end shows
    // that a failure does not report an answer.
    const failing = reader.fetch!(request, answered);
    worker.onmessage?.({ data: { id: 1, kind: 'failed', failure } });
    await expect(failing.reply).rejects.toBe(failure);
    expect(answered).toHaveBeenCalledOnce();
  });

  it('aborts a request no longer wanted: the worker is told, and the reply fails at once', async () => {
    const { reader, worker } = await started();
    const fetched = reader.fetch!(request, () => undefined);
    fetched.cancel();
    // Cancelling settles the page's promise first and then tells the worker, so the rejection
    // below needs no message back.
    expect(kinds(worker)).toEqual(['fetch', 'cancel']);
    await expect(fetched.reply).rejects.toMatchObject({ name: 'AbortError' });
    // A late answer for it changes nothing.
    worker.onmessage?.({ data: { id: 0, kind: 'failed', failure: new Error('late') } });
  });

  it('fails the requests of a worker that stops midway as a failed network does, and every later one', async () => {
    const { reader, worker } = await started();
    const fetched = reader.fetch!(request, () => undefined);
    // The worker was ready before this, so the error takes the path that marks it stopped and
    // fails open requests, not the one that resolves the reader to null.
    worker.onerror?.({ preventDefault() {} });
    await expect(fetched.reply).rejects.toThrow(new TypeError('Failed to fetch'));
    await expect(reader.fetch!(request, () => undefined).reply).rejects.toThrow(TypeError);
    // A single "fetch" shows that the later request was refused on the page without being posted.
    expect(kinds(worker)).toEqual(['fetch']);
  });
});
