import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useState } from 'react';
import { t } from '../../i18n';
import { seatColors, sizes } from '../../theme';
import type { Seat } from '../shared/seat';
import type { GridLayout } from './seatGrid';

const GAP = 8;
const MARGIN = 16;
const BOTTOM_MARGIN = 120;
/** Tiles never shrink below a comfortable finger target; wide buses scroll sideways instead. */
const MIN_TILE = 40;
/** Nor do they grow into slabs on a tablet; the grid is centred instead. */
const MAX_TILE = 96;

function tileSize(width: number, columns: number): number {
  const fit = Math.floor((width - 2 * MARGIN - GAP * (columns - 1)) / columns);
  return Math.min(MAX_TILE, Math.max(MIN_TILE, fit));
}

/** Scroll positions are followed in steps this large, so scrolling rebuilds the grid rarely. */
const WINDOW_STEP = 256;

interface View {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** A callback ref that follows the element's size and (stepped) scroll position. */
function useScrollView(): [View, (element: HTMLDivElement | null) => () => void] {
  const [view, setView] = useState<View>({ top: 0, left: 0, width: 0, height: 0 });
  const ref = useCallback((target: HTMLDivElement | null) => {
    if (!target) return () => {};
    const read = () => {
      const next = {
        top: Math.floor(target.scrollTop / WINDOW_STEP) * WINDOW_STEP,
        left: Math.floor(target.scrollLeft / WINDOW_STEP) * WINDOW_STEP,
        width: target.clientWidth,
        height: target.clientHeight,
      };
      setView((current) =>
        current.top === next.top &&
        current.left === next.left &&
        current.width === next.width &&
        current.height === next.height
          ? current
          : next,
      );
    };
    read();
    target.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    observer?.observe(target);
    return () => {
      target.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, []);
  return [view, ref];
}

interface SeatGridProps {
  layout: GridLayout;
  taken: ReadonlySet<string>;
  selected: ReadonlySet<Seat>;
  onToggle: (seat: Seat) => void;
}

/**
 * The seat grid. All tiles share one size, so each seat's place is arithmetic: only seats are
 * drawn (gaps cost nothing), and only those near the visible part, so neither a long seat list
 * nor absurd row or column numbers can make the screen build more than a screenful.
 */
export function SeatGrid({ layout, taken, selected, onToggle }: SeatGridProps) {
  const [view, scrollerRef] = useScrollView();
  const tile = tileSize(view.width, layout.columns);
  const stride = tile + GAP;
  const width = layout.columns * stride - GAP + 2 * MARGIN;
  const height = layout.rows > 0 ? layout.rows * stride - GAP + MARGIN + BOTTOM_MARGIN : 0;
  // Centred when narrower than the screen, as on a tablet.
  const offset = Math.max(0, Math.floor((view.width - width) / 2));

  const visible: { seat: Seat; top: number; left: number }[] = [];
  const [top, bottom] = [view.top - WINDOW_STEP, view.top + view.height + 2 * WINDOW_STEP];
  const [left, right] = [view.left - WINDOW_STEP, view.left + view.width + 2 * WINDOW_STEP];
  for (const seat of layout.byPosition.values()) {
    const y = MARGIN + (seat.row - 1) * stride;
    const x = offset + MARGIN + (seat.column - 1) * stride;
    if (y + tile >= top && y <= bottom && x + tile >= left && x <= right)
      visible.push({ seat, top: y, left: x });
  }

  return (
    <Box
      ref={scrollerRef}
      role="group"
      aria-label={t('seats.seats')}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box
        sx={{ position: 'relative' }}
        // eslint-disable-next-line no-restricted-syntax -- geometry: the grid's size for this screen width
        style={{ width: width + offset, height }}
      >
        {visible.map(({ seat, top: y, left: x }) => (
          <SeatTile
            key={`${seat.row}:${seat.column}`}
            seat={seat}
            state={selected.has(seat) ? 'selected' : taken.has(seat.key) ? 'taken' : 'available'}
            top={y}
            left={x}
            size={tile}
            onToggle={onToggle}
          />
        ))}
      </Box>
    </Box>
  );
}

type SeatState = 'selected' | 'taken' | 'available';

/** A seat tile, styled once for all three states (its `data-state`); only its place varies. */
const Tile = styled(ButtonBase)({
  position: 'absolute',
  borderRadius: `${sizes.seatTileRadius}px`,
  background: seatColors.available,
  color: seatColors.availableText,
  fontSize: sizes.seatText,
  fontWeight: 700,
  cursor: 'pointer',
  overflow: 'hidden',
  padding: '0 2px',
  lineHeight: 1.1,
  textAlign: 'center',
  wordBreak: 'break-word',
  '&[data-state="taken"]': {
    background: seatColors.taken,
    color: seatColors.takenText,
    cursor: 'default',
  },
  '&[data-state="selected"]': { background: seatColors.selected, color: seatColors.selectedText },
});

const SeatTile = memo(function SeatTile({
  seat,
  state,
  top,
  left,
  size,
  onToggle,
}: {
  seat: Seat;
  state: SeatState;
  top: number;
  left: number;
  size: number;
  onToggle: (seat: Seat) => void;
}) {
  return (
    <Tile
      aria-label={t('seats.seat', { label: seat.label })}
      aria-pressed={state === 'selected'}
      aria-disabled={state === 'taken' || undefined}
      disableRipple={state === 'taken'}
      onClick={() => onToggle(seat)}
      data-state={state}
      // eslint-disable-next-line no-restricted-syntax -- geometry: the tile's place on the grid
      style={{ top, left, width: size, height: size }}
    >
      {seat.label}
    </Tile>
  );
});
