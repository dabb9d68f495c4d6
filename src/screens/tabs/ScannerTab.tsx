import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';

export function ScannerTab() {
  return (
    <>
      <ScreenAppBar title="Scan Ticket" />
      <EmptyState text="Scan Ticket" />
    </>
  );
}
