/*
 * Checks the receipt printer control from two sides. The first suite renders it with a fake
 * printer and closes its settings sheet by the back action and by "Done", expecting the same end
 * state from both. The second calls outcomeText directly, so the wording for each result is tested
 * without rendering or printing.
 */
import { act, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test-support/app';
import { fakePrinterAccess } from '../../test-support/fakePrinter';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { ticket } from '../../test-support/ticketFixtures';
import { ReceiptPrinterProvider, type PrintOutcome } from '../providers/ReceiptPrinterProvider';
import { outcomeText, ReceiptPrintControl } from './ReceiptPrintControl';

/**
 * Each case gets its own provider with an empty in-memory store, passed in as a prop so that the
 * shared printer is not used and no settings carry over.
 */
function printer() {
  return new ReceiptPrinterProvider({
    access: fakePrinterAccess().access,
    store: new MemoryKeyValueStore(),
  });
}

describe('ReceiptPrintControl settings sheet', () => {
  it.each([
    [
      'the back action',
      (back: () => boolean) => {
        let handled = false;
        // The void keeps the callback from returning the assigned boolean, while act flushes the
        // state change that closes the sheet.
        act(() => void (handled = back()));
        expect(handled).toBe(true);
      },
    ],
    ['"Done"', async () => userEvent.click(screen.getByRole('button', { name: 'Done' }))],
  ])('closes on %s and leaves the screen where it was', async (_, close) => {
    const user = userEvent.setup();
    const { navigator } = renderWithApp(
      <ReceiptPrintControl ticket={ticket()} printer={printer()} />,
    );
    await user.click(await screen.findByRole('button', { name: 'Receipt printer settings' }));
    expect(screen.getByText('Receipt printer')).toBeInTheDocument();

    // The "Done" case ignores this callback and clicks the button instead.
    await close(() => navigator.back());
    // This wait fails if the title is already gone when it starts; it works here because the
    // drawer is still sliding out.
    await waitForElementToBeRemoved(() => screen.queryByText('Receipt printer'));
    expect(screen.getByRole('button', { name: 'Print on receipt printer' })).toBeEnabled();
    // Nothing is left for the back action to close.
    expect(navigator.back()).toBe(false);
  });
});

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
    // The shift rows show which reasons have shift wording of their own ("write") and which use
    // the text shared with tickets ("refused").
    expect(outcomeText(outcome, of)).toBe(text);
  });
});
