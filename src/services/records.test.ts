// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, JsonDecimal, LosslessNumber } from './json';
import { member, plainText, readInt, readNumber, textOr, twoDecimals } from './records';

describe('plain text form of received values', () => {
  // A source written as an integer is shown digit for digit, which is why the 20-digit number
  // keeps digits a JavaScript number would lose. Other numbers go through Number: 1e3 is not
  // written as an integer, so it shows as 1000.0.
  it.each([
    ['100.00', '100.0'],
    ['2.50', '2.5'],
    ['7', '7'],
    ['0', '0'],
    ['-3.10', '-3.1'],
    ['1e3', '1000.0'],
    ['1.5E-7', '1.5e-7'],
    ['12345678901234567890', '12345678901234567890'],
    ['"₹850"', '₹850'],
    ['null', 'null'],
    ['true', 'true'],
    ['[1,2.50]', '[1, 2.5]'],
    ['{"a":1}', '{a: 1}'],
  ])('%s shows as %s', (json, shown) => {
    expect(plainText(decodeJson(json))).toBe(shown);
  });

  it('a missing member shows as null; textOr gives the fallback for missing and null only', () => {
    const record = decodeJson('{"a":null,"b":0,"c":""}');
    expect(plainText(member(record, 'zzz'))).toBe('null');
    expect(textOr(member(record, 'a'), 'Unknown')).toBe('Unknown');
    expect(textOr(member(record, 'b'), 'Unknown')).toBe('0');
    // An empty text is a value the server sent, so it is shown as it is and not replaced by the
    // fallback.
    expect(textOr(member(record, 'c'), 'Unknown')).toBe('');
  });
});

describe('typed readers', () => {
  // The empty text matters because Number('') is 0; the pattern check comes first and keeps a
  // blank from reading as zero.
  it.each([
    ['45', 45],
    ['"45.0"', 45],
    ['" 7.5 "', 7.5],
    ['"abc"', undefined],
    ['""', undefined],
    ['true', undefined],
    ['null', undefined],
  ])('readNumber(%s) = %s', (json, expected) => {
    expect(readNumber(decodeJson(json))).toBe(expected);
  });

  // The way the number is written decides: 12.0 is whole but has a point, so it is refused. The
  // 21-digit number passes the pattern but is too large for a safe integer.
  it.each([
    ['12', 12],
    ['12.0', undefined],
    ['"12"', undefined],
    ['123456789012345678901', undefined],
  ])('readInt(%s) = %s', (json, expected) => {
    expect(readInt(decodeJson(json))).toBe(expected);
  });

  it('member walks nested objects and stops at anything else', () => {
    const trip = decodeJson('{"route":{"source_city":{"name":"Pune"}},"bus":"x"}');
    expect(member(trip, 'route', 'source_city', 'name')).toBe('Pune');
    expect(member(trip, 'bus', 'bus_number')).toBeUndefined();
    // A list is not walked by index, even though '0' is one of its own keys.
    expect(member(['a'], '0')).toBeUndefined();
    // Inherited names such as constructor do not count, because member looks at an object's own
    // keys.
    expect(member(trip, 'constructor')).toBeUndefined();
  });

  it('twoDecimals pads and rounds money', () => {
    // map also passes the index and the array, which twoDecimals ignores since it takes one
    // parameter.
    expect([7, 7.5, 0, 1234.567].map(twoDecimals)).toEqual(['7.00', '7.50', '0.00', '1234.57']);
  });
});

describe('decoding', () => {
  it('a reply with a repeated key is read like any JSON reader reads it: the last one wins', () => {
    const record = decodeJson('{"name":"A","name":"B","id":7,"id":8}');
    expect(member(record, 'name')).toBe('B');
    expect(plainText(member(record, 'id'))).toBe('8');
  });
});

describe('encoding', () => {
  it('writes decimals with a fraction and received numbers as received', () => {
    // A plain number 100 would be written without a fraction, and 17.50 would lose its zero; the
    // two wrapper types keep 100.0 and 17.50 in the output.
    expect(
      encodeJson({
        amount: new JsonDecimal(100),
        half: new JsonDecimal(99.5),
        seat: new LosslessNumber('17.50'),
      }),
    ).toBe('{"amount":100.0,"half":99.5,"seat":17.50}');
  });
});
