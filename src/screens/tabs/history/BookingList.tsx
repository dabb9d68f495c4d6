import { useState } from 'react';
import { PullToRefresh } from '../../../components/PullToRefresh';
import { VirtualList } from '../../../components/VirtualList';
import type { JsonValue } from '../../../services/json';
import {
  BOOKING_CARD_HEIGHT_PX,
  BOOKING_ROW_CLASS,
  BookingCard,
  CARD_SHADOW_ROOM_PX,
} from './BookingCard';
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
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller} label={t('history.bookings')}>
      <VirtualList
        scrollElement={scroller}
        items={bookings}
        estimateSize={BOOKING_CARD_HEIGHT_PX + CARD_SHADOW_ROOM_PX.top + CARD_SHADOW_ROOM_PX.bottom}
        rowClassName={BOOKING_ROW_CLASS}
        observedSizesOnly
        rowsAfterScroll
        // A fling shows a screenful of new cards every frame: the cards already built are
        // filled with the new bookings rather than built anew.
        reuseRows
        // Few rows beyond the screen: the first screenful is built sooner, and a fling builds
        // every row it shows anew however many are kept ready.
        overscan={2}
        // 12 px between cards and around them, less the room kept in each row for the shadow.
        gap={12 - CARD_SHADOW_ROOM_PX.top - CARD_SHADOW_ROOM_PX.bottom}
        paddingY={12 - CARD_SHADOW_ROOM_PX.top}
        paddingBottom={12 - CARD_SHADOW_ROOM_PX.bottom}
        label={t('history.bookings')}
        renderItem={(booking) => <BookingCard booking={booking} onOpen={onOpen} onCall={onCall} />}
      />
    </PullToRefresh>
  );
}
