import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';
import { colors } from '../theme';
import { t, useLanguage } from '../i18n';

/** How far the content must follow the finger (after resistance) to count as a pull. */
const TRIGGER_PX = 48;
const MAX_PULL_PX = 96;

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scroll container, for lists that build their rows as they scroll into view. */
  scrollRef?: (element: HTMLDivElement | null) => void;
  label?: string;
}

/**
 * A scroll area that refreshes when pulled down from its top, by touch on a phone and by mouse
 * drag on a desktop browser. It scrolls even when its content is short, so the gesture always
 * works.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, label }: PullToRefreshProps) {
  useLanguage();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ y: number; pointerId: number } | null>(null);
  const container = useRef<HTMLDivElement | null>(null);

  const setRefs = (element: HTMLDivElement | null) => {
    container.current = element;
    scrollRef?.(element);
  };

  const begin = (y: number, pointerId: number) => {
    if (refreshing || (container.current?.scrollTop ?? 0) > 0) return;
    start.current = { y, pointerId };
    setDragging(true);
  };

  const move = (y: number) => {
    if (!start.current) return;
    const distance = y - start.current.y;
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance * 0.6) : 0);
  };

  const end = async () => {
    if (!start.current) return;
    start.current = null;
    setDragging(false);
    const triggered = pull >= TRIGGER_PX;
    setPull(0);
    if (!triggered) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <Box
      ref={setRefs}
      role="region"
      aria-label={label ?? t('common.pullToRefresh')}
      aria-busy={refreshing}
      data-testid="pull-to-refresh"
      onPointerDown={(event) => {
        // Touch pointers are handled by the touch events, which keep native scrolling working.
        if (event.pointerType === 'mouse' && event.button === 0)
          begin(event.clientY, event.pointerId);
      }}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') move(event.clientY);
      }}
      onPointerUp={(event) => {
        if (event.pointerType === 'mouse') void end();
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') void end();
      }}
      onTouchStart={(event) => begin(event.touches[0]!.clientY, -1)}
      onTouchMove={(event) => move(event.touches[0]!.clientY)}
      onTouchEnd={() => void end()}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
        userSelect: pull > 0 ? 'none' : undefined,
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              background: colors.surface,
              borderRadius: '50%',
              boxShadow: 2,
              p: 1,
              display: 'flex',
            }}
          >
            <CircularProgress
              size={24}
              aria-label={t('common.refreshing')}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: dragging ? undefined : 'transform 150ms',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
