// @vitest-environment node
import fc from 'fast-check';
import {
  anyJson,
  fuzzParams,
  isDisplayable,
  listOr,
  shapedRecord,
} from '../../../test-support/arbitraries';
import { decodeJson, type JsonValue } from '../../services/json';
import { cellCount, cellSeat } from '../../../test-support/seatCells';
import { layoutGrid, readSeatMap } from './seatGrid';

/** A whole number as the server writes one (decoded losslessly). */
const whole = (arb: fc.Arbitrary<number>) => arb.map((n) => decodeJson(String(n)));
/**
 * The range takes in -2 to 0, which layoutGrid must never draw, and it is narrow enough for two
 * seats to land on one position.
 */
const smallInt = whole(fc.integer({ min: -2, max: 14 }));
/**
 * The second arm fixes row and column to small whole numbers, so its records pass those two checks
 * in readSeatMap and more of them reach layoutGrid. Their id and label may still be unusable.
 */
const seat = fc.oneof(
  shapedRecord({ id: 'any', row: 'any', column: 'any', seat_number: 'any' }),
  fc
    .record({
      id: fc.oneof(whole(fc.nat()), anyJson),
      row: smallInt,
      column: smallInt,
      seat_number: anyJson,
    })
    .map((record) => record as JsonValue),
);
const idList = listOr(fc.oneof(whole(fc.nat({ max: 50 })), anyJson), 10);
/**
 * With no required keys, any of the three lists can be missing, and the last arm replaces the
 * whole map with arbitrary JSON.
 */
const seatMap = fc.oneof(
  fc
    .record(
      { seats: listOr(seat, 20), booked_seats: idList, locked_seats: idList },
      { requiredKeys: [] },
    )
    .map((record) => record as JsonValue),
  anyJson,
);

describe('seat map reading and layout over arbitrary seat maps', () => {
  it('never throws; every seat read is placed once at most, with a text label', () => {
    fc.assert(
      fc.property(seatMap, (map) => {
        const read = readSeatMap(map);
        expect(read.skipped).toBeGreaterThanOrEqual(0);
        for (const s of read.seats) {
          // Beyond the safe range, neighbouring whole numbers share one double, so two positions
          // could end up with the same "row:column" key.
          expect(Number.isSafeInteger(s.row) && Number.isSafeInteger(s.column)).toBe(true);
          expect(isDisplayable(s.label, map)).toBe(true);
        }
        const layout = layoutGrid(read.seats);
        expect(layout.columns).toBeGreaterThanOrEqual(1);
        // A grid is only as big as the seats make it; positions below 1 are never drawn.
        expect(layout.rows).toBe(Math.max(0, ...read.seats.map((s) => s.row)));
        // The set compares by object identity, so two seats with equal contents still count as
        // two.
        const drawn = new Set<unknown>();
        // Arbitrary JSON can hold a huge row number. The cap bounds the loop, so only the first
        // 5000 cells are checked.
        const cells = Math.min(cellCount(layout), 5000);
        for (let i = 0; i < cells; i += 1) {
          const placed = cellSeat(layout, i);
          if (placed === undefined) continue;
          expect(drawn.has(placed)).toBe(false);
          drawn.add(placed);
          expect(placed.row).toBeGreaterThanOrEqual(1);
          expect(placed.column).toBeGreaterThanOrEqual(1);
        }
      }),
      fuzzParams,
    );
  });

  it('a map without any list reads as no seats and nothing taken', () => {
    fc.assert(
      fc.property(fc.constantFrom(undefined, null), (absent) => {
        const read = readSeatMap({
          seats: absent,
          booked_seats: absent,
          locked_seats: absent,
        } as JsonValue);
        expect(read).toEqual({ seats: [], taken: new Set(), skipped: 0 });
      }),
      { ...fuzzParams, numRuns: 4 },
    );
  });
});
