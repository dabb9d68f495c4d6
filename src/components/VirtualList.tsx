import { useVirtualizer } from '@tanstack/react-virtual';
import type { Key, ReactNode } from 'react';

interface VirtualListProps<T> {
  /** The element that scrolls (e.g. from `PullToRefresh`'s `scrollRef`); nothing is built without it. */
  scrollElement: HTMLElement | null;
  items: readonly T[];
  /** A first guess at a row's height in px; rows are measured once built. */
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  getKey?: (item: T, index: number) => Key;
  /** Space between rows, in px. */
  gap?: number;
  /** Space above the first and below the last row, in px. */
  paddingY?: number;
  /** Rows built beyond the visible ones, each way. */
  overscan?: number;
  /** Accessible role of the list and its rows; a plain list when not given. */
  label?: string;
  /**
   * Rows are taken to be `estimateSize` tall until the resize observer (which runs after the
   * page's own layout) reports otherwise, so building rows never makes the page lay out early.
   * Likewise the scroll element is taken to be as tall as the window until its observer reports,
   * so the first rows are built in the same pass as the list rather than in a second one once the
   * element is there. For long lists whose rows are mostly of that one height.
   */
  observedSizesOnly?: boolean;
  /**
   * Rows for a new scroll position are built in a task of their own, not inside the scroll
   * event, so that building them and drawing them do not make one long task of every frame.
   */
  rowsAfterScroll?: boolean;
}

type VirtualizerOptions = Parameters<typeof useVirtualizer<HTMLElement, Element>>[0];

/** A row's size from the resize observer, else what is already known of it, else the estimate. */
const observedSize: NonNullable<VirtualizerOptions['measureElement']> = (
  element,
  entry,
  instance,
) => {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
};

/** The scroll element's size as its resize observer reports it, never read from the page. */
const observedRect: VirtualizerOptions['observeElementRect'] = (instance, report) => {
  const element = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!element || !Observer) return;
  const observer = new Observer(([entry]) => {
    const box = entry?.borderBoxSize?.[0];
    if (box) report({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element);
  return () => observer.disconnect();
};

/** Until the scroll element is measured: the window, which no list is taller than. */
const windowRect = () =>
  typeof window === 'undefined'
    ? undefined
    : { width: window.innerWidth, height: window.innerHeight };

/**
 * A list that builds only the rows in (or near) view. It lives inside a scroll container it is
 * given rather than owning one, so it works within pull-to-refresh and below fixed headers.
 */
export function VirtualList<T>({
  scrollElement,
  items,
  estimateSize,
  renderItem,
  getKey,
  gap = 0,
  paddingY = 0,
  overscan = 4,
  label,
  observedSizesOnly = false,
  rowsAfterScroll = false,
}: VirtualListProps<T>) {
  // No compiler memoisation is in use; the virtualizer re-renders this component on scroll itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: getKey ? (index) => getKey(items[index]!, index) : undefined,
    gap,
    paddingStart: paddingY,
    paddingEnd: paddingY,
    overscan,
    ...(observedSizesOnly
      ? {
          measureElement: observedSize,
          observeElementRect: observedRect,
          initialRect: windowRect(),
        }
      : {}),
    useFlushSync: !rowsAfterScroll,
  });

  // Positions go in inline styles: as style rules each new offset and total height would add a
  // rule to the page's stylesheet, which then grows with every row scrolled past.
  return (
    <div
      role="list"
      aria-label={label}
      // eslint-disable-next-line no-restricted-syntax -- geometry: the height the virtualiser computes
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          role="listitem"
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          // eslint-disable-next-line no-restricted-syntax -- geometry: each row's place, per scroll frame
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderItem(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}
