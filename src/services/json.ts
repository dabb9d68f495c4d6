import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { scanLongestArray, type ListSpans } from './jsonScan';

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

/**
 * Whether this runtime's JSON.parse tells a reviver each number's source text. Found out on the
 * first reply rather than at start-up, where it would delay the first screen.
 */
let nativeKeepsSourceFound: boolean | undefined;
function nativeKeepsSource(): boolean {
  if (nativeKeepsSourceFound === undefined) {
    try {
      const probe = JSON.parse('[1.50]', keepNumberSource as never) as LosslessNumber[];
      nativeKeepsSourceFound = probe[0]?.value === '1.50';
    } catch {
      nativeKeepsSourceFound = false;
    }
  }
  return nativeKeepsSourceFound;
}

export function decodeJson(text: string): JsonValue {
  // The native reader is several times faster on large replies; where it cannot report a
  // number's source text, the lossless reader keeps it instead.
  if (nativeKeepsSource()) return JSON.parse(text, keepNumberSource as never) as JsonValue;
  try {
    return parse(text, null, (source) => new LosslessNumber(source)) as JsonValue;
  } catch (failure) {
    if (!(failure instanceof SyntaxError) || !failure.message.startsWith('Duplicate key'))
      throw failure;
    // The lossless reader refuses repeated keys, which ordinary JSON readers accept (the last one
    // wins). Read such a reply the ordinary way; numbers then keep only their value.
    return JSON.parse(text, keepNumberSource as never) as JsonValue;
  }
}

type Encodable =
  JsonValue | JsonDecimal | number | undefined | Encodable[] | { [key: string]: Encodable };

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

/** Replies at least this long are decoded in slices, so no single task holds the page for long. */
export const SLICED_DECODE_CHARS = 512 * 1024;
/** Text decoded per task: ~40 ms of work on a slow phone. */
const SLICE_CHARS = 256 * 1024;
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The longest array of the text, found with a pause for the page every so often. */
async function longestArrayStepwise(text: string): Promise<ListSpans | null> {
  const steps = scanLongestArray(text);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await yieldToPage();
  }
}

/**
 * The same value as `decodeJson`, for a long reply: its longest array (a list of records) is read
 * a slice of elements per task, with the page free to draw in between. Any text the slices cannot
 * account for is read whole, so failures are those of `decodeJson`.
 */
export async function decodeJsonInSlices(text: string): Promise<JsonValue> {
  if (!nativeKeepsSource() || text.length < SLICED_DECODE_CHARS) return decodeJson(text);
  try {
    const list = await longestArrayStepwise(text);
    if (!list || list.end - list.start < text.length / 2) return decodeJson(text);
    const marker = `\u0000list:${Math.random()}`;
    const outer = JSON.parse(
      `${text.slice(0, list.start)}${JSON.stringify(marker)}${text.slice(list.end + 1)}`,
      keepNumberSource as never,
    ) as JsonValue;
    const items: JsonValue[] = [];
    const bounds = [...list.elements, list.end + 1];
    const empty = text.slice(list.start + 1, list.end).trim() === '';
    for (let from = 0; !empty && from < bounds.length - 1;) {
      let to = from + 1;
      while (to < bounds.length - 1 && bounds[to]! - bounds[from]! < SLICE_CHARS) to++;
      const slice = JSON.parse(
        `[${text.slice(bounds[from], bounds[to]! - 1)}]`,
        keepNumberSource as never,
      ) as JsonValue[];
      if (slice.length !== to - from) return decodeJson(text);
      for (const item of slice) items.push(item);
      from = to;
      await yieldToPage();
    }
    return placeList(outer, marker, items) ?? decodeJson(text);
  } catch {
    return decodeJson(text);
  }
}

/** Puts the list where its marker stands; null when the marker is not found exactly once. */
function placeList(value: JsonValue, marker: string, items: JsonValue[]): JsonValue | null {
  if (value === marker) return items;
  let found = 0;
  const visit = (node: JsonValue): void => {
    if (Array.isArray(node)) {
      node.forEach((child, i) => {
        if (child === marker) {
          node[i] = items;
          found++;
        } else visit(child);
      });
    } else if (isJsonObject(node)) {
      for (const key of Object.keys(node)) {
        if (node[key] === marker) {
          node[key] = items;
          found++;
        } else visit(node[key]!);
      }
    }
  };
  visit(value);
  return found === 1 ? value : null;
}

/** A canonical array index below `count` ("7", not "07" or "7.0"), or -1. */
function indexOf(key: string | symbol, count: number): number {
  if (typeof key !== 'string' || key === '') return -1;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const index = Number(key);
  return Number.isInteger(index) && index < count && String(index) === key ? index : -1;
}

/**
 * A list whose elements are decoded from their own text when first read, then kept. To every
 * reader it is an ordinary array (`Array.isArray`, length, indexing, iteration, equality,
 * `JSON.stringify`), so code that takes a decoded reply cannot tell; only the decoding moves to
 * the moment an element is looked at. Listing its keys or changing it decodes the rest first, so
 * from then on it is the plain array underneath.
 */
function listDecodedOnRead(count: number, textAt: (index: number) => string): JsonValue[] {
  const items = new Array<JsonValue>(count);
  const decoded = new Uint8Array(count);
  let whole = false;
  const read = (key: string | symbol) => {
    if (whole) return;
    const index = indexOf(key, count);
    if (index >= 0 && !decoded[index]) {
      items[index] = decodeJson(textAt(index));
      decoded[index] = 1;
    }
  };
  const readAll = () => {
    if (whole) return;
    for (let index = 0; index < count; index++) read(String(index));
    whole = true;
  };
  return new Proxy(items, {
    get: (target, key, receiver) => (read(key), Reflect.get(target, key, receiver)),
    has: (target, key) => (read(key), Reflect.has(target, key)),
    getOwnPropertyDescriptor: (target, key) => (
      read(key),
      Reflect.getOwnPropertyDescriptor(target, key)
    ),
    ownKeys: (target) => (readAll(), Reflect.ownKeys(target)),
    set: (target, key, value, receiver) => (readAll(), Reflect.set(target, key, value, receiver)),
    defineProperty: (target, key, descriptor) => (
      readAll(),
      Reflect.defineProperty(target, key, descriptor)
    ),
    deleteProperty: (target, key) => (readAll(), Reflect.deleteProperty(target, key)),
  });
}

const recordDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Byte ranges of a reply kept in the pieces it arrived in: a range inside one piece is a view of
 * it, and only a range across pieces is copied.
 */
function rangesOf(pieces: readonly Uint8Array[]): (from: number, to: number) => Uint8Array {
  if (pieces.length === 1) return (from, to) => pieces[0]!.subarray(from, to);
  const starts = new Array<number>(pieces.length + 1);
  starts[0] = 0;
  for (let i = 0; i < pieces.length; i++) starts[i + 1] = starts[i]! + pieces[i]!.length;
  const end = starts[pieces.length]!;
  /** The piece holding byte `at` (the last piece that starts at or before it). */
  const pieceAt = (at: number) => {
    let low = 0;
    let high = pieces.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  return (from, to) => {
    to = Math.min(to, end);
    if (to <= from) return new Uint8Array(0);
    const first = pieceAt(from);
    if (to <= starts[first + 1]!) {
      return pieces[first]!.subarray(from - starts[first]!, to - starts[first]!);
    }
    const range = new Uint8Array(to - from);
    for (let i = first, at = 0; at < range.length; i++) {
      const part = pieces[i]!.subarray(Math.max(0, from - starts[i]!), to - starts[i]!);
      range.set(part, at);
      at += part.length;
    }
    return range;
  };
}

/**
 * The value of a valid JSON reply whose list of records was already found in its UTF-8 bytes (by
 * `ReplyScanner`, off the page's thread): everything around the list is decoded now, the records
 * one by one, each from its own bytes, as they are read. The bytes may be given in the pieces
 * they arrived in. Null where that cannot give exactly what `decodeJson` gives (a runtime that
 * does not tell a reader each number's source text); the caller then reads the reply whole.
 */
export function decodeListedReply(
  bytes: Uint8Array | readonly Uint8Array[],
  list: ListSpans,
): JsonValue | null {
  if (!nativeKeepsSource()) return null;
  const range = rangesOf(bytes instanceof Uint8Array ? [bytes] : bytes);
  const marker = `\u0000list:${Math.random()}`;
  // The reply's start, where a byte-order mark is dropped as the ordinary reader drops it.
  const before = new TextDecoder().decode(range(0, list.start));
  const after = recordDecoder.decode(range(list.end + 1, Infinity));
  const outer = JSON.parse(
    `${before}${JSON.stringify(marker)}${after}`,
    keepNumberSource as never,
  ) as JsonValue;
  const { elements } = list;
  const records = listDecodedOnRead(elements.length, (index) =>
    recordDecoder.decode(
      range(
        elements[index]!,
        (index + 1 < elements.length ? elements[index + 1]! : list.end + 1) - 1,
      ),
    ),
  );
  return placeList(outer, marker, records);
}
