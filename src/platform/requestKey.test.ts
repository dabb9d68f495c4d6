/*
 * Checks both forms of a request key, the browser's UUID and the hex fallback, which is reached by
 * passing a source without randomUUID.
 */
import { describe, expect, it } from 'vitest';
import { newRequestKey } from './requestKey';

describe('request keys', () => {
  // Both forms must fit: a UUID has 36 characters with its hyphens, the fallback 32.
  const FORM = /^[A-Za-z0-9_-]{16,64}$/;

  it('is a UUID where the browser makes one', () => {
    const key = newRequestKey();
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(key).toMatch(FORM);
  });

  it('is 16 random bytes in hex on a page without randomUUID (plain HTTP)', () => {
    const plain = {
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a),
    } as unknown as Crypto;
    const drawn = Array.from({ length: 50 }, () => newRequestKey(plain));
    for (const key of drawn) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(drawn).size).toBe(drawn.length);
    // The bytes are what the source gave, each written as two digits.
    const fixed = {
      // Ten is the single hex digit a, so this fails if the padding to 0a is lost.
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => a.fill(10),
    } as unknown as Crypto;
    expect(newRequestKey(fixed)).toBe('0a'.repeat(16));
  });
});
