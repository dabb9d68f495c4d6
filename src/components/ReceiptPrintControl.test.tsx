import { act, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test-support/app';
import { fakePrinterAccess } from '../../test-support/fakePrinter';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { ticket } from '../../test-support/ticketFixtures';
import { ReceiptPrinterProvider } from '../providers/ReceiptPrinterProvider';
import { ReceiptPrintControl } from './ReceiptPrintControl';

function printer() {
  return new ReceiptPrinterProvider({ access: fakePrinterAccess().access, store: new MemoryKeyValueStore() });
}

describe('ReceiptPrintControl settings sheet', () => {
  it.each([
    [
      'the back action',
      (back: () => boolean) => {
        let handled = false;
        act(() => void (handled = back()));
        expect(handled).toBe(true);
      },
    ],
    ['"Done"', async () => userEvent.click(screen.getByRole('button', { name: 'Done' }))],
  ])('closes on %s and leaves the screen where it was', async (_, close) => {
    const user = userEvent.setup();
    const { navigator } = renderWithApp(<ReceiptPrintControl ticket={ticket()} printer={printer()} />);
    await user.click(await screen.findByRole('button', { name: 'Receipt printer settings' }));
    expect(screen.getByText('Receipt printer')).toBeInTheDocument();

    await close(() => navigator.back());
    await waitForElementToBeRemoved(() => screen.queryByText('Receipt printer'));
    expect(screen.getByRole('button', { name: 'Print on receipt printer' })).toBeEnabled();
    // Nothing is left for the back action to close.
    expect(navigator.back()).toBe(false);
  });
});
