// @vitest-environment node
import fc from 'fast-check';
import {
  anyJson,
  fuzzParams,
  isDisplayable,
  listOr,
  shapedRecord,
} from '../../../test-support/arbitraries';
import type { JsonObject, JsonValue } from '../../services/json';
import {
  manifestCounts,
  manifestEntries,
  manifestHeader,
  passengerRow,
  verifyQuestion,
} from './manifest';
import { outcomeOf, verificationText } from '../shared/verification';

const entry = shapedRecord({
  name: 'any',
  age: 'any',
  gender: 'any',
  seat: 'any',
  pnr: 'any',
  phone: 'any',
  is_boarded: 'any',
  status: 'any',
  remark: 'any',
});
/**
 * The record with its trip is drawn first, then the list is attached as its manifest field. Shaped
 * entries are mixed with arbitrary JSON, so the mapping also meets items that are not passengers
 * at all.
 */
const manifest = shapedRecord({ trip: { route: 'any', bus: 'any', time: 'any' } }).chain((record) =>
  listOr(fc.oneof(entry, anyJson), 8).map(
    (list) => ({ ...(record as JsonObject), manifest: list }) as JsonObject,
  ),
);
const result = shapedRecord({ status: 'any', message: 'any', error: 'any' });

describe('manifest mapping over arbitrary manifests', () => {
  it('never throws; counters add up and every row reads as text', () => {
    fc.assert(
      fc.property(manifest, fc.string(), fc.string(), (record, routeName, busNumber) => {
        const header = manifestHeader(record, routeName, busNumber);
        // The second half is needed because routeName is itself an arbitrary string, which may
        // fail the display check although passing it through unchanged is correct.
        expect(isDisplayable(header.route, record) || header.route === routeName).toBe(true);
        expect(header.busLine.startsWith('Bus: ')).toBe(true);
        const entries = manifestEntries(record);
        const counts = manifestCounts(entries);
        // Each entry must count as verified or pending, never both: of 8 entries, 3 verified
        // leaves 5 pending. The next check ties the total to the list, so no entry goes uncounted.
        expect(counts.verified + counts.pending).toBe(counts.total);
        expect(counts.total).toBe(entries.length);
        for (const item of entries) {
          const row = passengerRow(item);
          for (const text of [
            row.seat,
            row.title,
            row.details,
            row.verification.name,
            row.verification.seat,
          ]) {
            expect(isDisplayable(text, item)).toBe(true);
          }
          // A PNR is either undefined or has visible characters. PassengerRowView offers the
          // verify button for any unverified row whose PNR is defined, so a blank one would be
          // sent for verification.
          if (row.verification.pnr !== undefined) expect(row.verification.pnr.trim()).not.toBe('');
          expect(
            isDisplayable(
              verifyQuestion(row.verification.name, row.verification.seat, row.seat),
              item,
            ),
          ).toBe(true);
        }
      }),
      fuzzParams,
    );
  });

  it('without a trip object the header falls back to the passed labels and an empty time', () => {
    fc.assert(
      fc.property(
        manifest,
        fc.constantFrom(undefined, null, 'trip', 7),
        fc.string(),
        fc.string(),
        (record, trip, route, bus) => {
          // The trip comes after the spread, so it replaces whatever the generated record held.
          // With route "A" and bus "B" the bus line is "Bus: B • ", the separator staying in front
          // of the empty time.
          const header = manifestHeader({ ...record, trip: trip as JsonValue }, route, bus);
          expect(header).toEqual({ route, busLine: `Bus: ${bus} • ` });
        },
      ),
      fuzzParams,
    );
  });

  it('a verification result reads as message, else error, else the fallback; the outcome is one of three', () => {
    fc.assert(
      fc.property(fc.oneof(result, anyJson), (value) => {
        // Anything but a plain object becomes an empty record. Arrays need their own test, since
        // typeof calls them objects too.
        const record = (
          value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
        ) as JsonObject;
        const text = verificationText(record, 'Unknown response from server');
        expect(isDisplayable(text, record)).toBe(true);
        // Null counts as absent, like undefined. The exact fallback text is required only when
        // both fields are absent; other records are held to the display check above.
        if (record.message === undefined || record.message === null) {
          if (record.error === undefined || record.error === null)
            expect(text).toBe('Unknown response from server');
        }
        expect(['success', 'notice', 'error']).toContain(outcomeOf(record));
      }),
      fuzzParams,
    );
  });
});
