/// <reference lib="webworker" />
/**
 * Off the page's thread: looks through long replies as their pieces arrive, checking that each
 * is JSON and finding its list of records, so the page only has to decode the records it shows.
 */
import { ReplyScanner, warmUpScanner } from './jsonScan';
import type { WorkerAnswer, WorkerQuestion } from './replyReader';

declare const self: DedicatedWorkerGlobalScope;

const scans = new Map<number, ReplyScanner>();

self.onmessage = ({ data }: MessageEvent<WorkerQuestion>) => {
  switch (data.kind) {
    case 'begin':
      scans.set(data.id, new ReplyScanner(data.expectedBytes));
      break;
    case 'add':
      scans.get(data.id)?.add(data.piece);
      break;
    case 'end': {
      const list = scans.get(data.id)?.finish() ?? null;
      scans.delete(data.id);
      self.postMessage(
        { id: data.id, list } satisfies WorkerAnswer,
        list ? [list.elements.buffer] : [],
      );
      break;
    }
    case 'cancel':
      scans.delete(data.id);
      break;
  }
};
self.postMessage('ready');
// The worker is started when a long reply is asked for, before its first piece comes.
warmUpScanner();
