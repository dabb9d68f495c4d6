import fc from 'fast-check';
import { decodeJson, encodeJson, type JsonValue } from '../src/services/json';

/** Fixed seed and bounded runs, so property tests are repeatable and quick in CI. */
export const fuzzParams = { seed: 20261220, numRuns: 300 } as const;

const awkwardText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'NaN',
    '₹',
    'नमस्ते',
    '東京',
    '2025-03-07T18:45:00',
    '2025-03-07',
    'x'.repeat(5000),
  ),
);

const awkwardNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom('1e308', '-0', '12345678901234567890123', '100.00', '2.50', '0.1', '-7'),
);

/**
 * Any JSON the server could send, decoded the way the app decodes it (numbers lossless).
 * Built as JSON text so numbers arrive with every written form (100.00, 1e3, huge integers).
 */
export const anyJson: fc.Arbitrary<JsonValue> = fc
  .letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant('null'),
      fc.boolean().map(String),
      awkwardNumber.map((n) => (typeof n === 'string' ? n : JSON.stringify(n))),
      awkwardText.map((s) => JSON.stringify(s)),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(
          fc.tuple(
            fc.oneof(awkwardText, fc.constantFrom('id', 'name', 'pnr', 'seat', 'trips', 'route')),
            tie('value'),
          ),
          {
            maxLength: 5,
          },
        )
        .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
    ),
  }))
  .value.map((text) => decodeJson(text));

/** A record whose named members are arbitrary JSON (or missing). */
export function recordWith(keys: string[]): fc.Arbitrary<JsonValue> {
  return fc
    .record(Object.fromEntries(keys.map((key) => [key, anyJson])), { requiredKeys: [] })
    .map((record) => record as JsonValue);
}

/** The members a record is expected to have, nested; `'any'` marks a leaf of any JSON. */
export interface Shape {
  readonly [key: string]: Shape | 'any';
}

/**
 * A record shaped like a server record, every member optional: a leaf is any JSON, a nested
 * member either has its own shape or is any JSON (so both the usual and the odd reach the code).
 */
export function shapedRecord(shape: Shape): fc.Arbitrary<JsonValue> {
  const members = Object.fromEntries(
    Object.entries(shape).map(([key, sub]) => [
      key,
      sub === 'any' ? anyJson : fc.oneof(shapedRecord(sub), anyJson),
    ]),
  );
  return fc.record(members, { requiredKeys: [] }).map((record) => record as JsonValue);
}

/** A list of such items most of the time, any JSON otherwise. */
export function listOr(item: fc.Arbitrary<JsonValue>, maxLength = 6): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.array(item, { maxLength }) },
    { weight: 1, arbitrary: anyJson },
  );
}

/**
 * Whether a text can go on screen: a string that shows no sign of a value that was never read
 * properly ("undefined", "[object Object]", "NaN"), unless the server itself sent those letters.
 */
export function isDisplayable(text: unknown, source: unknown): boolean {
  if (typeof text !== 'string') return false;
  const sent = source === undefined ? '' : encodeJson(source as JsonValue);
  return ['undefined', '[object ', 'NaN'].every(
    (sign) => !text.includes(sign) || sent.includes(sign),
  );
}
