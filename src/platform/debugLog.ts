/**
 * Developer's log: one line per call. Kept in a small ring so a support person can read the
 * recent failures from the console (`__korvanaLog()`) on a device without dev tools attached.
 */
const MAX_LINES = 200;
const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  console.debug(line);
}

function recentLogLines(): readonly string[] {
  return lines;
}

(globalThis as { __korvanaLog?: () => readonly string[] }).__korvanaLog = recentLogLines;
