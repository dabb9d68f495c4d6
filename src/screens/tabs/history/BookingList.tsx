import { useRef } from 'react';
import { PullToRefresh } from '../../../components/PullToRefresh';
import { VirtualList } from '../../../components/VirtualList';
import type { JsonValue } from '../../../services/json';
import { BOOKING_CARD_HEIGHT_PX, BookingCard } from './BookingCard';
import { t, useLanguage } from '../../../i18n';

interface BookingListProps {
  bookings: JsonValue[];
  onRefresh: () => Promise<void>;
  onOpen: (booking: unknown) => void;
  onCall: (phone: string) => void;
}

/**
 * The bookings, pulled down to refresh. It keeps its scroll container to itself, so finding that
 * container (which every new list does) builds this list again, not the whole tab with its filters.
 */
export function BookingList({ bookings, onRefresh, onOpen, onCall }: BookingListProps) {
  useLanguage();
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      scrollRef={(element) => {
        scroller.current = element;
      }}
      label={t('history.bookings')}
    >
      <VirtualList
        scrollElement={scroller}
        // The list scrolls within the window: its height is enough rows for the first render.
        viewportHeight={window.innerHeight}
        items={bookings}
        estimateSize={BOOKING_CARD_HEIGHT_PX}
        observedSizesOnly
        rowsAfterScroll
        // A fling shows a screenful of new cards every frame: the cards already built are
        // filled with the new bookings rather than built anew.
        reuseRows
        // Where a position shows a card fewer than the next, one more card is kept beyond the
        // screen, so a fling fills the same cards every frame and builds none.
        steadyRowCount
        // One row beyond each edge of the screen: enough for a gentle scroll, whose next row is
        // then ready, while a fling, which shows new cards every frame anyway, fills no more
        // rows than it must (each frame's work grows with the rows kept).
        overscan={1}
        // A fling that moves by more than a card a frame would move past those too.
        overscanWhileFlung={0}
        // A fling at a finger's speed brings a new card every other frame or so: each is built
        // between frames, not within the frame that shows it.
        buildAhead
        // The first two cards are drawn first, the rest of the screen's in the next frame.
        firstRows={2}
        gap={12}
        paddingY={12}
        label={t('history.bookings')}
        renderItem={(booking) => <BookingCard booking={booking} onOpen={onOpen} onCall={onCall} />}
      />
    </PullToRefresh>
  );
}
