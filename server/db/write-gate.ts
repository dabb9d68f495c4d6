/**
 * Turns at the write lock between the server's thread and the sale thread of one process, kept
 * in shared memory so that neither has to learn of the other's transaction from SQLite.
 *
 * Without it a write made by the server's thread (a logout, a cancellation, a boarding) while
 * a batch of sales was being written waited in SQLite's busy handler, which sleeps the thread
 * (1, 2, 5 ms and more) and with it the event loop and every request in flight. With it, the
 * server's write waits for the batch's COMMIT without blocking the event loop and then runs at
 * once; the sale thread, whose only work is the batches, is the one that blocks while the
 * server's write runs (a fraction of a millisecond). A write the server's thread is waiting to
 * make goes before the next batch, so sales read after it see it, as when one connection wrote
 * everything.
 *
 * Other processes on the same file are not in this: between processes SQLite's lock and its
 * patience decide as before.
 */

/** Cell 0: who holds the turn. Cell 1: how many of the server thread's writes wait for it. */
const HOLDER = 0;
const WAITING = 1;
const FREE = 0;
const SALES = 1;
const SERVER = 2;
/** Every wait looks again after this long, so that no missed wake-up could hold a writer for good. */
const RECHECK_MS = 20;

/** Atomics.waitAsync, in Node since 16; the TypeScript library this project targets lacks it. */
const waitAsync = (
  Atomics as unknown as {
    waitAsync(
      cells: Int32Array,
      index: number,
      value: number,
      timeoutMs: number,
    ): { async: false; value: string } | { async: true; value: Promise<string> };
  }
).waitAsync;

export class WriteGate {
  readonly buffer: SharedArrayBuffer;
  private readonly cells: Int32Array;

  constructor(buffer: SharedArrayBuffer = new SharedArrayBuffer(8)) {
    this.buffer = buffer;
    this.cells = new Int32Array(buffer);
  }

  /**
   * The sale thread's side: blocks this thread until no write of the server's thread is waiting
   * and the turn is free, then holds it until `leaveSales`.
   */
  enterSales(): void {
    const cells = this.cells;
    for (;;) {
      const waiting = Atomics.load(cells, WAITING);
      if (waiting > 0) {
        Atomics.wait(cells, WAITING, waiting, RECHECK_MS);
        continue;
      }
      const holder = Atomics.compareExchange(cells, HOLDER, FREE, SALES);
      if (holder === FREE) return;
      Atomics.wait(cells, HOLDER, holder, RECHECK_MS);
    }
  }

  leaveSales(): void {
    this.release(SALES);
  }

  /**
   * The server thread's side: runs `work` (synchronous) while holding the turn. When the turn is
   * free and no other write of this thread waits, it runs at once and its result is returned as
   * it is; otherwise the event loop goes on and the result comes as a promise once it has run.
   */
  run<T>(work: () => T): T | Promise<T> {
    const cells = this.cells;
    // Only this thread takes the server's turn, and only while a write runs: a write made
    // inside another one is already in its turn.
    if (Atomics.load(cells, HOLDER) === SERVER) return work();
    if (
      Atomics.load(cells, WAITING) === 0 &&
      Atomics.compareExchange(cells, HOLDER, FREE, SERVER) === FREE
    )
      return this.holding(work);
    return this.whenFree(work);
  }

  /** The sale thread has gone: a turn it held is given back. */
  salesGone(): void {
    this.release(SALES);
  }

  private async whenFree<T>(work: () => T): Promise<T> {
    const cells = this.cells;
    Atomics.add(cells, WAITING, 1);
    try {
      for (;;) {
        const holder = Atomics.compareExchange(cells, HOLDER, FREE, SERVER);
        if (holder === FREE) break;
        const wait = waitAsync(cells, HOLDER, holder, RECHECK_MS);
        if (wait.async) await wait.value;
      }
    } finally {
      Atomics.sub(cells, WAITING, 1);
      Atomics.notify(cells, WAITING);
    }
    return this.holding(work);
  }

  private holding<T>(work: () => T): T {
    try {
      return work();
    } finally {
      this.release(SERVER);
    }
  }

  private release(holder: typeof SALES | typeof SERVER): void {
    if (Atomics.compareExchange(this.cells, HOLDER, holder, FREE) === holder)
      Atomics.notify(this.cells, HOLDER);
  }
}

/**
 * Runs a synchronous write of the server's thread in its turn with the sale thread, when the
 * context has one; without a sale thread there is no one to take turns with.
 */
export function writeInTurn<T>(gate: WriteGate | undefined, work: () => T): T | Promise<T> {
  return gate ? gate.run(work) : work();
}
