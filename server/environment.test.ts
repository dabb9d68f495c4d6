// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readEnvironment } from './environment.ts';

/**
 * The environment is passed in whole, so the variables of the machine running the tests play no
 * part. The fixed root is what turns the default DATA_DIR into /srv/app/data.
 */
const read = (env: Record<string, string>) => readEnvironment(env, '/srv/app');

describe('start-up settings', () => {
  it('falls back to the documented defaults', () => {
    expect(read({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/app/data',
      tokenTtlMs: 24 * 3_600_000,
      logLevel: 'warn',
      trustProxy: false,
    });
  });

  // Half an hour is 0.5 × 3,600,000 = 1,800,000 ms, and 8784 hours (24 × 366) is the inclusive
  // upper bound. A proxy list comes back with the spaces around its commas removed.
  it.each([
    ['TRUST_PROXY', 'true', { trustProxy: true }],
    ['TRUST_PROXY', '2', { trustProxy: 2 }],
    ['TRUST_PROXY', '10.0.0.1, 10.1.0.0/16,::1', { trustProxy: '10.0.0.1,10.1.0.0/16,::1' }],
    ['TOKEN_TTL_HOURS', '0.5', { tokenTtlMs: 1_800_000 }],
    ['TOKEN_TTL_HOURS', '8784', { tokenTtlMs: 8784 * 3_600_000 }],
    ['LOG_LEVEL', 'info', { logLevel: 'info' }],
  ])('reads %s=%s', (name, value, expected) => {
    expect(read({ [name]: value })).toMatchObject(expected);
  });

  // 1e10 is a valid number to Number(), so only the range check stops it; 8785 is the first whole
  // hour past the limit, as 65536 is the first port.
  it.each([
    ['TOKEN_TTL_HOURS', '1e10', /^TOKEN_TTL_HOURS must be a positive number of hours/],
    ['TOKEN_TTL_HOURS', '8785', /at most 8784, not "8785"\.$/],
    ['TOKEN_TTL_HOURS', 'Infinity', /^TOKEN_TTL_HOURS must be/],
    ['TOKEN_TTL_HOURS', '-1', /^TOKEN_TTL_HOURS must be/],
    ['PORT', '65536', /^PORT must be a port number/],
    ['LOG_LEVEL', 'loud', /^LOG_LEVEL must be one of fatal, error, warn/],
    ['TRUST_PROXY', 'yes please', /^TRUST_PROXY must be true, false, a number of hops/],
    ['SECOND_PHONE', '12345', /^SECOND_PHONE must have at least 10 digits/],
  ])('refuses %s=%s with a message', (name, value, message) => {
    expect(() => read({ [name]: value })).toThrow(message);
  });
});
