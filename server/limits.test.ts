// @vitest-environment node
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import type { ServerSettings } from './settings.ts';
import { TEST_SCRYPT } from '../test-support/serverFixture.ts';

/** Over real sockets: what a slow or greedy client can hold, and for how long. */

const servers: FastifyInstance[] = [];
/**
 * Each socket opened by connect is recorded here, so it is released even when a test fails
 * half-way.
 */
const sockets: net.Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so the next test starts with none.
  // The sockets go first, because closing an app can wait for connections that are still open.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.splice(0).map((app) => app.close()));
});

async function listening(settings: Partial<ServerSettings>): Promise<number> {
  const app = buildServer({ db: ':memory:', settings: { scrypt: TEST_SCRYPT, ...settings } });
  // Recorded before listen, so the app is closed even if listening fails.
  servers.push(app);
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // This listener stays for the socket's whole life: Node throws on an 'error' event that nobody
    // handles, and a reset by the server is expected in these tests.
    socket.on('error', () => {}); // a refused or reset connection shows as 'close'
    // This matters only until the connection is made; once the promise has resolved, a later
    // reject does nothing.
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/**
 * What the server sent until it closed the connection, and after how long; `closed` is false
 * when it was still open at `withinMs`.
 */
function untilClosed(socket: net.Socket, withinMs: number) {
  // The clock starts at the call, so call this just before writing; data that arrived earlier is
  // not replayed.
  const started = Date.now();
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  return new Promise<{ closed: boolean; ms: number; text: string }>((resolve) => {
    // Running out of time resolves instead of rejecting, so the caller's own check on closed
    // reports the failure along with the text so far.
    const timer = setTimeout(
      () => resolve({ closed: false, ms: Date.now() - started, text }),
      withinMs,
    );
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, ms: Date.now() - started, text });
    });
  });
}

/** Writes one byte at a time, every `everyMs`, until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number) {
  let i = 0;
  const timer = setInterval(() => {
    // Stops at the end of the text or once the socket is gone, whichever comes first.
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/**
 * Any status counts as an answer, so the 404 for /nope does too; an empty text does not.
 */
const answered = (text: string) => /^HTTP\/1\.1 \d{3}/.test(text);
/**
 * HTTP/1.1 keeps a connection open unless told otherwise, so after the reply the server is left
 * holding an idle one.
 */
const request = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('time-outs', () => {
  it.each([
    {
      what: 'a body that trickles in',
      settings: { requestTimeoutMs: 700, headersTimeoutMs: 400 },
      // The headers are complete at once but promise 200 bytes, of which one is sent. The other
      // 199 would take about 20 seconds at 100 ms each, far beyond the 700 ms limit.
      start: (s: net.Socket) => {
        s.write(
          'POST /api/operator/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
        );
        trickle(s, '"phone":"9876543210",'.repeat(10), 100);
      },
      limitMs: 700,
      status: 408,
    },
    {
      what: 'headers that trickle in',
      settings: { requestTimeoutMs: 2000, headersTimeoutMs: 500 },
      // The blank line that ends the headers is never sent, so the request stays incomplete
      // however many bytes arrive.
      start: (s: net.Socket) => {
        s.write('GET /api/operator/dashboard HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        trickle(s, `X-Slow: ${'a'.repeat(200)}`, 100);
      },
      limitMs: 500,
      status: 408,
    },
    {
      what: 'an idle kept-alive connection',
      settings: { keepAliveTimeoutMs: 400 },
      // This request is complete and gets its ordinary 404; what runs out is the idle time
      // afterwards, which closes the connection without a 408.
      start: (s: net.Socket) => s.write(request('/api/operator/nope')),
      limitMs: 400,
      status: 404,
    },
  ])('close $what once its limit has passed', async ({ settings, start, limitMs, status }) => {
    const socket = await connect(await listening(settings));
    // Listening starts before the first write, so no part of the reply is missed.
    const result = untilClosed(socket, 4000);
    start(socket);
    const { closed, ms, text } = await result;
    expect(closed).toBe(true);
    // 50 ms are allowed for timer inaccuracy, and 2000 ms above for a server that looks for
    // overdue connections at intervals. A 700 ms limit thus accepts 650 to just under 2700 ms,
    // inside the 4000 ms wait.
    expect(ms).toBeGreaterThanOrEqual(limitMs - 50);
    expect(ms).toBeLessThan(limitMs + 2000);
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
  });
});

describe('connection cap', () => {
  it('closes connections past the cap at once and takes new ones when a place is free', async () => {
    const port = await listening({ maxConnections: 3 });
    const held = await Promise.all([1, 2, 3].map(() => connect(port)));
    // Each held connection is answered and kept alive.
    for (const socket of held) {
      // The listener is attached before the request is written, so the reply cannot slip by.
      const reply = new Promise<string>((resolve) =>
        socket.once('data', (c) => resolve(String(c))),
      );
      socket.write(request('/api/operator/nope'));
      expect(answered(await reply)).toBe(true);
    }

    // The connection can still open, because the system completes it before the server applies its
    // cap; the refusal shows as a close without a single byte.
    const extra = await connect(port);
    const refused = untilClosed(extra, 3000);
    extra.write(request('/api/operator/nope'));
    const { closed, text } = await refused;
    expect(closed).toBe(true);
    expect(text).toBe('');

    held[0].destroy();
    // The server learns of the closed socket a little later; connecting at once could still find
    // all three places taken.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await connect(port);
    const reply = untilClosed(next, 3000);
    // "Connection: close" makes the server hang up after replying, so untilClosed resolves then
    // instead of waiting for its limit.
    next.write('GET /api/operator/nope HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(answered((await reply).text)).toBe(true);
  });
});
