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
});
