// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longReplyText as reply } from '../../test-support/longReplies';
import type { WorkerAnswer, WorkerQuestion } from './replyReader';

const long = new TextEncoder().encode(reply(200));

/** The worker's global scope as its module sees it: what it posts, with what it hands over. */
const scope = {
  onmessage: null as ((event: { data: WorkerQuestion }) => void) | null,
  posted: [] as { message: 'ready' | WorkerAnswer; handed: Transferable[] }[],
  // Nothing is cloned or detached here, unlike in a real worker: the posted objects are the
  // worker's own, so a test can still read their buffers and compare them with the hand-over list.
  postMessage(message: 'ready' | WorkerAnswer, handed: Transferable[] = []) {
    this.posted.push({ message, handed });
  },
};
/**
 * The handler is set when the worker's module loads, so a test must import the module before
 * asking anything.
 */
const ask = (question: WorkerQuestion) => scope.onmessage!({ data: question });
const answersFor = (id: number) =>
  scope.posted.flatMap(({ message, handed }) =>
    message !== 'ready' && message.id === id ? [{ message, handed }] : [],
  );

/** A fetch whose answer begins at once and whose body comes only when `finish` is called. */
function slowBody() {
  let finish!: () => void;
  let signal: AbortSignal | undefined;
  const fetchImpl = vi.fn(async (_url: string, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Assigned when the stream is built, that is, once the fetch is made; calling `finish`
        // earlier would fail.
        finish = () => {
          controller.enqueue(long.slice());
          controller.close();
        };
      },
    });
    return new Response(body, { headers: { 'content-type': 'application/json' } });
  });
  // Both are wrapped in functions because neither variable is set yet at this point: returning
  // them directly would hand out undefined for good.
  return { fetchImpl, finish: () => finish(), signal: () => signal };
}

const request = { url: 'http://t/api/operator/bookings?filter=all', headers: {}, scanFrom: 4096 };
/**
 * A real 20 ms wait, long enough for the pending promise steps and the worker's zero-delay warm-up
 * to run before the posts are looked at.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the reply worker making a request', () => {
  beforeEach(async () => {
    // The module posts "ready" and sets its handler while it loads. Without the reset, a second
    // import would run none of that and would share the first test's requests.
    vi.resetModules();
    scope.posted = [];
    // Must come before the import, since the module uses `self` as it loads.
    vi.stubGlobal('self', scope);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('says when the server answered, then hands the reply over with its list, taken from its own thread', async () => {
    const { fetchImpl, finish } = slowBody();
    vi.stubGlobal('fetch', fetchImpl);
    await import('./replyWorker');
    expect(scope.posted[0]?.message).toBe('ready');
    ask({ id: 4, kind: 'fetch', request });
    await settled();
    expect(fetchImpl).toHaveBeenCalledWith(request.url, expect.objectContaining({ method: 'GET' }));
    // The body is still held back, so an answer is reported well before there is a reply.
    expect(answersFor(4).map(({ message }) => message.kind)).toEqual(['answered']);
    finish();
    await settled();
    const [, replied] = answersFor(4);
    expect(replied?.message.kind).toBe('reply');
    const { reply: fetched } = replied!.message as Extract<WorkerAnswer, { kind: 'reply' }>;
    expect(Array.from(fetched.body)).toEqual(Array.from(long));
    expect(fetched.list?.elements).toHaveLength(200);
    // The body's buffer and the list's are both handed over, in this order; one left out would be
    // copied for the page instead of moved.
    expect(replied!.handed).toEqual([fetched.body.buffer, fetched.list!.elements.buffer]);
  });

  it('aborts the request when the page no longer wants it, and answers nothing more for it', async () => {
    const { fetchImpl, finish, signal } = slowBody();
    vi.stubGlobal('fetch', fetchImpl);
    await import('./replyWorker');
    ask({ id: 1, kind: 'fetch', request });
    await settled();
    ask({ id: 1, kind: 'cancel' });
    expect(signal()?.aborted).toBe(true);
    // This fake fetch ignores its signal, so the body still arrives and the read succeeds. The
    // reply is dropped because cancelling has already removed the id from the worker's requests.
    finish();
    await settled();
    expect(answersFor(1).map(({ message }) => message.kind)).toEqual(['answered']);
  });

  it('passes a failed request on with its failure as it was', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await import('./replyWorker');
    ask({ id: 2, kind: 'fetch', request });
    await settled();
    const answers = answersFor(2).map(({ message }) => message);
    // The list holds the failure alone: the fetch rejects before `answered` is reached, so no
    // "answered" comes first.
    expect(answers).toEqual([{ id: 2, kind: 'failed', failure: new TypeError('Failed to fetch') }]);
    expect((answers[0] as { failure: unknown }).failure).toBeInstanceOf(TypeError);
  });
});
