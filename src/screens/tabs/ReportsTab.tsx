import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';

export function ReportsTab() {
  return (
    <>
      <ScreenAppBar title="Booking Reports" />
      <EmptyState text="Booking Reports" />
    </>
  );
}
