// @vitest-environment node
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import {
  longReplyRecords as records,
  longReplyText as reply,
  recordsForTwice,
} from '../../test-support/longReplies';

// Browsers tell a JSON.parse reviver each number's source text; Node 20 does so behind a flag.
// The sliced reader is used only where that is available, so the flag is set before loading it.
setFlagsFromString('--harmony-json-parse-with-source');
/**
 * An import statement is hoisted and would load the reader before the flag call above runs, so the
 * module comes in through an awaited dynamic import.
 */
const { decodeJson, decodeJsonInSlices, SLICED_DECODE_CHARS } = await import('./json');

/**
 * Derived from the threshold rather than written as a number, so the test lists follow when the
 * threshold changes.
 */
const big = recordsForTwice(SLICED_DECODE_CHARS);

describe('reading a long reply in slices', () => {
  it.each([
    ['a long list of records', reply(big), '"450.00"'],
    ['a long list at the top level', `[${records(big)}]`, '"-0.50"'],
    ['a short reply, read whole', reply(3), '"1e2"'],
    [
      'a long list that is empty but for blanks',
      `{"a":[${' '.repeat(SLICED_DECODE_CHARS)}],"b":1.0}`,
      '"1.0"',
    ],
    ['a long list with a repeated key beside it', reply(big, ',"filter":"active"'), '"450.00"'],
  ])(
    'gives the same value as the whole reader, number text included: %s',
    async (_, text, kept) => {
      const whole = decodeJson(text);
      const sliced = await decodeJsonInSlices(text);
      expect(sliced).toEqual(whole);
      // toEqual takes no account of key order, while the serialised text does, so a record whose
      // members came back in another order would fail here.
      expect(JSON.stringify(sliced)).toBe(JSON.stringify(whole));
      // Both readers could lose the number text alike and still agree; looking for a text such as
      // "450.00" with its trailing zero rules that out.
      expect(JSON.stringify(sliced)).toContain(kept);
    },
  );

  it.each([
    [
      'a trailing comma in the list',
      reply(big).replace('"flags":{}}],"total"', '"flags":{}},],"total"'),
    ],
    ['a missing comma between records', reply(big).replace('},\n {"id":7,', '}\n {"id":7,')],
    ['an unclosed list', reply(big).replace(/\],"total".*$/, '')],
  ])('fails as the whole reader does on %s', async (_, text) => {
    // Checking the whole reader first also proves that the replace above changed something: had
    // its pattern matched nothing, the text would still be valid and this line would fail.
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    await expect(decodeJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });
});
