import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';

export function BookingTab() {
  return (
    <>
      <ScreenAppBar title="Book Ticket" />
      <EmptyState text="Book Ticket" />
    </>
  );
}
