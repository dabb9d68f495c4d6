import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';

export function TripsTab() {
  return (
    <>
      <ScreenAppBar title="My Trips" />
      <EmptyState text="My Trips" />
    </>
  );
}
