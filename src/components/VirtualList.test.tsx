import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { usePhoneLayout } from '../../test-support/layout';
import { VirtualList } from './VirtualList';

usePhoneLayout({ viewportHeight: 800, rowHeight: 100 });

const items = Array.from({ length: 200 }, (_, i) => `Row ${i}`);

function Harness() {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller" style={{ overflowY: 'auto', height: 800 }}>
      <VirtualList
        scrollElement={scroller}
        items={items}
        estimateSize={100}
        overscan={2}
        label="Rows"
        renderItem={(item) => <span>{item}</span>}
      />
    </div>
  );
}

describe('VirtualList', () => {
  it('builds only the rows in view and builds others as the list scrolls', async () => {
    render(<Harness />);
    const rows = () => screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows()[0]).toBe('Row 0');
    expect(rows().length).toBeGreaterThanOrEqual(8);
    expect(rows().length).toBeLessThan(20);
    expect(screen.queryByText('Row 150')).not.toBeInTheDocument();

    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      scroller.scrollTop = 15_000;
      fireEvent.scroll(scroller);
    });
    expect(await screen.findByText('Row 150')).toBeInTheDocument();
    expect(screen.queryByText('Row 0')).not.toBeInTheDocument();
  });
});
