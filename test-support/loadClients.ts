import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { sendApi } from './dbServer.ts';

/** One request of a load run: a POST of `body` to the API path `url`. */
export interface LoadJob {
  url: string;
  body: unknown;
}

interface ThreadData {
  loadClients: true;
  ports: number[];
  token: string;
  jobs: LoadJob[];
  /** The global numbers of this thread's clients (each client sticks to port number % ports). */
  clients: number[];
  /** The index of the next job to take, shared by every thread. */
  next: SharedArrayBuffer;
}

interface ThreadResult {
  latencies: number[];
  failures: [string, number][];
}

/**
 * Closed-loop clients, no think time, taking jobs off one shared queue until it is empty; the
 * clients are spread over worker threads with a keep-alive connection each, so that on a fast
 * server the load generator's own event loop neither caps the rate nor adds to the latencies.
 */
export async function closedLoop(options: {
  ports: number[];
  token: string;
  jobs: LoadJob[];
  clients: number;
  threads: number;
  /** Called when the clock starts, once every client is ready. */
  onStart?: () => void;
}): Promise<{ seconds: number; latencies: number[]; failures: Map<string, number> }> {
  const next = new SharedArrayBuffer(4);
  const threads = Math.max(1, Math.min(options.threads, options.clients));
  // Registers the TypeScript loader in the thread first, then loads this module there.
  const source = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const workers = Array.from({ length: threads }, (_, t) => {
    const data: ThreadData = {
      loadClients: true,
      ports: options.ports,
      token: options.token,
      jobs: options.jobs,
      clients: Array.from({ length: options.clients }, (_, c) => c).filter(
        (c) => c % threads === t,
      ),
      next,
    };
    return new Worker(source, { eval: true, workerData: data });
  });
  const message = (w: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  try {
    await Promise.all(workers.map(message));
    options.onStart?.();
    const started = performance.now();
    const results = workers.map(message) as Promise<ThreadResult>[];
    for (const w of workers) w.postMessage('go');
    const all = await Promise.all(results);
    const seconds = (performance.now() - started) / 1000;
    const failures = new Map<string, number>();
    for (const r of all)
      for (const [what, n] of r.failures) failures.set(what, (failures.get(what) ?? 0) + n);
    return { seconds, latencies: all.flatMap((r) => r.latencies), failures };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

async function runThread(data: ThreadData) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: data.clients.length });
  const next = new Int32Array(data.next);
  const latencies: number[] = [];
  const failures = new Map<string, number>();
  // Connections are opened (and the token verified) before the start, so the run measures
  // requests, not handshakes; a trip that cannot exist is answered 404 at once. A few rounds of
  // them also compile this thread's request path: a fresh thread's first requests took longer
  // on the client's side, which counted as the server's latency.
  for (let round = 0; round < 20; round++) {
    await Promise.all(
      data.clients.map((c) =>
        sendApi(
          agent,
          'GET',
          data.ports[c % data.ports.length],
          '/trips/0/seats',
          undefined,
          data.token,
        ),
      ),
    );
  }
  await new Promise((resolve) => {
    parentPort!.once('message', resolve);
    parentPort!.postMessage('ready');
  });
  await Promise.all(
    data.clients.map(async (c) => {
      for (;;) {
        const i = Atomics.add(next, 0, 1);
        if (i >= data.jobs.length) return;
        const t0 = performance.now();
        const res = await sendApi(
          agent,
          'POST',
          data.ports[c % data.ports.length],
          data.jobs[i].url,
          data.jobs[i].body,
          data.token,
        );
        latencies.push(performance.now() - t0);
        if (res.status !== 201) {
          const what = `${res.status} ${res.text}`;
          failures.set(what, (failures.get(what) ?? 0) + 1);
        }
      }
    }),
  );
  agent.destroy();
  parentPort!.postMessage({ latencies, failures: [...failures] } satisfies ThreadResult);
}

if (!isMainThread && (workerData as Partial<ThreadData> | null)?.loadClients)
  void runThread(workerData as ThreadData);
