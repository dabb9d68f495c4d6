import type { ListSpans } from './jsonScan';
import type { FetchedReply, ReplyRequest } from './replyFetch';

/**
 * A long reply being looked through off the page's thread while it arrives: its pieces are given
 * in order (the caller keeps its own bytes), then `end` tells where its list of records lies, or
 * null when the reply is not valid UTF-8 JSON with such a list (the ordinary reader then reads it).
 */
export interface ReplyScan {
  add(piece: Uint8Array): void;
  end(): Promise<ListSpans | null>;
  /** The reply will not be read (the request failed or ran out of time). */
  cancel(): void;
}

/** A request made and read off the page's thread. */
export interface FetchedElsewhere {
  /** The reply, or the request's failure as the page's own fetch would give it. */
  reply: Promise<FetchedReply>;
  /** The reply is no longer wanted (time ran out): the request is aborted. */
  cancel(): void;
}

export interface LongReplyReader {
  /** Begins looking through a long reply, of about `expectedBytes` when that is known. */
  (expectedBytes?: number): ReplyScan;
  /**
   * Where the reader can make the request itself: makes it and reads the reply, so the page's
   * thread never holds the body while it arrives. `answered` is called once the server's answer
   * has begun.
   */
  fetch?: (request: ReplyRequest, answered: () => void) => FetchedElsewhere;
}

export type WorkerQuestion =
  | { id: number; kind: 'begin'; expectedBytes: number }
  | { id: number; kind: 'add'; piece: Uint8Array }
  | { id: number; kind: 'fetch'; request: ReplyRequest }
  | { id: number; kind: 'end' | 'cancel' };
export type WorkerAnswer =
  | { id: number; kind: 'list'; list: ListSpans | null }
  | { id: number; kind: 'answered' }
  | { id: number; kind: 'reply'; reply: FetchedReply }
  | { id: number; kind: 'failed'; failure: unknown };

/** What the page is told when the worker stops while it makes a request. */
const workerLost = () => new TypeError('Failed to fetch');

let started: Promise<LongReplyReader | null> | undefined;

/**
 * The reader backed by one worker, started on first use; null where workers cannot be started
 * (the caller then reads on the page). Until the worker has said it is ready, nothing is handed
 * to it, so a worker that fails to load costs nothing but the wait.
 */
export function sharedLongReplyReader(): Promise<LongReplyReader | null> {
  started ??= startWorker();
  return started;
}

function startWorker(): Promise<LongReplyReader | null> {
  if (typeof Worker === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./replyWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const waiting = new Map<number, (list: ListSpans | null) => void>();
    const requests = new Map<
      number,
      { answered: () => void; settle: (reply: FetchedReply | null, failure?: unknown) => void }
    >();
    let nextId = 0;
    let ready = false;
    let stopped = false;
    const ask = (question: WorkerQuestion, handed: Transferable[] = []) => {
      if (!stopped) worker.postMessage(question, handed);
    };
    const reader: LongReplyReader = (expectedBytes = 0) => {
      const id = nextId++;
      ask({ id, kind: 'begin', expectedBytes });
      return {
        add: (piece) => {
          // A copy of the piece goes over, handed over rather than cloned again on the way
          // (the caller keeps the piece itself).
          const own = piece.slice();
          ask({ id, kind: 'add', piece: own }, [own.buffer]);
        },
        end: () =>
          new Promise((answer) => {
            if (stopped) return answer(null);
            waiting.set(id, answer);
            ask({ id, kind: 'end' });
          }),
        cancel: () => ask({ id, kind: 'cancel' }),
      };
    };
    reader.fetch = (request, answered) => {
      const id = nextId++;
      const reply = new Promise<FetchedReply>((resolveReply, reject) => {
        if (stopped) return reject(workerLost());
        requests.set(id, {
          answered,
          settle: (fetched, failure) => {
            requests.delete(id);
            if (fetched) resolveReply(fetched);
            else reject(failure);
          },
        });
        ask({ id, kind: 'fetch', request });
      });
      return {
        reply,
        cancel: () => {
          requests
            .get(id)
            ?.settle(null, new DOMException('The request was cancelled', 'AbortError'));
          ask({ id, kind: 'cancel' });
        },
      };
    };
    worker.onmessage = ({ data }: MessageEvent<'ready' | WorkerAnswer>) => {
      if (data === 'ready') {
        ready = true;
        resolve(reader);
        return;
      }
      switch (data.kind) {
        case 'list':
          waiting.get(data.id)?.(data.list);
          waiting.delete(data.id);
          break;
        case 'answered':
          requests.get(data.id)?.answered();
          break;
        case 'reply':
          requests.get(data.id)?.settle(data.reply);
          break;
        case 'failed':
          requests.get(data.id)?.settle(null, data.failure);
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (!ready) {
        // Never started: every later long reply is read on the page.
        resolve(null);
        worker.terminate();
        return;
      }
      // Stopped midway: the replies it held are read on the page instead; a request it was
      // making fails as a failed network would make it fail.
      stopped = true;
      worker.terminate();
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
      for (const request of [...requests.values()]) request.settle(null, workerLost());
    };
  });
}
