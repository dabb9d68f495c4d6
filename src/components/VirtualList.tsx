import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  Virtualizer,
  type Range,
} from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import { whenIdle } from '../platform/idle';
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type FocusEvent,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';

interface VirtualListProps<T> {
  /**
   * The element that scrolls (e.g. from `PullToRefresh`'s `scrollRef`); nothing is built without
   * it. Given as a ref object, the element is read from it once the list is in the page, so that
   * finding the element builds nothing again (see `viewportHeight`).
   */
  scrollElement: HTMLElement | null | RefObject<HTMLElement | null>;
  /**
   * The scroll element's height in px taken before it is in the page, so the list's first render
   * already has its rows, and the list is not rendered a second time when its scroll element
   * turns up. A guess at least as tall as the element (e.g. the window's) builds enough rows; the
   * element's own size replaces it as soon as the list is connected to it.
   */
  viewportHeight?: number;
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
   * For long lists whose rows are mostly of that one height.
   */
  observedSizesOnly?: boolean;
  /**
   * Rows for a new scroll position are built in a task of their own, not inside the scroll
   * event, so that building them and drawing them do not make one long task of every frame.
   */
  rowsAfterScroll?: boolean;
  /**
   * A row leaving the view hands its elements to a row coming in (rows are keyed by place, not
   * by item), so scrolling updates the rows already built instead of building new ones. For rows
   * whose content is all drawn from their item; each reused row is measured again.
   */
  reuseRows?: boolean;
  /**
   * The rows in view are counted as many as the most the view has held so far (one more than it
   * holds at most): where one position of the list shows a row fewer than the next (a row's edge
   * just past the view's), the list builds one more row beyond the view instead of dropping the
   * element and building it again. With `reuseRows`, a fling then fills the same elements every
   * frame and never builds a row.
   */
  steadyRowCount?: boolean;
  /**
   * Rows built beyond the view, each way, while the view moves by more rows at a time than
   * `overscan` holds (a fast fling): the frame drawn at the new place before its rows are built
   * would not find those rows enough anyway, and the next frame moves past them before they are
   * seen. `overscan` when not given.
   */
  overscanWhileFlung?: number;
  /**
   * While the view moves by no more rows at a time than `overscan` holds (a gentle scroll, or a
   * fling at a finger's speed), the next row beyond those built, the way it moves, is built in a
   * task of its own once the frame is drawn, and laid out there: the frame that needs it then
   * finds it built, instead of building (and laying out) a whole row within that frame.
   */
  buildAhead?: boolean;
  /**
   * When the list is first built, only this many rows are built at first; the others wait for
   * the frame that draws those, so the first rows show sooner and no single task builds (and
   * lays out) a whole screen of rows. All rows when not given.
   */
  firstRows?: number;
}

/**
 * Rough costs of the ways a row can get its elements: filling elements that showed another row
 * (new texts, the same structure) against building them anew (creating, inserting, styling and
 * laying out every element) and dropping elements no longer needed. A row that keeps its own
 * elements costs nothing.
 */
const REFILL_COST = 1;
const BUILD_COST = 3;
const DROP_COST = 0.5;

/**
 * How long a row to be built ahead waits for the page to be idle: within a row's passing at a
 * fast fling's speed, so it is mostly built before it is needed.
 */
const AHEAD_LIMIT_MS = 20;

/**
 * Picks the rows to build for each range the virtualizer asks about: those in view and `overscan`
 * beyond each edge, with the list's options (`steadyRowCount`, `overscanWhileFlung`, and the row
 * built ahead for `buildAhead`). Keeps what it needs of the ranges it was asked about before.
 */
export class RowRange {
  /** The most rows the view has held so far. */
  private mostInView = 0;
  /** The rows in view last time. */
  private last: { start: number; end: number } | null = null;
  /** The view moved by more rows than the overscan holds, the last time it moved. */
  private flung = false;
  /** Which way the view moved last (down +1, up -1), while it kept some of its rows. */
  private way = 0;
  /** The rows picked last, without the one built ahead. */
  private picked: { start: number; end: number; count: number } | null = null;

  constructor(
    private readonly steady: boolean,
    private readonly flungOverscan: number | undefined,
  ) {}

  /** The rows to build, in ascending order; `ahead` is built too where it borders them. */
  rows(range: Range, ahead: number | null = null): number[] {
    const { count } = range;
    let start = range.startIndex;
    let end = range.endIndex;
    const last = this.last;
    if (last === null || last.start !== start || last.end !== end) {
      this.flung = last !== null && Math.abs(start - last.start) > range.overscan;
      this.way = last === null || this.flung ? 0 : Math.sign(start - last.start) || this.way;
      this.last = { start, end };
    }
    const overscan = this.flung ? (this.flungOverscan ?? range.overscan) : range.overscan;
    if (!this.steady) {
      start = Math.max(0, start - overscan);
      end = Math.min(count - 1, end + overscan);
    } else {
      const inView = end - start + 1;
      this.mostInView = Math.max(this.mostInView, inView);
      // Never more than one row beyond what the view holds: the view may have grown smaller.
      const total = Math.min(count, Math.min(this.mostInView, inView + 1) + 2 * overscan);
      // As many rows at the list's ends as elsewhere: there, all of them on its one side.
      start = Math.min(Math.max(0, start - overscan), count - total);
      end = start + total - 1;
    }
    this.picked = { start, end, count };
    if (ahead !== null && ahead === end + 1 && ahead < count) end++;
    else if (ahead !== null && ahead === start - 1 && ahead >= 0) start--;
    return Array.from({ length: end - start + 1 }, (_, k) => start + k);
  }

  /**
   * The row next beyond those picked last, the way the view last moved by no more rows than the
   * overscan; none before it moves, or while it moves further at a time.
   */
  ahead(): number | null {
    const picked = this.picked;
    if (picked === null || this.flung || this.way === 0) return null;
    const next = this.way > 0 ? picked.end + 1 : picked.start - 1;
    return next >= 0 && next < picked.count ? next : null;
  }
}

/**
 * Places for the rows on screen; each place is one set of elements, and the rows' elements keep
 * the rows' order in the page. A row coming into view takes the elements of one that left, a row
 * that stays keeps its own where that is cheaper, and no element is ever moved: moving one takes
 * it out of the page and puts it back, so the browser styles and lays out all of it again, which
 * costs more than showing new texts in it.
 */
class RowPlaces {
  /** The rows shown last, in their order in the page. */
  private shown: { index: number; place: number }[] = [];
  private nextPlace = 0;
  private readonly measureRefs = new Map<
    number,
    { index: number; ref: (node: Element | null) => void }
  >();

  /**
   * The place of each of the given rows (in ascending order), all distinct. The places of rows
   * shown before keep their order, so the page's elements only ever get new rows, are added or
   * are dropped. `pinned` is a row that must keep its elements if it has any (the focused row).
   */
  assign(indexes: readonly number[], pinned: number | null = null): number[] {
    const old = this.shown;
    const n = indexes.length;
    const m = old.length;
    const pinnedPlace =
      pinned !== null && indexes.includes(pinned)
        ? old.findIndex((row) => row.index === pinned)
        : -1;
    // best[i * (m + 1) + j]: the least cost of giving rows i.. their elements from places j..
    const width = m + 1;
    const best = new Float64Array((n + 1) * width);
    for (let i = n; i >= 0; i--) {
      for (let j = m; j >= 0; j--) {
        if (i === n) {
          best[i * width + j] = (m - j) * DROP_COST;
          continue;
        }
        const isPinned = pinnedPlace >= 0 && indexes[i] === pinned;
        let cost = Infinity;
        if (j < m && (!isPinned || j === pinnedPlace)) {
          const own = old[j]!.index === indexes[i];
          cost = (own ? 0 : REFILL_COST) + best[(i + 1) * width + j + 1]!;
        }
        if (j < m && j !== pinnedPlace) cost = Math.min(cost, DROP_COST + best[i * width + j + 1]!);
        if (!isPinned) cost = Math.min(cost, BUILD_COST + best[(i + 1) * width + j]!);
        best[i * width + j] = cost;
      }
    }
    // Follow the cheapest choices: take the place, drop it, or build the row anew.
    const places: number[] = [];
    for (let i = 0, j = 0; i < n;) {
      const here = best[i * width + j]!;
      const isPinned = pinnedPlace >= 0 && indexes[i] === pinned;
      if (j < m && (!isPinned || j === pinnedPlace)) {
        const own = old[j]!.index === indexes[i];
        if ((own ? 0 : REFILL_COST) + best[(i + 1) * width + j + 1]! === here) {
          places.push(old[j]!.place);
          i++;
          j++;
          continue;
        }
      }
      if (j < m && j !== pinnedPlace && DROP_COST + best[i * width + j + 1]! === here) {
        j++;
        continue;
      }
      places.push(this.nextPlace++);
      i++;
    }
    this.shown = indexes.map((index, k) => ({ index, place: places[k]! }));
    return places;
  }

  /**
   * A measuring ref for a place that changes whenever the place shows another row, so React
   * hands the element to the virtualizer again and it measures the element for its new row.
   */
  measureRef(place: number, index: number, measure: (node: Element | null) => void) {
    const known = this.measureRefs.get(place);
    if (known?.index === index) return known.ref;
    const ref = (node: Element | null) => measure(node);
    this.measureRefs.set(place, { index, ref });
    return ref;
  }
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

/**
 * Runs the virtualizer's code once over a made-up list, outside React and the page, so that a
 * long list's first render (which lays out every row's place in one step) finds that code
 * compiled. For a screen to call while its long list is on its way.
 */
export function warmUpVirtualList(count = 2_000): void {
  const warm = new Virtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => null,
    estimateSize: () => 100,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    initialRect: { width: 390, height: 800 },
    gap: 12,
    paddingStart: 12,
    paddingEnd: 12,
    overscan: 1,
    rangeExtractor: defaultRangeExtractor,
  });
  warm.getVirtualItems();
  warm.getTotalSize();
}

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
  reuseRows = false,
  steadyRowCount = false,
  overscanWhileFlung,
  buildAhead = false,
  firstRows,
  viewportHeight,
}: VirtualListProps<T>) {
  const [rowLimit, setRowLimit] = useState(firstRows);
  const [built, setBuilt] = useState(false);
  const limited = rowLimit !== undefined;
  // A scroll element given as a ref object is in it only once the page holds the list's ancestors,
  // after this list's own layout effects, so the virtualizer (which looks for it when this list
  // renders) finds it at a later render: the one asked for here.
  const [, connect] = useReducer((count: number) => count + 1, 0);
  const unconnected = () =>
    !!scrollElement &&
    'current' in scrollElement &&
    virtualizer.scrollElement !== scrollElement.current;
  useEffect(() => {
    if (!limited || !built) return;
    // After the frame that draws the first rows (an animation frame, then a task of its own).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // The scroll element is found first, on its own: the page is then still as the frame just
        // drew it, so reading the element's size lays nothing out. Found with the other rows, it
        // would make the page lay them out then and there, in this task.
        if (unconnected()) flushSync(connect);
        setRowLimit(undefined);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Scheduled once, when the first rows are built; the check reads the ref when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [limited, built]);
  const [places] = useState(() => new RowPlaces());
  // The row holding the keyboard focus stays built while it is scrolled out of view: dropped, it
  // would send the focus back to the page; with reused elements, the focused element would show
  // another booking and a key press would act on that one.
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const [rowRange] = useState(() => new RowRange(steadyRowCount, overscanWhileFlung));
  // The row built ahead of need (for `buildAhead`).
  const [ahead, setAhead] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = rowRange.rows(range, ahead);
      if (focusedIndex === null || focusedIndex >= range.count || indexes.includes(focusedIndex))
        return indexes;
      return [...indexes, focusedIndex].sort((a, b) => a - b);
    },
    [focusedIndex, rowRange, ahead],
  );
  const followFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = event.target.closest('[data-index]');
    setFocusedIndex(row ? Number(row.getAttribute('data-index')) : null);
  };
  const releaseFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocusedIndex(null);
  };
  // No compiler memoisation is in use; the virtualizer re-renders this component on scroll itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () =>
      scrollElement && 'current' in scrollElement ? scrollElement.current : scrollElement,
    ...(viewportHeight === undefined ? {} : { initialRect: { width: 0, height: viewportHeight } }),
    estimateSize: () => estimateSize,
    getItemKey: getKey ? (index) => getKey(items[index]!, index) : undefined,
    gap,
    paddingStart: paddingY,
    paddingEnd: paddingY,
    overscan,
    rangeExtractor,
    ...(observedSizesOnly ? { measureElement: observedSize } : {}),
    useFlushSync: !rowsAfterScroll,
  });

  // Without a limit on the first rows, the render that finds a scroll element given as a ref
  // object is asked for once the list is in the page.
  useEffect(() => {
    if (rowLimit === undefined && unconnected()) connect();
  });

  const allRows = virtualizer.getVirtualItems();
  const rows = rowLimit === undefined ? allRows : allRows.slice(0, rowLimit);
  const list = useRef<HTMLDivElement | null>(null);
  const firstIndex = rows[0]?.index;
  const lastIndex = rows.at(-1)?.index;
  useEffect(() => {
    if (!buildAhead || rowLimit !== undefined) return;
    const next = rowRange.ahead();
    if (next === null || next === ahead) return;
    return whenIdle(() => {
      flushSync(() => setAhead(next));
      // Laid out here, in this task, rather than in the frame that brings the row into view.
      list.current?.getBoundingClientRect();
    }, AHEAD_LIMIT_MS);
  }, [buildAhead, rowLimit, rowRange, ahead, firstIndex, lastIndex]);
  // The first rows are there once the scroll element has been measured.
  if (limited && !built && rows.length > 0) setBuilt(true);
  const reused = reuseRows
    ? places.assign(
        rows.map((row) => row.index),
        focusedIndex,
      )
    : null;

  // Positions go in inline styles: as style rules each new offset and total height would add a
  // rule to the page's stylesheet, which then grows with every row scrolled past.
  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      onFocus={followFocus}
      onBlur={releaseFocus}
      // eslint-disable-next-line no-restricted-syntax -- geometry: the height the virtualiser computes
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row, i) => (
        <div
          role="listitem"
          key={reused ? reused[i] : row.key}
          data-index={row.index}
          ref={
            reused
              ? places.measureRef(reused[i]!, row.index, virtualizer.measureElement)
              : virtualizer.measureElement
          }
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
