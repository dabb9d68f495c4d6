/**
 * A reply with a long list of booking-like records, its numbers written in the forms that must
 * survive reading (trailing zeros, exponents, a negative fraction) and its texts holding quotes,
 * brackets and backslashes that a scanner of the raw text must skip.
 */
export function longReplyRecords(count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `{"id":${i + 1},"total_amount":${i % 2 ? '450.00' : '1e2'},"name":"Asha \\"[${i}]\\" {, }\\\\",` +
      `"passengers":[{"seat":"A${i}","age":30},{"age":-0.50}],"empty":[],"flags":{}}`,
  ).join(',\n ');
}

/** The bookings reply around `count` records, with `extra` members after its list. */
export const longReplyText = (count: number, extra = '') =>
  `{"bookings":{"data":[${longReplyRecords(count)}],"total":${count}.0},"filter":"all"${extra}}`;

/** How many records make a reply about twice `chars` long. */
export const recordsForTwice = (chars: number) => Math.ceil(chars / 150) * 2;
