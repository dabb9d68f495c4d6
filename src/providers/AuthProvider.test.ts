// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as log from '../platform/debugLog';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { ApiService } from '../services/ApiService';
import { AuthProvider } from './AuthProvider';

/**
 * Builds a provider over a fake server. The handler sees the path without its prefix, so
 * "/api/operator/login" arrives as "/login". One store serves both the API service and the
 * provider. The listener notes isAuthenticated at the moment of each announcement, so an expected
 * [true] proves both that there was one announcement and that the flag was set before it.
 */
function setup(handler: (path: string, init?: RequestInit) => Promise<Response> | Response) {
  const store = new MemoryKeyValueStore();
  const fetchImpl = vi.fn(async (input: URL | RequestInfo, init?: RequestInit) =>
    handler(new URL(String(input)).pathname.replace('/api/operator', ''), init),
  );
  const auth = new AuthProvider(
    new ApiService({ baseUrl: 'http://t/api/operator', store, fetchImpl }),
    store,
  );
  const announcements: boolean[] = [];
  auth.addListener(() => announcements.push(auth.isAuthenticated));
  return { auth, store, fetchImpl, announcements };
}

/**
 * Takes the body as raw text, so a test can also send something that does not parse, such as
 * "<html>", under a JSON content type.
 */
const json = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'application/json' } });

afterEach(() => vi.restoreAllMocks());

describe('login', () => {
  it('stores the token, keeps the operator profile (else "user") and announces', async () => {
    const { auth, store, announcements } = setup(() =>
      json('{"token":"t1","user":{"name":"Ravi"}}'),
    );
    expect(await auth.login('9876543210', 'pw')).toBe(true);
    expect(await store.getString('token')).toBe('t1');
    // The answer has no "operator" member, so the profile is taken from "user".
    expect(auth.operatorProfile).toEqual({ name: 'Ravi' });
    expect(announcements).toEqual([true]);
  });

  it.each([
    ['no token', '{"operator":{}}'],
    ['a token that is not a text', '{"token":5}'],
    ['a profile that is not an object', '{"token":"t","operator":"x"}'],
  ])('fails with %s, logs once and stays logged out', async (_, body) => {
    const lines = vi.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    const { auth } = setup(() => json(body));
    await expect(auth.login('9876543210', 'pw')).rejects.toBeInstanceOf(Error);
    expect(auth.isAuthenticated).toBe(false);
    // The provider logs in its catch block and then rethrows the same failure, so the caller still
    // gets the rejection checked above.
    expect(lines.mock.calls[0]![0]).toMatch(/^Login error: /);
  });

  it('a refusal passes the server message on', async () => {
    vi.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    const { auth } = setup(() => json('{"message":"Invalid credentials"}', 401));
    await expect(auth.login('9876543210', 'pw')).rejects.toThrow('Invalid credentials');
  });
});

describe('logout and the start-up check', () => {
  it('logout removes the token even when the request fails', async () => {
    const { auth, store, announcements } = setup(() => {
      throw new TypeError('Failed to fetch');
    });
    await store.setString('token', 't');
    await auth.logout();
    expect(await store.getString('token')).toBeNull();
    expect(announcements).toEqual([false]);
  });

  // The columns after the name are the stored token, the server's reply, the expected
  // isAuthenticated and the token expected to be left in the store.
  it.each([
    ['no token', null, undefined, false, null],
    ['an accepted token', 't', () => json('{}'), true, 't'],
    ['a refused token', 't', () => json('{}', 401), false, null],
    ['a token the server forbids', 't', () => json('{}', 403), false, null],
    ['another refusal', 't', () => json('{}', 404), false, null],
    ['an answer that is not JSON', 't', () => json('<html>'), false, null],
    // No answer, or a server in trouble, says nothing about the token: the session stands.
    ['an unreachable server', 't', () => Promise.reject(new TypeError('offline')), true, 't'],
    ['a server error', 't', () => json('{}', 503), true, 't'],
  ])('with %s', async (_, token, reply, authenticated, tokenAfter) => {
    const { auth, store, fetchImpl, announcements } = setup(reply ?? (() => json('{}')));
    if (token) await store.setString('token', token);
    await auth.checkAuthStatus();
    // The check starts the token's removal without awaiting it, so one more turn is given before
    // the store is read.
    await Promise.resolve();
    expect(auth.isAuthenticated).toBe(authenticated);
    expect(await store.getString('token')).toBe(tokenAfter);
    expect(announcements).toEqual([authenticated]);
    // Without a token there is nothing to ask the server about, so no request may go out; the
    // default reply above is then unused.
    expect(fetchImpl).toHaveBeenCalledTimes(token ? 1 : 0);
  });

  it('keeps the session when the check runs out of time', async () => {
    const store = new MemoryKeyValueStore();
    // This fetch never settles, so only the 5 ms limit can end the wait. Running out of time has
    // to count as no answer, not as a refusal.
    const fetchImpl = vi.fn(() => new Promise<Response>(() => undefined));
    const api = new ApiService({
      baseUrl: 'http://t/api/operator',
      store,
      fetchImpl,
      timeLimitMs: 5,
    });
    const auth = new AuthProvider(api, store);
    await store.setString('token', 't');
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(true);
    expect(await store.getString('token')).toBe('t');
  });

  it('a login that completes while the check runs wins over a late failed check', async () => {
    // Set only once the dashboard request is made; calling it then answers that request with 401.
    let failCheck!: () => void;
    const { auth, store } = setup((path) =>
      path === '/dashboard'
        ? new Promise<Response>((resolve) => (failCheck = () => resolve(json('{}', 401))))
        : json('{"token":"fresh"}'),
    );
    await store.setString('token', 'stale');
    const check = auth.checkAuthStatus();
    // The check reads the token from the store before it sends its request. Waiting here makes
    // sure it has noted login generation 0 and is in flight before the login raises the count to
    // 1.
    await vi.waitFor(() => expect(failCheck).toBeTypeOf('function'));
    await auth.login('9876543210', 'pw');
    // On its own this 401 would log the operator out and remove the token. The check finds
    // generation 0 against 1 and returns without touching either.
    failCheck();
    await check;
    expect(auth.isAuthenticated).toBe(true);
    expect(await store.getString('token')).toBe('fresh');
  });
});
