import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { CenteredProgress } from '../components/CenteredProgress';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { debugLog } from '../platform/debugLog';
import { useNavigator } from '../platform/navigation';
import { useLatestRequest } from '../platform/requests';
import { useRead } from '../providers/holders';
import { OperatorProvider } from '../providers/OperatorProvider';
import { twoDecimals } from '../services/records';
import { PassengerDetailsScreen } from './PassengerDetailsScreen';
import { colors, seatColors, sizes } from '../theme';
import { t, useLanguage } from '../i18n';
import { layoutGrid, readSeatMap, type GridLayout, type SeatMap } from './seatSelection/seatGrid';
import type { Seat } from './shared/seat';

const GAP = 8;
const MARGIN = 16;
const BOTTOM_MARGIN = 120;
/** Tiles never shrink below a comfortable finger target; wide buses scroll sideways instead. */
const MIN_TILE = 40;
/** Nor do they grow into slabs on a tablet; the grid is centred instead. */
const MAX_TILE = 96;

const EMPTY_MAP: SeatMap = { seats: [], taken: new Set(), skipped: 0 };

function _LegendItem({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${sizes.legendGap}px` }}>
      <Box
        sx={{
          width: sizes.legendSquare,
          height: sizes.legendSquare,
          borderRadius: `${sizes.legendRadius}px`,
          background: color,
        }}
      />
      <Typography sx={{ fontSize: sizes.legendText }}>{label}</Typography>
    </Box>
  );
}

interface SeatSelectionScreenProps {
  tripId: number;
  seatPrice: number;
}

export function SeatSelectionScreen({ tripId, seatPrice }: SeatSelectionScreenProps) {
  useLanguage();
  const operator = useRead(OperatorProvider);
  const navigator = useNavigator();
  const [isLoading, setLoading] = useState(true);
  const [seatMap, setSeatMap] = useState<SeatMap>(EMPTY_MAP);
  const [selection, setSelection] = useState<readonly Seat[]>([]);

  const _fetchSeats = useLatestRequest(
    () => operator.fetchSeatMap(tripId),
    (result) => {
      const map = result ? readSeatMap(result) : EMPTY_MAP;
      if (map.skipped > 0) debugLog(`Seat map of trip ${tripId}: ${map.skipped} seat records left off the grid`);
      setSeatMap(map);
      setLoading(false);
    },
  );
  useEffect(() => {
    // The seat map is loaded once for the screen's life, never again on re-renders.
    void _fetchSeats();
  }, [_fetchSeats]);

  const layout = useMemo(() => layoutGrid(seatMap.seats), [seatMap]);
  const selected = useMemo(() => new Set(selection), [selection]);

  const _toggleSeat = useCallback(
    (seat: Seat) => {
      if (seatMap.taken.has(seat.key)) return;
      setSelection((current) =>
        current.includes(seat) ? current.filter((s) => s !== seat) : [...current, seat],
      );
    },
    [seatMap],
  );

  const totalAmount = selection.length * seatPrice;
  const proceed = () => {
    navigator.push(
      <PassengerDetailsScreen tripId={tripId} selectedSeats={selection} totalAmount={totalAmount} />,
    );
  };

  return (
    <>
      <ScreenAppBar title={t('seats.title')} />
      {isLoading ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{ flex: 'none', display: 'flex', justifyContent: 'space-evenly', py: 2 }}
            role="list"
            aria-label={t('seats.legend')}
          >
            {(
              [
                [t('seats.available'), seatColors.available],
                [t('seats.booked'), seatColors.taken],
                [t('seats.selected'), seatColors.selected],
              ] as const
            ).map(([label, color]) => (
              <Box role="listitem" key={label}>
                <_LegendItem color={color} label={label} />
              </Box>
            ))}
          </Box>
          <SeatGrid layout={layout} taken={seatMap.taken} selected={selected} onToggle={_toggleSeat} />
          {selection.length > 0 && (
            <Box
              sx={{
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                px: 2,
                pt: 2,
                pb: 'calc(16px + env(safe-area-inset-bottom))',
                background: colors.surface,
                boxShadow: `0 -2px 10px ${alpha(colors.onSecondary, 0.12)}`,
                position: 'relative',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{t('seats.seatsSelected', { number: String(selection.length) })}</Typography>
                <Typography sx={{ fontWeight: 700, fontSize: 18, color: colors.successDark }}>
                  {t('seats.total', { amount: twoDecimals(totalAmount) })}
                </Typography>
              </Box>
              <Button variant="contained" onClick={proceed} sx={{ px: 3, textTransform: 'none' }}>
                {t('seats.continue')}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </>
  );
}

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
function SeatGrid({ layout, taken, selected, onToggle }: SeatGridProps) {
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
    if (y + tile >= top && y <= bottom && x + tile >= left && x <= right) visible.push({ seat, top: y, left: x });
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
  '&[data-state="taken"]': { background: seatColors.taken, color: seatColors.takenText, cursor: 'default' },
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
