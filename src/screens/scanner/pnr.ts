/**
 * What a scanned ticket code is reduced to before it goes to the server. Printed tickets hold the
 * PNR itself; older links point at "/booking/<PNR>" and saved files end in ".pdf" or ".pos".
 */

const BOOKING_MARKER = '/booking/';
const FILE_ENDING = /\.(pdf|pos)$/i;
const NOT_LETTER_OR_DIGIT = /[^A-Za-z0-9]/g;

/** Stands in for the page address so that a relative reference can be read like a full one. */
const REFERENCE_BASE = 'http://reference.invalid/';

/**
 * The path segments of a URI reference, percent-decoded, without query or fragment; `undefined`
 * when the text cannot be read as a URI reference.
 */
function pathSegments(text: string): string[] | undefined {
  let url: URL;
  try {
    url = new URL(text, REFERENCE_BASE);
  } catch {
    return undefined;
  }
  const path = url.pathname;
  if (path === '' || path === '/') return [];
  const parts = (path.startsWith('/') ? path.slice(1) : path).split('/');
  try {
    return parts.map((part) => decodeURIComponent(part));
  } catch {
    // A malformed percent escape: not a readable reference.
    return undefined;
  }
}

/** The part of the raw text that should hold the PNR. */
export function pnrCandidate(raw: string): string {
  if (!raw.includes(BOOKING_MARKER)) return raw;
  const segments = pathSegments(raw);
  if (!segments || segments.length === 0) return raw;
  const index = segments.indexOf('booking');
  if (index < 0 || index + 1 >= segments.length) return raw;
  return segments[index + 1]!;
}

/** The candidate without one ".pdf"/".pos" ending, stripped to letters and digits, upper-cased. */
export function cleanPnr(candidate: string): string {
  return candidate.replace(FILE_ENDING, '').replace(NOT_LETTER_OR_DIGIT, '').toUpperCase();
}

/**
 * The text to verify for a scanned code's raw (already trimmed) text: the cleaned PNR, or the raw
 * text itself when nothing of a PNR is left after cleaning.
 */
export function pnrToVerify(raw: string): string {
  const cleaned = cleanPnr(pnrCandidate(raw));
  return cleaned === '' ? raw : cleaned;
}
