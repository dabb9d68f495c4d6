/*
 * Checks the order and the side effects of CardWarmUp's steps under fake timers. The card and the
 * list's warm-up are wrapped in spies that still run the real code, so the tests see both when
 * each step ran and what it was given. The spies are shared by the tests in this file, so a test
 * that counts calls has to start from cleared ones.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { vi } from 'vitest';
import { describeBooking } from './bookingView';

const built = vi.fn();
vi.mock(import('./BookingCard'), async (importOriginal) => {
  const real = await importOriginal();
  return {
    ...real,
    BookingCard: ((props: ComponentProps<typeof real.BookingCard>) => {
      built(props.booking);
      return <real.BookingCard {...props} />;
    }) as unknown as typeof real.BookingCard,
  };
});
const listWarmed = vi.fn();
vi.mock(import('../../../components/VirtualList'), async (importOriginal) => {
  const real = await importOriginal();
  return {
    ...real,
    warmUpVirtualList: (count?: number) => {
      // Notes how many card renders came before this call, which lets a test prove the order of
      // the two steps from one number.
      listWarmed(built.mock.calls.length);
      real.warmUpVirtualList(count);
    },
  };
});
/**
 * Imported only now, once both spies exist, so that CardWarmUp gets the wrapped card and the
 * wrapped warm-up.
 */
const { CardWarmUp } = await import('./CardWarmUp');

describe('CardWarmUp', () => {
  it('builds one whole card off the page, in a task of its own, and shows nothing', async () => {
    vi.useFakeTimers();
    try {
      const { container } = render(
        <div>
          <p>Loading…</p>
          <CardWarmUp />
        </div>,
      );
      const page = container.innerHTML;
      expect(built).not.toHaveBeenCalled();
      // Three rounds for the three moves: waiting to read, read to card, card to done. The page is
      // compared after each, so a card shown only briefly would be caught too.
      for (let step = 0; step < 3; step++) {
        await act(async () => vi.advanceTimersByTimeAsync(50));
        expect(container.innerHTML).toBe(page);
        expect(screen.queryByTestId('booking-card')).not.toBeInTheDocument();
      }
      expect(built).toHaveBeenCalledOnce();
      // A booking with every part a card shows, so the whole card's code runs.
      const view = describeBooking(built.mock.calls[0]![0]);
      expect(view).toMatchObject({ pnr: 'KV0000', type: 'COUNTER', cancellable: true });
      for (const part of [view.phone, view.bookedAt, view.seats, view.amount, view.origin]) {
        expect(part).toMatch(/\w/);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it("runs the list's code once, in a task of its own between reading the booking and building its card", async () => {
    vi.useFakeTimers();
    // The test above leaves a call in built; uncleared, listWarmed would note 1 instead of 0.
    built.mockClear();
    listWarmed.mockClear();
    try {
      render(<CardWarmUp />);
      await act(async () => vi.advanceTimersByTimeAsync(50));
      // The booking has been read; the list waits for the next task.
      expect(listWarmed).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTimeAsync(50));
      // The 0 means that no card had been rendered when the list's code ran.
      expect(listWarmed).toHaveBeenCalledExactlyOnceWith(0);
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(listWarmed).toHaveBeenCalledOnce();
      expect(built).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
