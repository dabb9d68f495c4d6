// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import { checkOffline, type SavedTrip } from './offlineCheck';

const entry = (name: string, seat: string, pnr: string, boarded = false): JsonObject => ({
  name,
  seat,
  pnr,
  is_boarded: boarded,
  status: boarded ? 'Verified' : 'Pending',
});

const saved: SavedTrip[] = [
  {
    tripId: 41,
    loadedAt: new Date('2026-12-20T06:00:00Z'),
    manifest: {
      trip: { route: 'Chennai → Madurai', time: 'Dec 20, 2026 08:00 AM' },
      manifest: [
        entry('Asha', '1', 'KV1AAA'),
        entry('Ravi', '2', 'KV1AAA'),
        entry('Meena', '3', 'KV2BBB', true),
        entry('Arun', '4', 'KV3CCC'),
      ],
    },
  },
  {
    tripId: 42,
    loadedAt: new Date('2026-12-20T06:00:00Z'),
    manifest: {
      trip: { route: 'Chennai → Salem', time: 'Dec 20, 2026 09:30 AM' },
      manifest: [entry('Divya', '7', 'KV4DDD')],
    },
  },
];

describe('checking a ticket against the saved manifests', () => {
  it.each([
    // A booking of two passengers is boarded as one, with both named.
    [
      'a pending booking is boarded',
      'KV1AAA',
      [],
      undefined,
      'board',
      'success',
      'Boarding verified for Asha (Seat 1), Ravi (Seat 2). Chennai → Madurai, Dec 20, 2026 08:00 AM (offline)',
    ],
    [
      'the PNR as scanned, cleaned the same way',
      'kv-3ccc',
      [],
      undefined,
      'board',
      'success',
      /^Boarding verified for Arun \(Seat 4\)/,
    ],
    [
      'boarded on this device before',
      'KV3CCC',
      ['KV3CCC'],
      undefined,
      'already',
      'already_boarded',
      'Already boarded on this device: Arun (Seat 4) (PNR KV3CCC) (offline)',
    ],
    [
      'boarded by the server before it was saved',
      'KV2BBB',
      [],
      undefined,
      'already',
      'already_boarded',
      'Already boarded: Meena (Seat 3) (PNR KV2BBB) (offline)',
    ],
    [
      'a ticket of another trip while boarding trip 41',
      'KV4DDD',
      [],
      41,
      'other-trip',
      'wrong_trip',
      'PNR KV4DDD is a ticket for Chennai → Salem, Dec 20, 2026 09:30 AM, not for this trip; not boarded (offline)',
    ],
    [
      'the same ticket from the Scan tab, which boards any trip',
      'KV4DDD',
      [],
      undefined,
      'board',
      'success',
      /Divya/,
    ],
    [
      'a PNR on no saved manifest',
      'ZZ9',
      [],
      undefined,
      'unknown',
      undefined,
      'PNR ZZ9 could not be checked offline: it is on no manifest saved on this device (Failed to fetch)',
    ],
  ])('%s', (_, pnr, onDevice, boardingTrip, kind, status, text) => {
    const verdict = checkOffline(pnr, saved, new Set(onDevice), 'Failed to fetch', boardingTrip);
    expect(verdict.kind).toBe(kind);
    expect(verdict.result.status).toBe(status);
    const shown = verdict.result.message ?? verdict.result.error;
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });

  it('hands back the trip and the cleaned PNR of a boarding to queue', () => {
    const verdict = checkOffline('kv1aaa', saved, new Set(), 'x');
    expect(verdict).toMatchObject({ kind: 'board', tripId: 41, pnr: 'KV1AAA' });
  });
});
