import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';

export function HistoryTab() {
  return (
    <>
      <ScreenAppBar title="Booking History" />
      <EmptyState text="Booking History" />
    </>
  );
}
