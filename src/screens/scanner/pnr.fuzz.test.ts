// @vitest-environment node
import fc from 'fast-check';
import { fuzzParams } from '../../../test-support/arbitraries';
import { pnrToVerify } from './pnr';

/**
 * Plain random text would seldom contain the booking marker, so the third source builds links
 * around it. The stray percent sign and the unclosed bracket reach the two failing branches of the
 * path reading.
 */
const scanned = fc.oneof(
  fc.string({ minLength: 1 }),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }),
  fc
    .tuple(
      fc.constantFrom(
        'https://x.in/booking/',
        '/booking/',
        'a/booking/',
        '%/booking/',
        'http://[::1/booking/',
      ),
      fc.string(),
      fc.constantFrom('', '.pdf', '.POS', '?q=1', '#f'),
    )
    .map((parts) => parts.join('')),
);

describe('scanned code to PNR over arbitrary texts', () => {
  it('never throws; sends upper-case letters and digits, or the raw text when none are left', () => {
    fc.assert(
      fc.property(scanned, (raw) => {
        const sent = pnrToVerify(raw);
        // Each source yields at least one character, so an empty result would fail both halves.
        expect(sent === raw || /^[A-Z0-9]+$/.test(sent)).toBe(true);
      }),
      fuzzParams,
    );
  });
});
