// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { makeTestServer, TEST_SCRYPT, type TestServer } from '../test-support/serverFixture.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  // The small limit lets a 4000-letter PNR overrun it: with its JSON wrapping that body is 4010
  // bytes against 2048.
  s = await makeTestServer({ bodyLimit: 2048 });
  // One token serves all the transport tests, so none of them may end this session; the /logout
  // case is a GET, which is answered 404.
  token = await s.login();
});
afterAll(() => s.app.close());

/**
 * Requests are injected into the app without a socket. The case's own headers are spread last, so
 * they can replace the defaults, as the text/plain case does with the content type.
 */
const api = (opts: {
  method?: 'GET' | 'POST';
  url: string;
  payload?: string;
  headers?: Record<string, string>;
}) =>
  s.app.inject({
    method: opts.method ?? 'GET',
    url: `/api/operator${opts.url}`,
    payload: opts.payload,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...opts.headers,
    },
  });

/**
 * Traces of a stack, a source file or SQL. "at " is there for stack frames but matches inside
 * ordinary wording too, so a message containing "at least" would also fail this check.
 */
const leaks = /at |\.ts|SQLITE|SELECT|node_modules|Error:/;

describe('transport', () => {
  it('marks API answers as not cacheable, errors included', async () => {
    for (const res of [
      await api({ url: '/dashboard' }),
      await api({ url: '/nope' }),
      await s.call(null, 'GET', '/trips'),
    ]) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  // An empty JSON body has a 400 answer of its own in the error handler; a GET that merely carries
  // the header must not run into it.
  it('accepts a GET carrying Content-Type: application/json and no body', async () => {
    expect((await api({ url: '/trips' })).statusCode).toBe(200);
  });

  it.each([
    ['an unknown API path', { url: '/nope' }, 404, 'Not found'],
    ['a GET on a POST-only path', { url: '/logout' }, 404, 'Not found'],
    [
      'a body over the size limit',
      {
        method: 'POST',
        url: '/bookings/verify',
        payload: JSON.stringify({ pnr: 'A'.repeat(4000) }),
      },
      413,
      'The request body is too large',
    ],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/bookings/verify', payload: '{"pnr": ' },
      400,
      'The request body is not valid JSON',
    ],
    [
      'a body of another type',
      {
        method: 'POST',
        url: '/bookings/verify',
        payload: 'pnr=X',
        headers: { 'content-type': 'text/plain' },
      },
      415,
      'The request body must be JSON (Content-Type: application/json)',
    ],
    ['an id that is not a number', { url: '/trips/abc/seats' }, 404, 'Trip not found'],
  ] as const)(
    'answers %s with a JSON message and no internals',
    async (_, opts, status, message) => {
      const res = await api(opts);
      expect(res.statusCode).toBe(status);
      // An exact match: a further member beside message, such as the statusCode and error of
      // Fastify's default error body, would fail here.
      expect(res.json()).toEqual({ message });
      expect(res.body).not.toMatch(leaks);
    },
  );

  // "%zz" is not hexadecimal and "%E0%A4%A" breaks off in the middle of its third byte, so neither
  // can be decoded. The last address lies outside the API and must get the same answer.
  it.each(['/api/operator/%zz', '/api/operator/bookings/%E0%A4%A/ticket', '/%zz/index.html'])(
    'answers the broken percent-encoding %s like every other error, without the path',
    async (url) => {
      const res = await s.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'The address of the request is not valid' });
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  it('answers an unexpected failure with a fixed message, not the stack or the SQL', async () => {
    // This test breaks its database, so it opens one of its own and leaves the shared server's
    // intact.
    const db = openDatabase(':memory:');
    const app = buildServer({ db, settings: { scrypt: TEST_SCRYPT } });
    // Start-up has to finish while the table still exists; dropped afterwards, it makes the login
    // request fail rather than the start.
    await app.ready();
    db.exec('DROP TABLE login_failures');
    const res = await app.inject({
      method: 'POST',
      url: '/api/operator/login',
      payload: { phone: '9876543210', password: 'x' },
    });
    // The database error is neither an HttpError nor a validation failure and carries no 4xx
    // status, so it falls through to the handler's last branch.
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      message: 'Something went wrong on the server. Please try again.',
    });
    expect(res.body).not.toMatch(leaks);
    // The app closes before the database handle that it was given.
    await app.close();
    db.close();
  });
});

describe('serving the app', () => {
  let dir: string;
  let app: ReturnType<typeof buildServer>;
  beforeAll(async () => {
    // mkdtemp adds a random suffix, so runs at the same time do not share or delete each other's
    // folder.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-static-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><title>Korvana Operator</title>',
    );
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
    app = buildServer({ db: ':memory:', staticDir: dir, settings: { scrypt: TEST_SCRYPT } });
  });
  afterAll(async () => {
    // The server stops first, so that it is not still serving from the folder when the folder is
    // removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built files', async () => {
    const res = await app.inject({ url: '/assets/app-1234.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
    // 31,536,000 seconds are 365 days, and immutable spares the browser from asking again
    // meanwhile. A changed file therefore needs a new name to reach browsers that hold the old
    // one.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Only "/" corresponds to a file in the folder; the other two have none and must still get the
  // page with status 200.
  it.each(['/', '/dashboard', '/some/deep/link'])(
    'falls back to the index page for GET %s',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('<title>Korvana Operator</title>');
      // no-cache lets a browser keep the page but makes it check with the server before each use,
      // so a new build is picked up.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('does not fall back for API paths or other methods', async () => {
    expect((await app.inject({ url: '/api/operator/unknown' })).json()).toEqual({
      message: 'Not found',
    });
    // This path is under /api but not under /api/operator: the index page must stay out of the
    // whole prefix, or a mistyped API call would get HTML with status 200.
    expect((await app.inject({ url: '/api/other' })).statusCode).toBe(404);
    const post = await app.inject({ method: 'POST', url: '/dashboard', payload: {} });
    expect(post.statusCode).toBe(404);
    expect(post.json()).toEqual({ message: 'Not found' });
  });

  it('requires a token for the API even when the app is served', async () => {
    expect((await app.inject({ url: '/api/operator/trips' })).statusCode).toBe(401);
  });
});
