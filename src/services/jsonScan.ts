/**
 * Finding the list of records in a long JSON reply without decoding it: the reply is walked once,
 * skipping over strings, and the element boundaries of its longest array are noted. Kept free of
 * other imports so the reply worker loads nothing else.
 */

/**
 * The longest array of a reply: where it opens and closes, and where each element begins, as
 * offsets into what was walked (the text's characters, or the bytes of the reply's UTF-8).
 */
export interface ListSpans {
  /** Offset of the opening bracket. */
  start: number;
  /** Offset of the closing bracket. */
  end: number;
  /** Offset where each element begins (just after the bracket or its comma). */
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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isBlank = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * Looks through a long reply's UTF-8 bytes piece by piece as they arrive, so that when the last
 * piece is in only its tail is left to do. It finds the reply's longest array (its list of
 * records) and checks, as each record of the outermost array completes, that the record is JSON;
 * at the end it checks what lies around the list. Every bracket, comma and quote is a one-byte
 * character that never occurs inside a multi-byte one, so the bytes can be walked as they are,
 * and pieces may split anywhere (inside a character, a number or a string).
 *
 * `finish` gives the list (byte offsets) only when the whole reply is valid UTF-8 JSON, holds
 * that list over most of its length and the list is not empty; otherwise null, and the ordinary
 * reader then reports whatever is wrong, exactly as it would have.
 */
export class ReplyScanner {
  private bytes: Uint8Array;
  private length = 0;
  /** Next byte to look at. */
  private at = 0;
  private inString = false;
  /** Not shaped as JSON (a bracket closed by the other kind, one closed too many). */
  private broken = false;
  private readonly open: { list: boolean; start: number; elements: number[] }[] = [];
  private best: { start: number; end: number; elements: number[] } | null = null;
  /** The outermost array now open, whose records are checked as they complete. */
  private outermost: { start: number; elements: number[] } | null = null;
  /** How many of its records have been checked. */
  private outermostChecked = 0;
  /** Whether each outermost array seen (by its start) had only valid records. */
  private readonly checked = new Map<number, boolean>();
  private outermostSound = true;
  private readonly records = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  constructor(expectedBytes = 0) {
    this.bytes = new Uint8Array(Math.max(expectedBytes, 64 * 1024));
  }

  /** The next piece of the reply. */
  add(piece: Uint8Array): void {
    if (this.length + piece.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + piece.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(piece, this.length);
    this.length += piece.length;
    if (!this.broken) this.walk();
  }

  private walk(): void {
    const length = this.length;
    const bytes = this.bytes.subarray(0, length);
    let i = this.at;
    while (i < length) {
      if (this.inString) {
        // Most strings are short: a plain loop over their first bytes, then a search for the
        // rest of a long one (a quote ends it when an even number of backslashes precede it).
        const shortEnd = Math.min(i + 16, length);
        while (i < shortEnd) {
          const byte = bytes[i]!;
          if (byte === QUOTE) break;
          i += byte === BACKSLASH ? 2 : 1;
        }
        if (i < length && bytes[i] !== QUOTE) {
          let quote = bytes.indexOf(QUOTE, i);
          while (quote >= 0) {
            let slashes = 0;
            while (bytes[quote - 1 - slashes] === BACKSLASH) slashes++;
            if (slashes % 2 === 0) break;
            quote = bytes.indexOf(QUOTE, quote + 1);
          }
          i = quote < 0 ? length : quote;
        }
        // A piece may end inside a string, even between a backslash and what it escapes.
        if (i >= length) break;
        this.inString = false;
        i++;
        continue;
      }
      const byte = bytes[i]!;
      if (byte === QUOTE) {
        this.inString = true;
      } else if (byte === OPEN_LIST || byte === OPEN_OBJECT) {
        const list = byte === OPEN_LIST;
        const entry = { list, start: i, elements: list ? [i + 1] : [] };
        this.open.push(entry);
        if (list && !this.outermost) {
          this.outermost = entry;
          this.outermostSound = true;
          this.outermostChecked = 0;
        }
      } else if (byte === COMMA) {
        const top = this.open.at(-1);
        if (top?.list) top.elements.push(i + 1);
      } else if (byte === CLOSE_LIST || byte === CLOSE_OBJECT) {
        const top = this.open.pop();
        if (!top || top.list !== (byte === CLOSE_LIST)) {
          this.broken = true;
          return;
        }
        if (top.list) {
          if (top === this.outermost) {
            // A list with nothing in it has one blank "record", which is not a fault.
            if (top.elements.length > 1 || !this.blank(top.start + 1, i)) {
              this.checkRecords(top.elements.length, i);
            }
            this.checked.set(top.start, this.outermostSound);
            this.outermost = null;
          }
          if (!this.best || i - top.start > this.best.end - this.best.start) {
            this.best = { start: top.start, end: i, elements: top.elements };
          }
        }
      }
      i++;
    }
    this.at = i;
    // The records completed so far (all but the one still arriving), checked in one go.
    const open = this.outermost;
    if (open && open.elements.length > 1) {
      this.checkRecords(open.elements.length - 1, open.elements.at(-1)! - 1);
    }
  }

  private blank(from: number, to: number): boolean {
    for (let i = from; i < to; i++) if (!isBlank(this.bytes[i]!)) return false;
    return true;
  }

  /**
   * Checks the outermost array's records up to record `count` (not included), which ends at
   * `end` (its comma or the closing bracket). They are read as one array: the commas between
   * them are the array's own, so that is JSON exactly when each of them is.
   */
  private checkRecords(count: number, end: number): void {
    const from = this.outermostChecked;
    if (!this.outermostSound || count <= from) return;
    this.outermostChecked = count;
    try {
      const records = this.outermost!.elements;
      JSON.parse(`[${this.records.decode(this.bytes.subarray(records[from], end))}]`);
    } catch {
      this.outermostSound = false;
    }
  }

  /**
   * The bytes looked through, as one array: a view of the scanner's own buffer, or a trimmed copy
   * where much of that buffer was never filled (the whole buffer goes along when it is handed to
   * another thread).
   */
  received(): Uint8Array {
    const { bytes, length } = this;
    if (length === bytes.length) return bytes;
    return length >= bytes.length * 0.75 ? bytes.subarray(0, length) : bytes.slice(0, length);
  }

  /** The reply is complete: its list of records, or null (see above). */
  finish(): ListSpans | null {
    const { best, bytes, length } = this;
    if (this.broken || this.inString || this.open.length || !best) return null;
    if (best.end - best.start < length / 2) return null;
    if (best.elements.length === 1 && this.blank(best.start + 1, best.end)) return null;
    const sound = this.checked.get(best.start);
    if (sound === false) return null;
    try {
      if (sound) {
        // The records are known to be JSON; what lies around them is checked with the list
        // standing in as one value. (The text before the list is the reply's start, where a
        // byte-order mark is dropped, as the ordinary reader drops it.)
        const before = new TextDecoder('utf-8', { fatal: true }).decode(
          bytes.subarray(0, best.start),
        );
        JSON.parse(`${before}0${this.records.decode(bytes.subarray(best.end + 1, length))}`);
      } else {
        // The list lies inside another array, whose records were the ones checked: check all.
        JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length)));
      }
    } catch {
      return null;
    }
    return { start: best.start, end: best.end, elements: Int32Array.from(best.elements) };
  }
}

/**
 * Looks through a made-up reply of `records` records in pieces, so that the scanner's code is
 * compiled and optimised before a real reply comes (its first pieces otherwise run cold, several
 * times slower). Returns the list it found, which the caller drops.
 */
export function warmUpScanner(records = 1500): ListSpans | null {
  const encoder = new TextEncoder();
  const record = (i: number) =>
    `{"id":${i},"pnr":"KV${i.toString(36).toUpperCase()}","trip":{"departure_time":` +
    `"2026-01-01T08:${String(i % 60).padStart(2, '0')}:00","route":{"source_city":{"name":` +
    `"Bengaluru"},"destination_city":{"name":"ಮೈಸೂರು"}}},"customer_name":` +
    `${i % 5 ? '"Asha \\"R\\" Rao"' : 'null'},"passengers":[{"name":"Ravi","age":30,` +
    `"seat":"A${i % 9}"}],"seats":"A1, A2","total_amount":${450 + i}.00,"paid":${i % 2 === 0}}`;
  const text = `{"bookings":{"data":[${Array.from({ length: records }, (_, i) => record(i)).join(',')}],"total":${records}}}`;
  const bytes = encoder.encode(text);
  const scanner = new ReplyScanner(bytes.length);
  const piece = Math.ceil(bytes.length / 4);
  for (let at = 0; at < bytes.length; at += piece) scanner.add(bytes.subarray(at, at + piece));
  return scanner.finish();
}
