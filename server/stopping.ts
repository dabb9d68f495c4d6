import type { FastifyInstance } from 'fastify';

/**
 * Stops the server on SIGTERM and SIGINT, as a process manager, a container or Ctrl+C asks: it
 * stops taking connections, lets the requests in flight finish, then closes the database (the
 * server's close hooks) and exits. Requests still running after `graceMs` have their connections
 * cut, so a stop never waits on a stalled client.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => app.server.closeAllConnections(), graceMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Stopping failed: ${(err as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
