import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { MessageCenter, MessagesProvider, useMessages } from '../platform/messages';
import { BackClosingDialog } from './BackClosingDialog';
import { BottomSheet } from './BottomSheet';

/** The two shapes a modal takes here: a centred dialog and a sheet from the bottom edge. */
const MODALS: {
  kind: string;
  Modal: (props: { open: boolean; children: ReactNode }) => ReactNode;
}[] = [
  {
    kind: 'dialog',
    Modal: ({ open, children }) => (
      <BackClosingDialog open={open} onClose={() => {}} aria-labelledby="upper-title">
        <DialogTitle id="upper-title">Upper</DialogTitle>
        {children}
      </BackClosingDialog>
    ),
  },
  {
    kind: 'sheet',
    Modal: ({ open, children }) => (
      <BottomSheet open={open} onClose={() => {}} label="Upper">
        {children}
      </BottomSheet>
    ),
  },
];

/** A screen with a sheet that can open, and over it a modal of the kind under test. */
function Screen({ Upper }: { Upper: (typeof MODALS)[number]['Modal'] }) {
  const messages = useMessages();
  const [lower, setLower] = useState(false);
  const [upper, setUpper] = useState(false);
  return (
    <>
      <Button onClick={() => setLower(true)}>open lower</Button>
      <BottomSheet open={lower} onClose={() => setLower(false)} label="Lower">
        <Button onClick={() => setUpper(true)}>open upper</Button>
        <Button onClick={() => setLower(false)}>close lower</Button>
        <Button onClick={() => messages.show('Shown over the lower one')}>show lower</Button>
      </BottomSheet>
      <Upper open={upper}>
        <Button onClick={() => setUpper(false)}>close upper</Button>
        <Button onClick={() => messages.show('Minimum amount is ₹100')}>show upper</Button>
      </Upper>
    </>
  );
}

/** Lets time go by in small steps, so that each step's renders start the next step's timers. */
const pass = async (ms: number) => {
  for (let passed = 0; passed < ms; passed += 100) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
  }
};

// Buttons of a modal below the top one are hidden from the accessibility tree, as they should be.
const press = async (name: string) => {
  act(() => screen.getByRole('button', { name, hidden: true }).click());
  await pass(400);
};

describe.each(MODALS)('a message shown while a $kind is open', ({ Modal }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is read out from the modal on top, moves with it as modals close, and keeps its time', async () => {
    const center = new MessageCenter();
    render(
      <MessagesProvider center={center}>
        <Screen Upper={Modal} />
      </MessagesProvider>,
    );
    const pageRegion = screen.getByTestId('message-region');
    await press('open lower');
    await press('open upper');
    const upper = screen.getByRole('dialog', { name: 'Upper' });
    // The page behind the modals is hidden from screen readers; the bar must not be.
    expect(pageRegion.closest('[aria-hidden="true"]')).not.toBeNull();

    await press('show upper');
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Minimum amount is ₹100');
    const upperRegion = bar.closest('[aria-live="polite"]');
    expect(upperRegion).toHaveAttribute('data-testid', 'modal-message-region');
    expect(upper.closest('.MuiModal-root')).toContainElement(bar);

    // The upper modal closes: the same bar goes on in the lower sheet's region, then the page's.
    await press('close upper');
    expect(screen.getByRole('status')).toBe(bar);
    const lowerSheet = screen.getByRole('dialog', { name: 'Lower' });
    expect(lowerSheet.closest('.MuiModal-root')).toContainElement(bar);
    expect(upperRegion?.isConnected).toBe(false);

    await press('close lower');
    expect(within(pageRegion).getByRole('status')).toBe(bar);
    expect(screen.queryAllByTestId('modal-message-region')).toHaveLength(0);

    // Shown 1.2 s ago (three presses of 0.4 s): it leaves on its usual 4 s, not later.
    await pass(2000);
    expect(screen.getByRole('status')).toBe(bar);
    await pass(1500);
    expect(screen.queryByRole('status')).toBeNull();
    expect(pageRegion).toBeEmptyDOMElement();
  });

  it('comes into the region of the modal that is open, empty before it', async () => {
    const center = new MessageCenter();
    render(
      <MessagesProvider center={center}>
        <Screen Upper={Modal} />
      </MessagesProvider>,
    );
    await press('open lower');
    const region = screen.getByTestId('modal-message-region');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    await press('show lower');
    expect(within(region).getByRole('status')).toHaveTextContent('Shown over the lower one');
  });
});
