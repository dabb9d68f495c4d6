// @vitest-environment node
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';

// Browsers tell a JSON.parse reviver each number's source text; Node 20 does so behind a flag.
// The sliced reader is used only where that is available, so the flag is set before loading it.
setFlagsFromString('--harmony-json-parse-with-source');
const { decodeJson, decodeJsonInSlices, SLICED_DECODE_CHARS } = await import('./json');

/** A reply with a long list of records, numbers written with the forms that must survive. */
function records(count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `{"id":${i + 1},"total_amount":${i % 2 ? '450.00' : '1e2'},"name":"Asha \\"[${i}]\\" {, }\\\\",` +
      `"passengers":[{"seat":"A${i}","age":30},{"age":-0.50}],"empty":[],"flags":{}}`,
  ).join(',\n ');
}
const reply = (count: number, extra = '') =>
  `{"bookings":{"data":[${records(count)}],"total":${count}.0},"filter":"all"${extra}}`;
const big = Math.ceil(SLICED_DECODE_CHARS / 150) * 2;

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
      expect(JSON.stringify(sliced)).toBe(JSON.stringify(whole));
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
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    await expect(decodeJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });
});
