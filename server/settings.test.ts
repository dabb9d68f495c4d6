// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolveSettings, type ServerSettings } from './settings.ts';

/**
 * Checks that sale keys by default last as long as sessions but at least 48 hours, and that an
 * explicit lifetime wins.
 */
const HOUR = 3_600_000;

describe('the lifetime of sale request keys', () => {
  // With 100-hour sessions the larger of 48 and 100 is taken; an explicit hour stays.
  it.each<[string, Partial<ServerSettings>, number]>([
    ['the default sessions', {}, 48 * HOUR],
    ['short sessions', { tokenTtlMs: HOUR }, 48 * HOUR],
    ['sessions as long as the keys', { tokenTtlMs: 48 * HOUR }, 48 * HOUR],
    ['longer sessions', { tokenTtlMs: 100 * HOUR }, 100 * HOUR],
    [
      'a lifetime given, with longer sessions',
      { tokenTtlMs: 100 * HOUR, saleKeyTtlMs: HOUR },
      HOUR,
    ],
  ])('with %s', (_, overrides, lifetime) => {
    expect(resolveSettings(overrides).saleKeyTtlMs).toBe(lifetime);
  });
});
