import { HttpError } from '../errors.ts';

/**
 * Password hashes are memory-hard on purpose (128 MiB each at the default cost), so only a few
 * run at once and a few more may wait; beyond that a login is answered 503 at once instead of
 * piling up memory. The hashes themselves run on libuv's thread pool, off the event loop.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) {
        throw new HttpError(
          503,
          'The server is busy with other logins. Please try again in a moment.',
        );
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
