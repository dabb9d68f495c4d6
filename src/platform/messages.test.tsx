/*
 * Drives the message queue and its drawn bars together: a test calls `show` on a `MessageCenter`,
 * the provider draws the current message, and the test reads the page. Bars leave on timers, so
 * the tests about order and repeats run on a fake clock moved on in small steps inside `act`,
 * which lets React draw the result of one timer before the next is due.
 */
import { act, render, screen, within } from '@testing-library/react';
import { MessageCenter, MessagesProvider } from './messages';

/** Lists each bar that comes on screen, in order, while `pass` lets time go by in small steps. */
function recordBars(center: MessageCenter) {
  // One entry per message, as text and background, for example "Other default" when no background
  // was given.
  const bars: string[] = [];
  let lastId: number | undefined;
  const pass = async (ms: number) => {
    // The bound is inclusive: `pass(1000)` takes 11 steps, so 1100 ms go by.
    for (let passed = 0; passed <= ms; passed += 100) {
      const current = center.current();
      // Compares ids, not texts, so a message seen in many steps counts once, while the same text
      // shown again as a new message counts again. The page is asked too, because a message can be
      // current before its bar is drawn.
      if (current && current.id !== lastId && screen.queryByText(current.text)) {
        bars.push(`${current.text} ${current.background ?? 'default'}`);
        lastId = current.id;
      }
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
    }
  };
  return { bars, pass };
}

/** A message host on a fake clock: renders one for a new center and hands the center to `run`. */
async function onFakeClock(run: (center: MessageCenter) => Promise<void>): Promise<void> {
  // Must come before the render, so that the timers of the bars are set on the fake clock.
  vi.useFakeTimers();
  try {
    const center = new MessageCenter();
    render(<MessagesProvider center={center}>{null}</MessagesProvider>);
    await run(center);
  } finally {
    vi.useRealTimers();
  }
}

describe('message bars', () => {
  it('come into a live region that was in the page, empty, before them', () => {
    const center = new MessageCenter();
    render(<MessagesProvider center={center}>{null}</MessagesProvider>);
    const region = screen.getByTestId('message-region');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    act(() => center.show('Boarding updated'));
    // The same element has to stay: a screen reader announces changes to a live region it already
    // knows, not text that arrives together with its region.
    expect(screen.getByTestId('message-region')).toBe(region);
    expect(within(region).getByRole('status')).toHaveTextContent('Boarding updated');
  });

  it('shows one at a time, in order', async () => {
    vi.useFakeTimers();
    try {
      const center = new MessageCenter();
      render(<MessagesProvider center={center}>{null}</MessagesProvider>);
      act(() => {
        center.show('first');
        center.show('second', { durationMs: 1000 });
      });
      expect(screen.getByText('first')).toBeInTheDocument();
      expect(screen.queryByText('second')).not.toBeInTheDocument();
      // Ten steps of 500 ms outlast the first bar, and the second is still up although it lasts
      // only 1000 ms: its time does not run while it waits.
      for (let step = 0; step < 10; step += 1) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(500);
        });
      }
      expect(screen.queryByText('first')).not.toBeInTheDocument();
      expect(screen.getByText('second')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not queue a message identical to one showing or waiting; another look is another message', async () => {
    await onFakeClock(async (center) => {
      act(() => {
        // Eight calls leave three bars: repeats of the showing and of the waiting message are
        // dropped, and the last call differs by its background.
        for (let attempt = 0; attempt < 4; attempt += 1)
          center.show('Invalid password', { background: '#D32F2F' });
        center.show('Other');
        center.show('Other');
        center.show('Invalid password', { background: '#D32F2F' });
        center.show('Invalid password', { background: '#EF6C00' });
      });
      const { bars, pass } = recordBars(center);
      await pass(15_000);
      expect(bars).toEqual([
        'Invalid password #D32F2F',
        'Other default',
        'Invalid password #EF6C00',
      ]);
    });
  });

  it('shows the same message again once its bar has begun to leave', async () => {
    await onFakeClock(async (center) => {
      const { bars, pass } = recordBars(center);
      act(() => center.show('Bus changed successfully!', { durationMs: 1000 }));
      // Goes just past the bar's 1000 ms, so it has begun to leave and no longer counts as a
      // duplicate.
      await pass(1000);
      act(() => center.show('Bus changed successfully!', { durationMs: 1000 }));
      await pass(2000);
      expect(bars).toEqual([
        'Bus changed successfully! default',
        'Bus changed successfully! default',
      ]);
    });
  });
});
