/**
 * Finding the list of records in a long JSON reply without decoding it: the text is walked once,
 * skipping over strings, and the element boundaries of its longest array are noted. Kept free of
 * other imports so the reply worker loads nothing else.
 */

/** The longest array of a reply: where it opens and closes, and where each element begins. */
export interface ListSpans {
  /** Index of the opening bracket. */
  start: number;
  /** Index of the closing bracket. */
  end: number;
  /** Index where each element's text begins (just after the bracket or its comma). */
  elements: Int32Array;
}

/** Characters looked through between two pauses of the stepwise walk. */
export const SCAN_CHARS = 1024 * 1024;

/**
 * The walk as steps: it yields after every `SCAN_CHARS` characters (so a caller on the page can
 * let it draw) and returns the longest array, or null when the text is not shaped as expected.
 */
export function* scanLongestArray(text: string): Generator<void, ListSpans | null, void> {
  const open: { start: number; elements: number[] }[] = [];
  let best: { start: number; end: number; elements: number[] } | null = null;
  let pause = SCAN_CHARS;
  for (let i = 0; i < text.length; i++) {
    if (i >= pause) {
      yield;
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
  if (open.length || !best) return null;
  return { start: best.start, end: best.end, elements: Int32Array.from(best.elements) };
}

/** The same walk in one go, for a thread that has nothing to draw. */
export function longestArray(text: string): ListSpans | null {
  const steps = scanLongestArray(text);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The list of records of a valid JSON reply, when it holds one that is most of the text and not
 * empty; null otherwise (also for text that is not JSON at all, whose failure is then left to the
 * ordinary reader to report).
 */
export function findRecordList(text: string): ListSpans | null {
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  const list = longestArray(text);
  if (!list || list.end - list.start < text.length / 2) return null;
  if (text.slice(list.start + 1, list.end).trim() === '') return null;
  return list;
}

/** A long reply read off the page's thread: its text and list of records, or its bytes back. */
export type ReadReply = { text: string; list: ListSpans | null } | { bytes: Uint8Array };

/**
 * What the reply worker does with a long reply: its UTF-8 text and list of records. Bytes that
 * are not UTF-8 come back as they are, for the page's own reader to report the failure.
 */
export function readLongReply(bytes: Uint8Array): ReadReply {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { bytes };
  }
  return { text, list: findRecordList(text) };
}
