import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { renderWithApp } from '../../test-support/app';
import {
  listenToLiveRegions,
  type LiveRegionListener,
} from '../../test-support/liveRegionListener';
import { MessageCenter, MessagesProvider, useMessages } from '../platform/messages';
import { BackClosingDialog } from './BackClosingDialog';
import { BottomSheet } from './BottomSheet';
import { useBackClosingSelect } from './backClosingSelect';
import { LanguageMenu } from './LanguageMenu';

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

describe.each(MODALS)('a message bar and a $kind opening and closing', ({ Modal }) => {
  let listener: LiveRegionListener;
  beforeEach(() => {
    vi.useFakeTimers();
    listener = listenToLiveRegions();
  });
  afterEach(() => {
    listener.stop();
    vi.useRealTimers();
  });

  it('is read out once, though it moves into the modals and back out', async () => {
    const center = new MessageCenter();
    render(
      <MessagesProvider center={center}>
        <Screen Upper={Modal} />
      </MessagesProvider>,
    );
    // The page's region is in the page before any bar comes, as in the app.
    await pass(100);
    act(() => center.show('Trip list refreshed'));
    await pass(100);
    const bar = screen.getByRole('status');
    expect(listener.times('Trip list refreshed')).toBe(1);

    await press('open lower');
    await press('open upper');
    expect(
      screen.getByRole('dialog', { name: 'Upper' }).closest('.MuiModal-root'),
    ).toContainElement(bar);
    await press('close upper');
    await press('close lower');
    expect(within(screen.getByTestId('message-region')).getByRole('status')).toBe(bar);
    expect(listener.times('Trip list refreshed')).toBe(1);
  });

  it('reads the next bar once when it comes into a holder that moved', async () => {
    const center = new MessageCenter();
    render(
      <MessagesProvider center={center}>
        <Screen Upper={Modal} />
      </MessagesProvider>,
    );
    await pass(100);
    act(() => {
      center.show('Seat 4 is taken');
      center.show('Seat map refreshed');
    });
    await pass(100);
    await press('open lower');
    await press('open upper');
    // The first leaves on its own time; the second comes into the holder while the modals are open.
    await pass(4500);
    expect(screen.getByRole('status')).toHaveTextContent('Seat map refreshed');
    expect(listener.heard).toEqual(['Seat 4 is taken', 'Seat map refreshed']);

    await press('close upper');
    await press('close lower');
    expect(listener.heard).toEqual(['Seat 4 is taken', 'Seat map refreshed']);
    // Back on the page and gone, a bar shown anew is read as any other.
    await pass(4000);
    act(() => center.show('Seat 4 is taken'));
    await pass(100);
    expect(listener.heard).toEqual(['Seat 4 is taken', 'Seat map refreshed', 'Seat 4 is taken']);
  });
});

/** A drop-down field whose list opens like the screens' fields do. */
function BusField() {
  const list = useBackClosingSelect();
  const [bus, setBus] = useState('');
  return (
    <TextField
      select
      label="Bus"
      value={bus}
      onChange={(event) => setBus(event.target.value)}
      slotProps={{ select: list() }}
    >
      <MenuItem value="KA-01">KA-01</MenuItem>
      <MenuItem value="KA-02">KA-02</MenuItem>
    </TextField>
  );
}

/** A screen of one control that hands out the app's message center. */
function WithMessages({
  found,
  Control,
}: {
  found: (center: MessageCenter) => void;
  Control: () => ReactNode;
}) {
  const messages = useMessages();
  useEffect(() => found(messages), [found, messages]);
  return <Control />;
}

/** The lists that open over a screen: the language menu and a drop-down field's list. */
const LISTS = [
  {
    kind: 'the language menu',
    Control: () => <LanguageMenu placement="page" />,
    open: () => screen.getByRole('button', { name: 'Language' }),
    list: () => screen.findByRole('menu', { name: 'Language' }),
  },
  {
    kind: 'a drop-down list',
    Control: BusField,
    open: () => screen.getByRole('combobox', { name: 'Bus' }),
    list: () => screen.findByRole('listbox'),
  },
];

describe.each(LISTS)('a message shown while $kind is open', ({ Control, open, list }) => {
  let listener: LiveRegionListener;
  beforeEach(() => {
    listener = listenToLiveRegions();
  });
  afterEach(() => listener.stop());

  it('is read out from a live region of the list, and once only when the list closes', async () => {
    const user = userEvent.setup();
    let messages: MessageCenter | undefined;
    renderWithApp(
      <WithMessages
        found={(center) => {
          messages = center;
        }}
        Control={Control}
      />,
    );
    await user.click(open());
    const shown = await list();
    const pageRegion = screen.getByTestId('message-region');
    // The list hides the page from screen readers, as a dialog does.
    expect(pageRegion.closest('[aria-hidden="true"]')).not.toBeNull();

    act(() => messages!.show('Could not load trips'));
    const bar = await screen.findByRole('status');
    expect(bar.closest('[aria-hidden="true"]')).toBeNull();
    expect(bar.closest('[aria-live]')).toHaveAttribute('data-testid', 'modal-message-region');
    expect(shown.closest('.MuiModal-root')).toContainElement(bar);
    expect(listener.times('Could not load trips')).toBe(1);

    await user.keyboard('{Escape}');
    await waitFor(() => expect(within(pageRegion).getByRole('status')).toBe(bar));
    await waitFor(() => expect(screen.queryByTestId('modal-message-region')).toBeNull());
    expect(listener.times('Could not load trips')).toBe(1);
  });
});
