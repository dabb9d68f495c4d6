import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { defaultRangeExtractor } from '@tanstack/react-virtual';
import { vi } from 'vitest';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePhoneLayout } from '../../test-support/layout';
import { RowRange, VirtualList } from './VirtualList';

usePhoneLayout({ viewportHeight: 800, rowHeight: 100 });

const items = Array.from({ length: 200 }, (_, i) => `Row ${i}`);

/** The list in a phone-sized scroller; the first tests keep two rows of overscan, the others pass options. */
function Harness({
  overscan,
  sizedByObserver = false,
  reuseRows = false,
  steadyRowCount = false,
  buildAhead = false,
  firstRows,
  renderItem = (item: string) => <span>{item}</span>,
}: {
  overscan?: number;
  /** Rows sized by the resize observer only, built after the scroll event. */
  sizedByObserver?: boolean;
  reuseRows?: boolean;
  steadyRowCount?: boolean;
  buildAhead?: boolean;
  firstRows?: number;
  renderItem?: (item: string) => ReactNode;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller" style={{ overflowY: 'auto', height: 800 }}>
      <VirtualList
        scrollElement={scroller}
        items={items}
        estimateSize={100}
        overscan={overscan}
        observedSizesOnly={sizedByObserver}
        rowsAfterScroll={sizedByObserver}
        reuseRows={reuseRows}
        steadyRowCount={steadyRowCount}
        buildAhead={buildAhead}
        firstRows={firstRows}
        label="Rows"
        renderItem={renderItem}
      />
    </div>
  );
}

/** Scrolls the harness far down: the rows there are built and the first ones dropped. */
async function followsScrollFarDown() {
  const scroller = screen.getByTestId('scroller');
  await act(async () => {
    scroller.scrollTop = 15_000;
    fireEvent.scroll(scroller);
  });
  expect(await screen.findByText('Row 150')).toBeInTheDocument();
  expect(screen.queryByText('Row 0')).not.toBeInTheDocument();
}

describe('VirtualList', () => {
  it('builds only the rows in view and builds others as the list scrolls', async () => {
    render(<Harness overscan={2} />);
    const rows = () => screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows()[0]).toBe('Row 0');
    expect(rows().length).toBeGreaterThanOrEqual(8);
    expect(rows().length).toBeLessThan(20);
    expect(screen.queryByText('Row 150')).not.toBeInTheDocument();

    await followsScrollFarDown();
  });

  it.each([
    ['rows keyed by item', false],
    ['rows reusing their elements', true],
  ])(
    'builds only the first rows at first, then the rest of the view after a frame (%s)',
    async (_, reuseRows) => {
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
      try {
        render(<Harness overscan={2} reuseRows={reuseRows} firstRows={2} />);
        const rows = () => screen.getAllByRole('listitem').map((row) => row.textContent);
        expect(rows()).toEqual(['Row 0', 'Row 1']);
        // The list already has the height of all its rows.
        expect(screen.getByRole('list', { name: 'Rows' }).style.height).toBe('20000px');

        // Not before the frame that draws the first rows.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(rows()).toHaveLength(2);
        act(() => frames.splice(0).forEach((run) => run(performance.now())));
        await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(8));
        expect(rows().slice(0, 3)).toEqual(['Row 0', 'Row 1', 'Row 2']);
        expect(rows()).toEqual(
          screen.getAllByRole('listitem').map((row) => `Row ${row.dataset.index}`),
        );
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('VirtualList given its scroll element as a ref object', () => {
  /** The list in a scroller it finds through a ref; records the rows in the page at the first commit. */
  function RefHarness({
    firstRows,
    viewportHeight,
    onFirstCommit,
  }: {
    firstRows?: number;
    viewportHeight?: number;
    onFirstCommit: (rows: number) => void;
  }) {
    const scroller = useRef<HTMLDivElement | null>(null);
    // A parent's layout effect runs once the whole first commit is in the page, before any
    // render that commit asks for.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first commit only
    useLayoutEffect(() => onFirstCommit(document.querySelectorAll('[role="listitem"]').length), []);
    return (
      <div ref={scroller} data-testid="scroller" style={{ overflowY: 'auto', height: 800 }}>
        <VirtualList
          scrollElement={scroller}
          viewportHeight={viewportHeight}
          items={items}
          estimateSize={100}
          overscan={2}
          firstRows={firstRows}
          label="Rows"
          renderItem={(item) => <span>{item}</span>}
        />
      </div>
    );
  }
  const rows = () => screen.getAllByRole('listitem').map((row) => row.textContent);

  it.each([
    ['all rows at once', undefined, 10],
    ['the first rows first', 2, 2],
  ])(
    'has its first rows in its first commit, then follows the scroll element (%s)',
    async (_, firstRows, atFirstCommit) => {
      const onFirstCommit = vi.fn();
      render(
        <RefHarness firstRows={firstRows} viewportHeight={800} onFirstCommit={onFirstCommit} />,
      );
      expect(onFirstCommit).toHaveBeenCalledExactlyOnceWith(atFirstCommit);
      await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(8));
      expect(rows()[0]).toBe('Row 0');

      await followsScrollFarDown();
    },
  );

  it('reads the size of its scroll element before building the rest of the rows, so no row is laid out for it', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const size = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
    // The rows in the page each time the scroll element's size is read.
    const rowsAtRead: number[] = [];
    const read = vi
      .spyOn(HTMLElement.prototype, 'clientHeight', 'get')
      .mockImplementation(function (this: HTMLElement) {
        if (this.dataset.testid === 'scroller')
          rowsAtRead.push(document.querySelectorAll('[role="listitem"]').length);
        return size.get!.call(this) as number;
      });
    try {
      render(<RefHarness firstRows={2} viewportHeight={800} onFirstCommit={() => undefined} />);
      act(() => frames.splice(0).forEach((run) => run(performance.now())));
      await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(8));
      expect(rowsAtRead.length).toBeGreaterThan(0);
      expect(rowsAtRead[0]).toBe(2);
    } finally {
      read.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it("takes the scroll element's own height once connected to it", async () => {
    const onFirstCommit = vi.fn();
    // A guess far taller than the element: 30 rows' worth against the element's 8.
    render(<RefHarness viewportHeight={3_000} onFirstCommit={onFirstCommit} />);
    expect(onFirstCommit.mock.calls[0]![0]).toBeGreaterThanOrEqual(30);
    await waitFor(() => expect(rows().length).toBeLessThan(15));
    expect(rows().length).toBeGreaterThanOrEqual(8);
    expect(rows()[0]).toBe('Row 0');
  });
});

describe('VirtualList sized by the resize observer only', () => {
  /** A resize observer that reports only when the test says so. */
  class ManualResizeObserver {
    static all: ManualResizeObserver[] = [];
    readonly observed = new Set<Element>();
    /** How many times each element was handed to `observe`. */
    readonly observations = new Map<Element, number>();
    constructor(private readonly report: ResizeObserverCallback) {
      ManualResizeObserver.all.push(this);
    }
    static of(element: Element) {
      return ManualResizeObserver.all.find((observer) => observer.observed.has(element));
    }
    observe(element: Element) {
      this.observed.add(element);
      this.observations.set(element, (this.observations.get(element) ?? 0) + 1);
    }
    unobserve(element: Element) {
      this.observed.delete(element);
    }
    disconnect() {
      this.observed.clear();
    }
    resize(element: Element, blockSize: number) {
      const entry = { target: element, borderBoxSize: [{ blockSize, inlineSize: 390 }] };
      this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
  }

  const Sized = (props: Omit<Parameters<typeof Harness>[0], 'sizedByObserver'>) => (
    <Harness sizedByObserver {...props} />
  );

  it('reads no row height while building rows, and takes the sizes the observer reports', async () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    try {
      render(<Sized />);
      const list = screen.getByRole('list', { name: 'Rows' });
      expect(list.style.height).toBe('20000px');
      const rows = screen.getAllByRole('listitem');
      expect(rows[0]).toHaveTextContent('Row 0');
      expect(
        offsetHeight.mock.contexts.filter((element) => rows.includes(element as HTMLElement)),
      ).toEqual([]);

      const observer = ManualResizeObserver.of(rows[0]!)!;
      expect(observer).toBeDefined();
      await act(async () => observer.resize(rows[0]!, 160));
      expect(list.style.height).toBe('20060px');
      expect(screen.getAllByRole('listitem')[1]!.style.transform).toBe('translateY(160px)');
    } finally {
      offsetHeight.mockRestore();
      ManualResizeObserver.all = [];
      vi.unstubAllGlobals();
    }
  });

  it('hands the elements of rows leaving the view to rows coming in, each showing its own item and measured anew', async () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    try {
      render(<Sized reuseRows />);
      const scroller = screen.getByTestId('scroller');
      const shown = () => screen.getAllByRole('listitem');
      const before = shown();
      expect(before[0]).toHaveTextContent('Row 0');
      const observer = ManualResizeObserver.of(before[0]!)!;

      for (const [offset, first] of [
        [100, 1],
        [5_000, 50],
        [12_000, 120],
      ] as const) {
        await act(async () => {
          scroller.scrollTop = offset;
          fireEvent.scroll(scroller);
        });
        const rows = shown();
        expect(rows.map((row) => row.textContent)).toEqual(
          rows.map((row) => `Row ${row.dataset.index}`),
        );
        expect(rows.map((row) => row.textContent)).toContain(`Row ${first}`);
      }
      expect(screen.queryByText('Row 0')).not.toBeInTheDocument();
      // Every element built at the start still serves, now for other rows, and was handed to the
      // observer again for each new row (so its size is reported for that row).
      const rows = shown();
      expect(before.every((row) => rows.includes(row))).toBe(true);
      expect(before.every((row) => observer.observations.get(row)! > 1)).toBe(true);

      // One in view (rows above the view wait for the scrolling to end before being resized).
      const reused = rows.find((row) => before.includes(row) && Number(row.dataset.index) >= 121)!;
      const index = Number(reused.dataset.index);
      await act(async () => observer.resize(reused, 160));
      const next = rows.find((row) => Number(row.dataset.index) === index + 1)!;
      expect(next.style.transform).toBe(`translateY(${index * 100 + 160}px)`);
    } finally {
      ManualResizeObserver.all = [];
      vi.unstubAllGlobals();
    }
  });
  it('moves no reused row element within the page, scrolling either way by a little or a lot', async () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    try {
      render(<Sized reuseRows />);
      const scroller = screen.getByTestId('scroller');
      const list = screen.getByRole('list', { name: 'Rows' });
      const pending: MutationRecord[] = [];
      const changes = new MutationObserver((records) => pending.push(...records));
      changes.observe(list, { childList: true });
      for (const offset of [100, 350, 900, 5_000, 4_800, 4_000, 12_000, 11_950, 0]) {
        const before = new Set(screen.getAllByRole('listitem'));
        await act(async () => {
          scroller.scrollTop = offset;
          fireEvent.scroll(scroller);
        });
        // A moved element is taken out and put back: the browser then styles and lays out all
        // of it again. Elements may only be added or dropped.
        const added = [...pending.splice(0), ...changes.takeRecords()].flatMap((record) => [
          ...record.addedNodes,
        ]);
        expect(added.filter((node) => before.has(node as HTMLElement))).toEqual([]);
        const rows = screen.getAllByRole('listitem');
        expect(rows.map((row) => row.textContent)).toEqual(
          rows.map((row) => `Row ${row.dataset.index}`),
        );
        expect(rows.map((row) => Number(row.dataset.index))).toEqual(
          rows.map((row) => Number(row.dataset.index)).sort((a, b) => a - b),
        );
        expect(screen.getByText(`Row ${Math.floor(offset / 100)}`)).toBeInTheDocument();
      }
      changes.disconnect();
    } finally {
      ManualResizeObserver.all = [];
      vi.unstubAllGlobals();
    }
  });
  it('keeps as many rows as the most it needed, so a fling fills the same elements and builds or drops none', async () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    try {
      render(<Sized reuseRows steadyRowCount overscan={1} />);
      const scroller = screen.getByTestId('scroller');
      const list = screen.getByRole('list', { name: 'Rows' });
      const scrollTo = async (offset: number) => {
        await act(async () => {
          scroller.scrollTop = offset;
          fireEvent.scroll(scroller);
        });
      };
      // Rows' edges inside the view's: a row more than where they meet the view's edges.
      await scrollTo(5_050);
      const built = screen.getAllByRole('listitem');
      expect(built).toHaveLength(11);
      const changes = new MutationObserver(() => undefined);
      changes.observe(list, { childList: true });
      // Where rows meet the view's edges, along the list in a fling's steps, and near its end
      // (where the extra row goes before the first).
      for (const [offset, first, last] of [
        [5_000, 49, 59],
        [12_000, 119, 129],
        [12_050, 119, 129],
        [19_150, 189, 199],
        [300, 2, 12],
      ] as const) {
        await scrollTo(offset);
        const rows = screen.getAllByRole('listitem');
        expect(rows).toHaveLength(built.length);
        expect(rows.filter((row, k) => row !== built[k])).toEqual([]);
        expect(rows.map((row) => row.textContent)).toEqual(
          rows.map((row) => `Row ${row.dataset.index}`),
        );
        expect([rows[0]!.dataset.index, rows.at(-1)!.dataset.index]).toEqual([
          String(first),
          String(last),
        ]);
      }
      expect(changes.takeRecords()).toEqual([]);
      changes.disconnect();
    } finally {
      ManualResizeObserver.all = [];
      vi.unstubAllGlobals();
    }
  });
  it('builds the next row the way the view moves in a task of its own, so the scroll that needs it builds nothing', async () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    try {
      render(<Sized reuseRows steadyRowCount buildAhead overscan={1} />);
      const scroller = screen.getByTestId('scroller');
      const list = screen.getByRole('list', { name: 'Rows' });
      const added: Node[] = [];
      const changes = new MutationObserver((records) =>
        added.push(...records.flatMap((record) => [...record.addedNodes])),
      );
      changes.observe(list, { childList: true });
      const built = () => screen.getAllByRole('listitem').map((row) => Number(row.dataset.index));
      const range = (first: number, last: number) =>
        Array.from({ length: last - first + 1 }, (_, k) => first + k);
      // The idle task the list waits for (a timer where the browser has no idle callback).
      const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
      // Each step: where the view goes, the rows built then, whether that added an element,
      // and the rows built once the page is idle.
      for (const [offset, rows, adds, later] of [
        // Flung far: nothing is built ahead, since the next frame would move past it.
        [5_050, range(49, 59), true, range(49, 59)],
        // A row down: that row is built at once, the next after the frame.
        [5_150, range(50, 60), true, range(50, 61)],
        [5_250, range(51, 61), false, range(51, 62)],
        [5_350, range(52, 62), false, range(52, 63)],
        // Up: the row above is built after the frame.
        [5_250, range(51, 61), true, range(50, 61)],
        [5_150, range(50, 60), false, range(49, 60)],
      ] as const) {
        added.length = 0;
        await act(async () => {
          scroller.scrollTop = offset;
          fireEvent.scroll(scroller);
        });
        expect([offset, built(), added.length > 0]).toEqual([offset, rows, adds]);
        await idle();
        expect([offset, built()]).toEqual([offset, later]);
        const shown = screen.getAllByRole('listitem');
        expect(shown.map((row) => row.textContent)).toEqual(
          shown.map((row) => `Row ${row.dataset.index}`),
        );
      }
      changes.disconnect();
    } finally {
      ManualResizeObserver.all = [];
      vi.unstubAllGlobals();
    }
  });
  it.each([
    ['rows keyed by item', false],
    ['rows reusing their elements', true],
  ])(
    'keeps the row holding the focus built while it scrolls out of view (%s)',
    async (_, reuseRows) => {
      vi.stubGlobal('ResizeObserver', ManualResizeObserver);
      try {
        render(<Sized reuseRows={reuseRows} renderItem={(item) => <button>{item}</button>} />);
        const scroller = screen.getByTestId('scroller');
        act(() => screen.getByRole('button', { name: 'Row 1' }).focus());
        for (const offset of [5_000, 12_000]) {
          await act(async () => {
            scroller.scrollTop = offset;
            fireEvent.scroll(scroller);
          });
        }
        expect(screen.getByText('Row 120')).toBeInTheDocument();
        // The focus stays on the booking, card or passenger the operator moved it to: neither
        // dropped to the page nor carried over to another row whose element was reused.
        expect(document.activeElement).toHaveTextContent(/^Row 1$/);
        expect(document.activeElement!.closest('[role="listitem"]')).toHaveAttribute(
          'data-index',
          '1',
        );
        const rows = screen.getAllByRole('listitem');
        expect(rows.map((row) => row.textContent)).toEqual(
          rows.map((row) => `Row ${row.dataset.index}`),
        );

        // Once the focus leaves the list, the row is let go like any other.
        act(() => (document.activeElement as HTMLElement).blur());
        await act(async () => {
          scroller.scrollTop = 12_100;
          fireEvent.scroll(scroller);
        });
        expect(screen.queryByText(/^Row 1$/)).not.toBeInTheDocument();
      } finally {
        ManualResizeObserver.all = [];
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('RowRange', () => {
  type Step = [start: number, end: number, rows: [first: number, last: number]];
  // Each case: the list's options, then the rows in view the virtualizer reports in turn (a list
  // of 30, one row of overscan) and the rows to build for each.
  it.each<[string, boolean, number | undefined, Step[]]>([
    [
      'rows beyond the view only while the view moves by no more rows than they are',
      false,
      0,
      [
        [10, 12, [9, 13]],
        [14, 16, [14, 16]],
        [20, 22, [20, 22]],
        [21, 23, [20, 24]],
        [22, 24, [21, 25]],
        [24, 26, [24, 26]],
        [2, 4, [2, 4]],
      ],
    ],
    [
      'as many rows in view as the most it held, and as many at the ends of the list',
      true,
      undefined,
      [
        [10, 12, [9, 13]],
        [11, 14, [10, 15]],
        [12, 14, [11, 16]],
        [27, 29, [24, 29]],
        [0, 2, [0, 5]],
        // A view grown smaller (one row, where it held four): one row more than it holds.
        [8, 8, [7, 10]],
      ],
    ],
    [
      'both: a fling fills the same number of rows every frame',
      true,
      0,
      [
        [10, 12, [9, 13]],
        [14, 17, [14, 17]],
        [20, 22, [20, 23]],
        [24, 26, [24, 27]],
        // Slower again: the rows beyond the view come back.
        [25, 27, [24, 29]],
      ],
    ],
  ])('%s', (_, steady, flungOverscan, steps) => {
    const range = new RowRange(steady, flungOverscan);
    for (const [startIndex, endIndex, [first, last]] of steps) {
      const rows = range.rows({ startIndex, endIndex, overscan: 1, count: 30 });
      expect([startIndex, endIndex, rows]).toEqual([
        startIndex,
        endIndex,
        Array.from({ length: last - first + 1 }, (__, k) => first + k),
      ]);
    }
  });

  it('builds the rows in view and the overscan, as the virtualizer does, with neither option', () => {
    const range = new RowRange(false, undefined);
    for (const [startIndex, endIndex] of [
      [0, 3],
      [10, 12],
      [11, 13],
      [17, 19],
    ]) {
      const given = { startIndex: startIndex!, endIndex: endIndex!, overscan: 2, count: 20 };
      expect(range.rows(given)).toEqual(defaultRangeExtractor(given));
    }
  });
});
