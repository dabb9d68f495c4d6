import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as the server wrote it. Numbers stay `LosslessNumber`s so that a value sent as 100.00
 * can still be shown as 100.0 and an id goes back out exactly as received.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * What the client yields for a successful response with an empty body. It is deliberately not a
 * JsonObject: member reads find nothing on it, and whole-object reads refuse it.
 */
export class EmptyBody {
  readonly empty = true;
}
export const EMPTY_BODY = new EmptyBody();

export type ApiResult = JsonValue | EmptyBody;

/** A decimal the app itself sends; a whole amount goes out with a fractional part (100 → 100.0). */
export class JsonDecimal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export { LosslessNumber, isLosslessNumber };

type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

const keepNumberSource: Reviver = (_key, value, context) =>
  typeof value === 'number' ? new LosslessNumber(context?.source ?? String(value)) : value;

/** Whether this runtime's JSON.parse tells a reviver each number's source text. */
const nativeKeepsSource = (() => {
  try {
    const probe = JSON.parse('[1.50]', keepNumberSource as never) as LosslessNumber[];
    return probe[0]?.value === '1.50';
  } catch {
    return false;
  }
})();

export function decodeJson(text: string): JsonValue {
  // The native reader is several times faster on large replies; where it cannot report a
  // number's source text, the lossless reader keeps it instead.
  if (nativeKeepsSource) return JSON.parse(text, keepNumberSource as never) as JsonValue;
  try {
    return parse(text, null, (source) => new LosslessNumber(source)) as JsonValue;
  } catch (failure) {
    if (!(failure instanceof SyntaxError) || !failure.message.startsWith('Duplicate key')) throw failure;
    // The lossless reader refuses repeated keys, which ordinary JSON readers accept (the last one
    // wins). Read such a reply the ordinary way; numbers then keep only their value.
    return JSON.parse(text, keepNumberSource as never) as JsonValue;
  }
}

type Encodable =
  | JsonValue
  | JsonDecimal
  | number
  | undefined
  | Encodable[]
  | { [key: string]: Encodable };

export function encodeJson(value: Encodable): string {
  const text = stringify(value, null, undefined, [
    {
      test: (v: unknown) => v instanceof JsonDecimal,
      stringify: (v: unknown) => decimalText((v as JsonDecimal).value),
    },
  ]);
  if (text === undefined) throw new Error('Value cannot be written as JSON');
  return text;
}

/** Shortest decimal text that reads back to the same value, with at least one digit after the point. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof EmptyBody) &&
    !isLosslessNumber(value)
  );
}
