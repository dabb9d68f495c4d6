import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';

export function HomeTab() {
  return (
    <>
      <ScreenAppBar title="Dashboard" />
      <EmptyState text="Dashboard" />
    </>
  );
}
