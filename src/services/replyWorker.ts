/// <reference lib="webworker" />
/**
 * Off the page's thread: turns a long reply's bytes into text, checks that it is JSON and finds
 * its list of records, so the page only has to decode the records it shows.
 */
import { readLongReply } from './jsonScan';
import type { WorkerAnswer, WorkerQuestion } from './replyReader';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = ({ data: { id, bytes } }: MessageEvent<WorkerQuestion>) => {
  const read = readLongReply(bytes);
  const handed =
    'bytes' in read ? [read.bytes.buffer] : read.list ? [read.list.elements.buffer] : [];
  self.postMessage({ id, ...read } satisfies WorkerAnswer, handed);
};
self.postMessage('ready');
