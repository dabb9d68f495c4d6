// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_NOW, seedFixture, type Fixture } from '../../test-support/serverFixture.ts';
import type { AppContext } from '../context.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { resolveSettings } from '../settings.ts';
import { sqliteStore } from '../store/index.ts';
import { createSession, findSession, hashToken } from './sessions.ts';

let dir: string;
let here: Db;
let other: Db;
let ids: Fixture;
/**
 * Its store reads through the first connection only, so what the second one writes reaches the
 * cache just by way of the change count.
 */
let ctx: AppContext;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-session-cache-'));
  here = openDatabase(path.join(dir, 'data.sqlite'));
  ids = await seedFixture(here);
  // A second connection to the same file: another server process, or the sale thread.
  other = openDatabase(path.join(dir, 'data.sqlite'));
  // The clock stands still, so no session runs out by itself during a test; the expiry case has to
  // move expires_at back to this very instant.
  ctx = { store: sqliteStore(here), clock: () => FIXTURE_NOW, settings: resolveSettings() };
});
afterEach(() => {
  here.close();
  other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The cache compares its figure once per turn of the event loop. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the cache of verified session tokens', () => {
  // Each statement is run with one parameter, the token's hash. The operators update has no use
  // for it, hence its condition that merely compares it with an empty text.
  const cases: { change: string; sql: string; live: boolean }[] = [
    // What the sale thread commits all the time: the cached token is not looked up again.
    {
      change: 'a write to other tables',
      sql: "UPDATE operators SET name = name || '' WHERE ? <> ''",
      live: true,
    },
    {
      change: 'a logout',
      sql: 'UPDATE sessions SET revoked_at = 1 WHERE token_hash = ?',
      live: false,
    },
    { change: 'the removal', sql: 'DELETE FROM sessions WHERE token_hash = ?', live: false },
    {
      change: 'an earlier expiry',
      sql: `UPDATE sessions SET expires_at = ${FIXTURE_NOW.getTime()} WHERE token_hash = ?`,
      live: false,
    },
  ];
  it.each(cases)(
    'after $change by another connection, the token is live: $live',
    async ({ sql, live }) => {
      const { token } = createSession(ctx, ids.a.userId, ids.a.operatorId);
      expect(findSession(ctx, token)).toMatchObject({ userId: ids.a.userId });
      // The look-up above marked the count as compared for this turn. Without the wait, the next
      // look-up could answer from the cache without noticing the other connection's write.
      await nextTurn();
      other.prepare(sql).run(hashToken(token));
      await nextTurn();
      // The spy goes in after the first look-up, which had to read the table, so it counts only
      // the second; it still calls the real method.
      const lookUp = vi.spyOn(ctx.store.sessions, 'findLive');
      const caller = findSession(ctx, token);
      if (live) {
        expect(caller).toMatchObject({ userId: ids.a.userId, operatorId: ids.a.operatorId });
        // The right caller alone would not show that the cache served it, as a fresh read gives
        // the same answer.
        expect(lookUp).not.toHaveBeenCalled();
      } else {
        expect(caller).toBeNull();
        expect(lookUp).toHaveBeenCalledOnce();
      }
    },
  );
});
