import {
  decimalText,
  isJsonObject,
  isLosslessNumber,
  type JsonObject,
  type JsonValue,
} from './json';
import { parsePaise } from './money';

/**
 * The one way screens read server records. Every reader accepts anything (the server may send
 * any shape) and answers with a displayable value or `undefined`, never throws.
 */

const INTEGER_LITERAL = /^-?\d+$/;
const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The plain text form of a received value: text unchanged, an integer in decimal digits, any other
 * number in its shortest decimal form with at least one digit after the point (2.50 → 2.5,
 * 100.00 → 100.0), a missing value as the word null.
 */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    const source = value.value;
    return INTEGER_LITERAL.test(source) ? source : decimalText(Number(source));
  }
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : decimalText(value);
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The member at a path of nested objects; `undefined` when any step is missing or not an object. */
export function member(record: unknown, ...path: string[]): JsonValue | undefined {
  let current: unknown = record;
  for (const key of path) {
    if (!isJsonObject(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current as JsonValue | undefined;
}

/** True when the member exists and is not null. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Plain text form of a value, or the fallback when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return present(value) ? plainText(value) : fallback;
}

/** A text member as such; anything else (numbers included) gives `undefined`. */
export function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A whole JSON number that fits a safe integer; anything else gives `undefined`. */
export function readInt(value: unknown): number | undefined {
  if (isLosslessNumber(value) && INTEGER_LITERAL.test(value.value)) {
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return undefined;
}

/** A number, or a text that reads as a decimal number (" 45.0 " → 45); otherwise `undefined`. */
export function readNumber(value: unknown): number | undefined {
  let n: number | undefined;
  if (isLosslessNumber(value)) n = Number(value.value);
  else if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) n = Number(value.trim());
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

export function readBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function readObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** A list member, or an empty list when it is missing or of another kind. */
export function readList(value: unknown): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

/** The objects of a list member; other elements are skipped. */
export function readObjects(value: unknown): JsonObject[] {
  return readList(value).filter(isJsonObject);
}

/** Money with exactly two decimals (7 → 7.00, "7.5" → 7.50). */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** An amount (decimal text or JSON number, in rupees) as exact paise; `undefined` when not one. */
export function readPaise(value: unknown): number | undefined {
  if (typeof value === 'string') return parsePaise(value);
  if (isLosslessNumber(value)) return parsePaise(value.value);
  if (typeof value === 'number' && Number.isFinite(value)) return parsePaise(String(value));
  return undefined;
}
