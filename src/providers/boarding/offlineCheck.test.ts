// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LANGUAGES, loadLanguage, showLanguage } from '../../i18n';
import type { JsonObject } from '../../services/json';
import { checkOffline, type SavedTrip } from './offlineCheck';

/**
 * Both signs of boarding are set together, so a row made with `boarded` reads as boarded by its
 * flag and by its status; `checkOffline` needs just one of them.
 */
const entry = (name: string, seat: string, pnr: string, boarded = false): JsonObject => ({
  name,
  seat,
  pnr,
  is_boarded: boarded,
  status: boarded ? 'Verified' : 'Pending',
});

/**
 * No PNR here is on two trips, so the order of the list decides nothing, though `checkOffline`
 * takes the first trip with a match. KV1AAA has two rows and stands for a joint booking; KV2BBB is
 * the one booking already boarded when saved.
 */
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
  {
    // Saved from a reply that named neither the trip nor this passenger.
    tripId: 43,
    loadedAt: new Date('2026-12-20T06:00:00Z'),
    manifest: { manifest: [{ seat: '9', pnr: 'KV5EEE', is_boarded: false }] },
  },
];

// Each row gives a title, the ticket as entered, the PNRs boarded on this device, the trip being
// boarded (undefined means any trip), then the expected kind, status and text.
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
    // The failure text is the same for each row, but it shows up only in the verdict for a PNR on
    // no saved manifest.
    const verdict = checkOffline(pnr, saved, new Set(onDevice), 'Failed to fetch', boardingTrip);
    expect(verdict.kind).toBe(kind);
    // An unknown ticket carries no status at all, hence the `undefined` expected in its row.
    expect(verdict.result.status).toBe(status);
    // Refusals put their text in `error` (unknown, other trip) and the other verdicts in
    // `message`. No verdict sets both, so this picks the one that is there.
    const shown = verdict.result.message ?? verdict.result.error;
    // Strings must match in full. `toMatch` with a string would accept a mere part of the text, so
    // it is kept for the rows that give a pattern.
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });

  // The verdict returns the compared form of the PNR, "kv1aaa" becoming "KV1AAA", and the trip it
  // was found on. The set of PNRs boarded on the device is looked up by exactly that form, so
  // queueing the raw scan would miss a later match.
  it('hands back the trip and the cleaned PNR of a boarding to queue', () => {
    const verdict = checkOffline('kv1aaa', saved, new Set(), 'x');
    expect(verdict).toMatchObject({ kind: 'board', tripId: 41, pnr: 'KV1AAA' });
  });
});

// Expected texts are built from each language's own catalog, so rewording a translation needs no
// change here, while a swapped key or a wrong value still fails.
describe('the verdicts in the language on screen', () => {
  type Texts = Record<string, string>;
  // Fills `{{name}}` placeholders independently of the i18n module. A placeholder with no value
  // becomes `<no name>`, so a misspelt one in a catalog makes the comparison fail instead of going
  // unnoticed.
  const fill = (text: string, values: Record<string, string>) =>
    text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? `<no ${name}>`);
  // Route and departure come from the manifest and are joined by a comma, so this part is the same
  // in every language.
  const madurai = 'Chennai → Madurai, Dec 20, 2026 08:00 AM';

  // Each case: the ticket, the PNRs boarded on the device, the trip being boarded, and the text
  // it must give, worked out from the language's own catalog.
  const cases: [string, string, string[], number | undefined, (c: Texts) => string][] = [
    [
      'boarded',
      'KV1AAA',
      [],
      undefined,
      (c) =>
        fill(c.boarded!, {
          passengers: `${fill(c.passenger!, { name: 'Asha', seat: '1' })}, ${fill(c.passenger!, { name: 'Ravi', seat: '2' })}`,
          trip: madurai,
        }),
    ],
    [
      'boarded here before',
      'KV3CCC',
      ['KV3CCC'],
      undefined,
      (c) =>
        fill(c.alreadyHere!, {
          passengers: fill(c.passenger!, { name: 'Arun', seat: '4' }),
          pnr: 'KV3CCC',
        }),
    ],
    [
      'boarded by the server',
      'KV2BBB',
      [],
      undefined,
      (c) =>
        fill(c.already!, {
          passengers: fill(c.passenger!, { name: 'Meena', seat: '3' }),
          pnr: 'KV2BBB',
        }),
    ],
    [
      'of another, unnamed trip',
      'kv5eee',
      [],
      41,
      (c) => fill(c.otherTrip!, { pnr: 'KV5EEE', trip: c.anotherTrip! }),
    ],
    [
      'an unnamed passenger boarded',
      'KV5EEE',
      [],
      undefined,
      (c) =>
        fill(c.boarded!, {
          passengers: fill(c.passenger!, { name: c.someone!, seat: '9' }),
          trip: c.anotherTrip!,
        }),
    ],
    // The failure is the server's or the browser's own text, and stays as it came.
    [
      'on no saved manifest',
      'zz-9',
      [],
      undefined,
      (c) => fill(c.unknown!, { pnr: 'zz-9', failure: 'Failed to fetch' }),
    ],
  ];

  // One test per language code, each running all the cases above.
  it.each(LANGUAGES.map((language) => language.code))('%s', async (code) => {
    const catalog = (await import(`../../i18n/${code}.json`)) as { boardingCheck: Texts };
    await showLanguage(await loadLanguage(code));
    try {
      // Verdict texts are fixed when `checkOffline` runs, so it has to be called after the
      // language has been switched.
      const shown = cases.map(([, pnr, onDevice, trip]) => {
        const { result } = checkOffline(pnr, saved, new Set(onDevice), 'Failed to fetch', trip);
        return result.message ?? result.error;
      });
      // Comparing the whole lists reports every wrong text of a language in one failure.
      expect(shown).toEqual(cases.map(([, , , , text]) => text(catalog.boardingCheck)));
    } finally {
      // The language on screen is shared state. It goes back to English even after a failed
      // comparison, because the cases in the first group expect English words.
      await showLanguage(await loadLanguage('en'));
    }
  });
});
