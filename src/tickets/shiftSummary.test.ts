// @vitest-environment node
import { generateShiftSummaryPdf } from './index';
import { ROLL_WIDTH } from './rollLayout';
import { pdfLines, pdfPages } from '../../test-support/testPdf';
import { SHIFT_LINES, shift } from '../../test-support/shiftFixtures';

// The fixtures take field overrides as JSON text, so '[]' is an empty list and '"soon"' a string.
describe('shift summary on the 80 mm roll', () => {
  it('prints who, when, the sales and the cash, amounts as the server stored them', async () => {
    const pdf = await generateShiftSummaryPdf(shift());
    expect(pdfLines(pdf)).toEqual(SHIFT_LINES);
    const pages = pdfPages(pdf);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.width).toBe(ROLL_WIDTH);
  });

  it('leaves out what the server did not send instead of failing', async () => {
    // closed_at holds a string that is no date: it must reach the paper unchanged rather than
    // throw.
    const lines = pdfLines(
      await generateShiftSummaryPdf(
        shift({
          clerk_name: undefined,
          bookings: '[]',
          operator_name: undefined,
          closed_at: '"soon"',
        }),
      ),
    );
    expect(lines).toContain('Bus Operator');
    expect(lines).toContain('Closed: soon');
    // A missing value takes its label with it, so no line starts with a bare "Clerk:", and an
    // empty bookings list prints no line starting with "KV".
    expect(lines.some((line) => line.startsWith('Clerk:') || line.startsWith('KV'))).toBe(false);
  });
});
