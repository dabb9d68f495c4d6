import type { ListSpans } from './jsonScan';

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

/** Begins looking through a long reply, of about `expectedBytes` when that is known. */
export type LongReplyReader = (expectedBytes?: number) => ReplyScan;

export type WorkerQuestion =
  | { id: number; kind: 'begin'; expectedBytes: number }
  | { id: number; kind: 'add'; piece: Uint8Array }
  | { id: number; kind: 'end' | 'cancel' };
export interface WorkerAnswer {
  id: number;
  list: ListSpans | null;
}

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
    let nextId = 0;
    let ready = false;
    let stopped = false;
    const ask = (question: WorkerQuestion, handed: Transferable[] = []) => {
      if (!stopped) worker.postMessage(question, handed);
    };
    worker.onmessage = ({ data }: MessageEvent<'ready' | WorkerAnswer>) => {
      if (data === 'ready') {
        ready = true;
        resolve((expectedBytes = 0) => {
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
        });
        return;
      }
      waiting.get(data.id)?.(data.list);
      waiting.delete(data.id);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (!ready) {
        // Never started: every later long reply is read on the page.
        resolve(null);
        worker.terminate();
        return;
      }
      // Stopped midway: the replies it held are read on the page instead.
      stopped = true;
      worker.terminate();
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
    };
  });
}
