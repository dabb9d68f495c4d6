// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { openDatabase } from '../db/connection.ts';
import {
  FIXTURE_NOW,
  makeTestServer,
  OPERATOR_A,
  OPERATOR_B,
  TEST_SCRYPT,
  type TestServer,
} from '../../test-support/serverFixture.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { hashToken } from './sessions.ts';

let s: TestServer;
// Each test gets a fresh server, so failures counted and sessions opened in one test cannot reach
// the next.
beforeEach(async () => {
  // Small limits keep the loops short. Three failures on one phone stay below the six allowed to
  // an address, so a test can reach either limit on its own.
  s = await makeTestServer({
    tokenTtlMs: 60 * 60 * 1000,
    maxFailuresPerPhone: 3,
    maxFailuresPerAddress: 6,
  });
});
afterEach(() => s.app.close());

/**
 * Inject hands the request to the app without a network connection, and remoteAddress sets which
 * client the throttle sees. The body is unknown so that malformed ones can be sent too.
 */
const login = (body: unknown, remoteAddress = '10.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: '/api/operator/login',
    payload: body as object,
    remoteAddress,
  });

describe('login', () => {
  it('returns a token once, with the operator profile, and keeps only its hash', async () => {
    const res = await login(OPERATOR_A);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // 32 random bytes make 43 base64url characters once the padding is left off.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits, base64url
    expect(body.operator).toMatchObject({ name: 'Kaveri Travels' });
    expect(body.user).toMatchObject({ name: 'Ravi Kumar' });
    const stored = s.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // Comparing the whole list also proves that one login writes exactly one session row.
    expect(stored).toEqual([{ token_hash: hashToken(body.token) }]);
    expect(JSON.stringify(stored)).not.toContain(body.token);
  });

  // The same number in three spellings must find the same operator, so the phone is brought to one
  // form before the lookup.
  it.each([
    ['spaces around the number', `  ${OPERATOR_A.phone} `],
    ['country code and separators', '+91 98765-43210'],
    ['trunk prefix', '09876543210'],
  ])('accepts the phone with %s', async (_, phone) => {
    expect((await login({ phone, password: OPERATOR_A.password })).statusCode).toBe(200);
  });

  it('gives the same 401 message for a wrong password and for an unknown phone', async () => {
    const wrong = await login({ phone: OPERATOR_A.phone, password: 'nope' });
    const unknown = await login({ phone: '9000000000', password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ message: 'Invalid phone number or password' });
    // Equal bodies matter as much as equal codes: a different answer for an unknown phone would
    // tell a guesser which numbers have an account.
    expect(unknown.json()).toEqual(wrong.json());
  });

  // Each case meets one rule, and the message names the field at fault. The numeric phone stays a
  // number because buildServer turns ajv's type coercion off, so it is refused rather than read as
  // text.
  it.each([
    [{}, 'Phone is required'],
    [{ phone: OPERATOR_A.phone }, 'Password is required'],
    [{ phone: '   ', password: 'x' }, 'Phone must not be blank'],
    [{ phone: 9876543210, password: 'x' }, 'Phone must be a text'],
  ])('refuses a malformed login body %j with 422', async (body, message) => {
    const res = await login(body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });

  it('throttles failures per phone, even for the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++)
      expect((await login({ phone: OPERATOR_A.phone, password: 'bad' })).statusCode).toBe(401);
    // The three failures have used up the limit, so the right password is refused as well;
    // otherwise a guesser could learn from the answer that a guess was right.
    const blocked = await login(OPERATOR_A);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(
      /^Too many failed login attempts\. Please try again in 15 minutes\.$/,
    );
    // Another phone from the same address is not blocked by this phone's failures.
    expect((await login(OPERATOR_B)).statusCode).toBe(200);
    // Months count from zero, so this is 5 March, 10:16. The fixture's clock starts at 10:00,
    // which puts this moment just past the 15 minutes the message promised.
    s.setNow(new Date(2025, 2, 5, 10, 16));
    expect((await login(OPERATOR_A)).statusCode).toBe(200);
  });

  // All ten requests start before any is answered. A throttle that counted a failure only after
  // checking the password would see zero failures for each and let all ten through; exactly three
  // may get a 401.
  it('lets no more parallel guesses through than the limit', async () => {
    const results = await Promise.all(
      Array.from({ length: 10 }, () => login({ phone: OPERATOR_A.phone, password: 'guess' })),
    );
    expect(results.map((r) => r.statusCode).sort()).toEqual([
      401, 401, 401, 429, 429, 429, 429, 429, 429, 429,
    ]);
  });

  it('throttles failures per client address across phones', async () => {
    // Six different phones fail once each, so none of them comes near the limit of three per phone
    // and only the count of the address fills up.
    for (let i = 0; i < 6; i++) {
      await login({ phone: `90000000${String(i).padStart(2, '0')}`, password: 'bad' }, '10.9.9.9');
    }
    // This phone has no failures of its own, so the 429 can come only from the address; the same
    // login from another address passes.
    expect((await login(OPERATOR_A, '10.9.9.9')).statusCode).toBe(429);
    expect((await login(OPERATOR_A, '10.1.1.1')).statusCode).toBe(200);
  });

  // Two failures stay under the limit of three, but two rounds make four. The second good login
  // passes only if the first one set the count back.
  it('clears the phone failures after a successful login', async () => {
    for (let i = 0; i < 2; i++) await login({ phone: OPERATOR_A.phone, password: 'bad' });
    expect((await login(OPERATOR_A)).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) await login({ phone: OPERATOR_A.phone, password: 'bad' });
    expect((await login(OPERATOR_A)).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  // The unknown token has the 43 characters of a real one, so its shape gives no reason to refuse
  // it and the session lookup has to. The other cases carry no usable token at all.
  it.each([
    ['no header', undefined],
    ['a malformed header', 'Token abc'],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ['an empty bearer', 'Bearer '],
  ])('answers %s with 401 and a message', async (_, authorization) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/operator/dashboard',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof res.json().message).toBe('string');
  });

  it('expires a token after the configured lifetime', async () => {
    const token = await s.login();
    // The token was issued at 10:00 and lives 60 minutes. It still works at 10:59 and is refused
    // at 11:00 sharp, so the end moment itself no longer counts. The use at 10:59 does not prolong
    // it either.
    s.setNow(new Date(2025, 2, 5, 10, 59));
    expect((await s.call(token, 'GET', '/dashboard')).statusCode).toBe(200);
    s.setNow(new Date(2025, 2, 5, 11, 0));
    const res = await s.call(token, 'GET', '/dashboard');
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/log in again/);
  });

  it('logout revokes the presented token only', async () => {
    const first = await s.login();
    const second = await s.login();
    const out = await s.call(first, 'POST', '/logout', {});
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ message: 'Logged out' });
    expect((await s.call(first, 'GET', '/dashboard')).statusCode).toBe(401);
    // Logout sits behind the same session check as the other secured routes, so a revoked token
    // cannot log out twice.
    expect((await s.call(first, 'POST', '/logout', {})).statusCode).toBe(401);
    expect((await s.call(second, 'GET', '/dashboard')).statusCode).toBe(200);
  });

  it('ends here too when another server on the same database logs the session out', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-sessions-'));
    // A file is needed here, since two connections cannot share a plain in-memory database.
    const here = await makeTestServer({}, path.join(dir, 'k.sqlite'));
    const otherDb = openDatabase(path.join(dir, 'k.sqlite'));
    // The second server needs the fixture's clock as well: by the real time the token would have
    // expired long ago, and its logout would answer 401.
    const other = buildServer({ db: otherDb, clock: () => FIXTURE_NOW });
    try {
      const token = await here.login();
      const dashboard = () => here.call(token, 'GET', '/dashboard');
      // Used here once, and so already known here, before the other server revokes it.
      expect((await dashboard()).statusCode).toBe(200);
      const out = await other.inject({
        method: 'POST',
        url: '/api/operator/logout',
        headers: { authorization: `Bearer ${token}` },
        payload: {},
      });
      expect(out.statusCode).toBe(200);
      // A server that remembered the session without asking the database again would still answer
      // 200 here.
      expect((await dashboard()).statusCode).toBe(401);
    } finally {
      // The server was given an open connection and so leaves it open on close; the test closes it
      // afterwards. The folder goes last, once nothing holds the file.
      await other.close();
      otherDb.close();
      await here.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password hashes', () => {
  it('are salted scrypt records that verify only the right password', async () => {
    const a = await hashPassword('correct horse', TEST_SCRYPT);
    const b = await hashPassword('correct horse', TEST_SCRYPT);
    // The record carries its own cost numbers (N 1024, r 8, p 1) before the two base64 parts, so a
    // hash can still be verified after the configured cost changes.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The same password gives two different records because each hash draws its own salt.
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    // A trailing space makes another password: unlike the phone, it is not trimmed. A stored value
    // that is no scrypt record gives false instead of throwing.
    expect(await verifyPassword('correct horse ', a)).toBe(false);
    expect(await verifyPassword('correct horse', 'plain-text')).toBe(false);
  });

  // The other tests run with a cheaper cost for speed, so this one guards the value used by
  // default: 2 ** 17 is 131072.
  it('default to the OWASP scrypt cost', async () => {
    const { defaultSettings } = await import('../settings.ts');
    expect(defaultSettings.scrypt).toMatchObject({ N: 2 ** 17, r: 8, p: 1 });
  });
});

describe('login throttle across clients', () => {
  // Each test here builds its own server with its own limits, and the hook closes it. The outer s
  // is still made and closed around each test, but not used.
  let t: TestServer;
  afterEach(() => t.app.close());

  const attempt = (
    body: { phone: string; password: string },
    from: { remoteAddress: string; forwardedFor?: string },
  ) =>
    t.app.inject({
      method: 'POST',
      url: '/api/operator/login',
      payload: body,
      remoteAddress: from.remoteAddress,
      headers: from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {},
    });
  const wrong = { phone: OPERATOR_A.phone, password: 'guess' };

  it("lets the right password through from a client that has not failed, until the phone's wider limit", async () => {
    t = await makeTestServer({ maxFailuresPerPhone: 3, maxFailuresPerPhoneAnywhere: 7 });
    // Three failures fill the limit for this phone from this one client, which is then refused
    // even with the right password, while another client still gets in.
    for (let i = 0; i < 3; i++) await attempt(wrong, { remoteAddress: '10.0.0.66' });
    expect((await attempt(OPERATOR_A, { remoteAddress: '10.0.0.66' })).statusCode).toBe(429);
    expect((await attempt(OPERATOR_A, { remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
    // Guesses spread over addresses still meet the limit for the phone as a whole.
    for (const address of ['10.0.0.67', '10.0.0.68']) {
      // Two failures from each address stay under the limit of three per client. With the three
      // from before they make 3 + 4 = 7, the wider limit. The good login in between must therefore
      // not have cleared the first client's failures, or only four would count.
      for (let i = 0; i < 2; i++) await attempt(wrong, { remoteAddress: address });
    }
    const blocked = await attempt(OPERATOR_A, { remoteAddress: '10.0.0.2' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/^Too many failed login attempts\. Please try again/);
  });

  // The last column is the status the owner of the account gets after someone else has failed
  // three times through the same proxy.
  it.each([
    ['without TRUST_PROXY, clients behind one proxy share its address', false, 429],
    ['with TRUST_PROXY, each client behind the proxy counts on its own', true, 200],
  ] as const)('%s', async (_, trustProxy, owner) => {
    t = await makeTestServer({ maxFailuresPerPhone: 3, trustProxy });
    const proxy = '10.0.0.9';
    for (let i = 0; i < 3; i++) {
      await attempt(wrong, { remoteAddress: proxy, forwardedFor: '203.0.113.5' });
    }
    // Without trust the forwarded header is ignored, and owner and guesser both count as the
    // proxy. With trust they are two clients, and the owner has no failures.
    const res = await attempt(OPERATOR_A, { remoteAddress: proxy, forwardedFor: '203.0.113.6' });
    expect(res.statusCode).toBe(owner);
    const guesser = await attempt(OPERATOR_A, {
      remoteAddress: proxy,
      forwardedFor: '203.0.113.5',
    });
    // The guesser stays blocked in both cases, even with the right password and after the owner's
    // successful login.
    expect(guesser.statusCode).toBe(429);
  });
});

describe('password hashing under load', () => {
  it('runs a bounded number of hashes, queues a few, turns the rest away with 503, and keeps serving', async () => {
    // The higher scrypt cost makes each hash last long enough for another request to be answered
    // meanwhile. With one running and two waiting, three of the six logins fit.
    const t = await makeTestServer({
      scrypt: { N: 2 ** 14, r: 8, p: 1, keyLength: 64 },
      maxConcurrentHashes: 1,
      maxQueuedHashes: 2,
    });
    // Logged in before the rush, because this login needs a hash slot as well.
    const token = await t.login();
    let settled = false;
    const logins = Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/operator/login',
          payload: OPERATOR_A,
          remoteAddress: `10.2.0.${i + 1}`,
        }),
      ),
    ).finally(() => (settled = true));
    // The event loop stays free while the hashes run: other requests are answered meanwhile.
    expect((await t.call(token, 'GET', '/dashboard')).statusCode).toBe(200);
    // Must be checked before the logins are awaited: the flag turns true once all six have been
    // answered, which would mean the dashboard had waited behind the hashes.
    expect(settled).toBe(false);
    const results = await logins;
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 503, 503, 503]);
    expect(results.find((r) => r.statusCode === 503)!.json()).toEqual({
      message: 'The server is busy with other logins. Please try again in a moment.',
    });
    // A login turned away as busy does not count as a failed guess.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 });
    await t.app.close();
  });
});
