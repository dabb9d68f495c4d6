import { act, render, screen } from '@testing-library/react';
import { MessageCenter, MessagesProvider } from './messages';

describe('message bars', () => {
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
});
