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
/** Text looked through per task when finding the list. */
const SCAN_CHARS = 1024 * 1024;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The spans of the elements of the longest array in the text, found in one pass that skips over
 * strings; null when the text is not shaped as expected (the whole reader then reports why).
 */
async function longestArray(
  text: string,
): Promise<{ start: number; end: number; elements: number[] } | null> {
  const open: { start: number; elements: number[] }[] = [];
  let best: { start: number; end: number; elements: number[] } | null = null;
  let pause = SCAN_CHARS;
  for (let i = 0; i < text.length; i++) {
    if (i >= pause) {
      await yieldToPage();
      pause = i + SCAN_CHARS;
    }
    const ch = text.charCodeAt(i);
    if (ch === 34 /* " */) {
      let close = text.indexOf('"', i + 1);
      while (close > 0) {
        let slashes = 0;
        while (text.charCodeAt(close - 1 - slashes) === 92 /* \ */) slashes++;
        if (slashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      if (close < 0) return null;
      i = close;
    } else if (ch === 91 /* [ */ || ch === 123 /* { */) {
      open.push({ start: ch === 91 ? i : -1, elements: ch === 91 ? [i + 1] : [] });
    } else if (ch === 44 /* , */) {
      const top = open.at(-1);
      if (top && top.start >= 0) top.elements.push(i + 1);
    } else if (ch === 93 /* ] */ || ch === 125 /* } */) {
      const top = open.pop();
      if (!top) return null;
      if (top.start >= 0 && (!best || i - top.start > best.end - best.start)) {
        best = { start: top.start, end: i, elements: top.elements };
      }
    }
  }
  return open.length ? null : best;
}

/**
 * The same value as `decodeJson`, for a long reply: its longest array (a list of records) is read
 * a slice of elements per task, with the page free to draw in between. Any text the slices cannot
 * account for is read whole, so failures are those of `decodeJson`.
 */
export async function decodeJsonInSlices(text: string): Promise<JsonValue> {
  if (!nativeKeepsSource() || text.length < SLICED_DECODE_CHARS) return decodeJson(text);
  try {
    const list = await longestArray(text);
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
