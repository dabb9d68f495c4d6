import type { PrintOutcome } from '../providers/ReceiptPrinterProvider';
import { outcomeText } from './ReceiptPrintControl';

describe('what the receipt printer control says after a print', () => {
  it.each<[string, PrintOutcome, 'ticket' | 'shift', string]>([
    ['a first ticket', { printed: true, copy: 1 }, 'ticket', 'Ticket sent to the receipt printer.'],
    ['a reprint', { printed: true, copy: 2 }, 'ticket', 'Duplicate 2 sent to the receipt printer.'],
    [
      'a failed ticket',
      { printed: false, reason: 'write' },
      'ticket',
      'The ticket could not be sent to the receipt printer.',
    ],
    [
      'a shift summary',
      { printed: true, copy: 1 },
      'shift',
      'Shift summary sent to the receipt printer.',
    ],
    [
      'a failed summary',
      { printed: false, reason: 'write' },
      'shift',
      'The shift summary could not be sent to the receipt printer.',
    ],
    [
      'a summary not read back',
      { printed: false, reason: 'summary' },
      'shift',
      'Failed to load the shift summary',
    ],
    [
      'a refused printer, for the summary',
      { printed: false, reason: 'refused' },
      'shift',
      'Permission to use the receipt printer was refused.',
    ],
  ])('%s', (_, outcome, of, text) => {
    expect(outcomeText(outcome, of)).toBe(text);
  });
});
