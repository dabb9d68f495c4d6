import type { ReadReply } from './jsonScan';

/** Reads a long reply's bytes; the bytes may be handed over, so the caller keeps only the answer. */
export type LongReplyReader = (bytes: Uint8Array) => Promise<ReadReply>;

export interface WorkerQuestion {
  id: number;
  bytes: Uint8Array;
}
export type WorkerAnswer = { id: number } & ReadReply;

let started: Promise<LongReplyReader | null> | undefined;

/**
 * The reader backed by one worker, started on first use; null where workers cannot be started
 * (the caller then reads on the page). Until the worker has said it is ready, no bytes are
 * handed to it, so a worker that fails to load costs nothing but the wait.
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
    const waiting = new Map<
      number,
      { resolve: (answer: ReadReply) => void; reject: (failure: Error) => void }
    >();
    let nextId = 0;
    let ready = false;
    worker.onmessage = ({ data }: MessageEvent<'ready' | WorkerAnswer>) => {
      if (data === 'ready') {
        ready = true;
        resolve(
          (bytes) =>
            new Promise((resolveAnswer, reject) => {
              const id = nextId++;
              waiting.set(id, { resolve: resolveAnswer, reject });
              worker.postMessage({ id, bytes } satisfies WorkerQuestion, [bytes.buffer]);
            }),
        );
        return;
      }
      const { id, ...answer } = data;
      waiting.get(id)?.resolve(answer);
      waiting.delete(id);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (!ready) {
        // Never started: every later long reply is read on the page.
        resolve(null);
        worker.terminate();
        return;
      }
      for (const { reject } of waiting.values()) reject(new Error('The reply reader stopped'));
      waiting.clear();
    };
  });
}
