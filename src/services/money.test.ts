/*
 * Checks that rupee texts turn into whole paise exactly, that paise turn back into text, and that
 * server amounts are read the same way. The texts go straight to parsePaise, while server amounts
 * pass through decodeJson first, so readPaise meets the kinds of value a decoded reply holds.
 */
import { decodeJson } from './json';
import { parsePaise, rupeeText } from './money';
import { readPaise } from './records';

describe('rupee amounts as exact paise', () => {
  // toBe tells -0 from 0, so the "-0" case also checks that a minus sign before zero is dropped.
  it.each([
    ['1000', 100000],
    ['999.5', 99950],
    ['999.50', 99950],
    [' 0 ', 0],
    ['0.05', 5],
    ['.5', 50],
    ['12.', 1200],
    ['-49.5', -4950],
    ['-0', 0],
    // A large drawer, still to the paisa.
    ['1234567.89', 123456789],
  ])('%j is %d paise', (text, paise) => expect(parsePaise(text)).toBe(paise));

  // Twenty nines match the decimal pattern but are refused because the paise go beyond the safe
  // integer range.
  it.each([
    '',
    '.',
    '-',
    '12.345',
    '0.001',
    '1,000',
    '1e3',
    '+5',
    '₹5',
    '5 00',
    'NaN',
    '--1',
    '9'.repeat(20),
  ])('%j is refused', (text) => expect(parsePaise(text)).toBeUndefined());

  it.each([
    [99950, '999.50'],
    [0, '0.00'],
    [5, '0.05'],
    [-50, '-0.50'],
    [-123456789, '-1234567.89'],
  ])('%d paise reads %j', (paise, text) => expect(rupeeText(paise)).toBe(text));

  it.each([
    ['"2549.50"', 254950],
    ['2549.5', 254950],
    ['850', 85000],
    ['"12.345"', undefined],
    ['null', undefined],
    ['true', undefined],
  ])('a server amount %s reads as %s paise', (json, paise) =>
    expect(readPaise(decodeJson(json))).toBe(paise),
  );
});
