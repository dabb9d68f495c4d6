// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatServerDateTime } from '../format/dates';
import { anyJson, fuzzParams } from '../../test-support/arbitraries';
import { member, plainText, readInt, readList, readNumber, readObjects, textOr } from './records';

// fast-check runs each property on many generated values and shrinks a failing one to a small
// example. A reader that throws fails its property too, so the bodies need no separate check for
// that.
describe('record readers never throw on arbitrary server JSON', () => {
  it('plainText always yields a text; missing and null read as "null"', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const text = plainText(value);
        expect(typeof text).toBe('string');
        if (value === null) expect(text).toBe('null');
      }),
      fuzzParams,
    );
  });

  it('textOr gives the fallback exactly for missing or null members', () => {
    fc.assert(
      fc.property(anyJson, fc.string(), (record, key) => {
        // The key is arbitrary text, so it may be missing from the record or the record may be no
        // object at all; member answers undefined in both cases.
        const value = member(record, key);
        const shown = textOr(value, 'Unknown');
        // Empty text, zero and false count as present and keep their plain form instead of the
        // fallback.
        if (value === undefined || value === null) expect(shown).toBe('Unknown');
        else expect(shown).toBe(plainText(value));
      }),
      fuzzParams,
    );
  });

  it('typed readers answer a value of their kind or undefined', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const n = readNumber(value);
        // isFinite rules out NaN and Infinity: a text such as "1e999" looks numeric but overflows,
        // and must read as undefined.
        expect(n === undefined || Number.isFinite(n)).toBe(true);
        const i = readInt(value);
        expect(i === undefined || Number.isSafeInteger(i)).toBe(true);
        expect(Array.isArray(readList(value))).toBe(true);
        for (const item of readObjects(value)) expect(typeof item).toBe('object');
      }),
      fuzzParams,
    );
  });

  it('a server date-time formats to text or to nothing, never throws', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // The value is passed on without narrowing, so numbers, lists and objects reach the
        // formatter as well as texts.
        const shown = formatServerDateTime(value, 'MMM d, yyyy - hh:mm a');
        expect(shown === undefined || typeof shown === 'string').toBe(true);
      }),
      fuzzParams,
    );
  });
});
