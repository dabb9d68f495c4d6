/// <reference lib="webworker" />
/**
 * Off the page's thread: looks through long replies as their pieces arrive, checking that each
 * is JSON and finding its list of records, so the page only has to decode the records it shows.
 * It can also make the request for such a reply itself, so the body never passes through the
 * page's thread at all.
 */
import { ReplyScanner, warmUpScanner } from './jsonScan';
import { fetchReply } from './replyFetch';
import type { WorkerAnswer, WorkerQuestion } from './replyReader';

declare const self: DedicatedWorkerGlobalScope;

const scans = new Map<number, ReplyScanner>();
const requests = new Map<number, AbortController>();

const answer = (message: WorkerAnswer, handed: Transferable[] = []) =>
  self.postMessage(message, handed);

function fetchFor(id: number, request: Parameters<typeof fetchReply>[0]) {
  const controller = new AbortController();
  requests.set(id, controller);
  fetchReply(request, controller.signal, () => {
    if (requests.has(id)) answer({ id, kind: 'answered' });
  }).then(
    (reply) => {
      if (!requests.delete(id)) return;
      answer({ id, kind: 'reply', reply }, [
        reply.body.buffer,
        ...(reply.list ? [reply.list.elements.buffer] : []),
      ]);
    },
    (failure: unknown) => {
      if (!requests.delete(id)) return;
      try {
        answer({ id, kind: 'failed', failure });
      } catch {
        // A failure that cannot be sent over: its kind and text go instead.
        const sent = new TypeError(failure instanceof Error ? failure.message : String(failure));
        answer({ id, kind: 'failed', failure: sent });
      }
    },
  );
  // Looked through while the request is on its way, unless that was done already.
  warmUp();
}

self.onmessage = ({ data }: MessageEvent<WorkerQuestion>) => {
  switch (data.kind) {
    case 'begin':
      scans.set(data.id, new ReplyScanner(data.expectedBytes));
      break;
    case 'add':
      scans.get(data.id)?.add(data.piece);
      break;
    case 'fetch':
      fetchFor(data.id, data.request);
      break;
    case 'end': {
      const list = scans.get(data.id)?.finish() ?? null;
      scans.delete(data.id);
      answer({ id: data.id, kind: 'list', list }, list ? [list.elements.buffer] : []);
      break;
    }
    case 'cancel':
      scans.delete(data.id);
      requests.get(data.id)?.abort();
      requests.delete(data.id);
      break;
  }
};

let warmed = false;
/**
 * The scanner's code is compiled and optimised before a real reply comes. A request asked for
 * at once goes out first; the warm-up then runs while it is on its way.
 */
function warmUp() {
  if (warmed) return;
  warmed = true;
  warmUpScanner();
}

self.postMessage('ready');
setTimeout(warmUp, 0);
