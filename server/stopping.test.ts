// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.ts';
import { OPERATOR_A, seedFixture } from '../test-support/serverFixture.ts';

/**
 * `npm start` as a process manager runs it: the stop signal goes to npm's process only, and the
 * server must stop, answer what it was answering, close the database and free its port.
 */

const root = path.resolve(import.meta.dirname, '..');
const started: { child: ChildProcess; dataDir: string }[] = [];
afterEach(() => {
  for (const { child, dataDir } of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

async function npmStart() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-stop-'));
  // A known data set with cheap password hashes: no demo seeding at the production cost.
  const db = openDatabase(path.join(dataDir, 'korvana.sqlite'));
  await seedFixture(db);
  db.close();
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push({ child, dataDir });
  let output = '';
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const check = setInterval(() => {
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m && output.includes('Press Ctrl+C')) {
        clearInterval(check);
        resolve(Number(m[1]));
      }
    }, 50);
    void exited.then(() => {
      clearInterval(check);
      reject(new Error(`npm start ended early:\n${output}`));
    });
  });
  return { child, port, exited, dbFile: path.join(dataDir, 'korvana.sqlite') };
}

/** A kept-alive connection the server has taken (it has answered one request on it). */
async function acceptedConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  let text = '';
  socket.on('data', (c) => (text += c));
  socket.write('GET /api/operator/nope HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await expect.poll(() => text, { timeout: 5000 }).toMatch(/^HTTP\/1\.1 404[\s\S]*\r\n\r\n/);
  text = '';
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => text, closed };
}

const LOGIN_BODY = JSON.stringify(OPERATOR_A);
const loginHead =
  'POST /api/operator/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${LOGIN_BODY.length}\r\n\r\n`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('stopping npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s to npm alone: answers the request in flight, closes the database and frees the port',
    async (signal) => {
      const server = await npmStart();
      const conn = await acceptedConnection(server.port);
      // A login whose body is still on its way when the signal comes.
      conn.socket.write(loginHead + LOGIN_BODY.slice(0, 10));
      await pause(300);
      server.child.kill(signal);
      await pause(300);
      conn.socket.write(LOGIN_BODY.slice(10));

      await expect.poll(conn.received, { timeout: 10_000 }).toMatch(/"token":"[\w-]{20,}"/);
      expect(conn.received()).toMatch(/^HTTP\/1\.1 200/);
      expect(await server.exited).toBe(0);
      expect(await portIsFree(server.port)).toBe(true);
      // A cleanly closed database leaves no write-ahead log behind.
      expect(fs.existsSync(server.dbFile)).toBe(true);
      expect(fs.existsSync(`${server.dbFile}-wal`)).toBe(false);
    },
    60_000,
  );

  it('cuts a request that does not finish within the grace period, then stops', async () => {
    const server = await npmStart();
    const conn = await acceptedConnection(server.port);
    conn.socket.write(loginHead + LOGIN_BODY.slice(0, 10));
    await pause(300);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await conn.closed;
    expect(await server.exited).toBe(0);
    // The default grace is 5 s; the stop is bounded by it, not by the client.
    expect(Date.now() - signalled).toBeLessThan(9000);
    expect(await portIsFree(server.port)).toBe(true);
  }, 60_000);
});
