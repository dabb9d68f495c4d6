/*
 * Draws the operator's root screen: the selected tab in a column that takes the free height, a
 * bottom bar under it, and a boarding sync sheet alongside. A single index in state picks the row
 * of TABS whose component is mounted, and a tap on the bar writes that index. Once mounted, the
 * screen asks the operator holder for the dashboard and the trips on the next animation frame, and
 * leaves preparing bookings to idle time. A trip opened from the sheet is pushed as a manifest
 * screen through the navigator.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import HistoryIcon from '@mui/icons-material/History';
import OnlinePredictionIcon from '@mui/icons-material/BookOnline';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useEffect, useState, type ComponentType } from 'react';
import { fillColumn } from '../components/layout';
import { OperatorProvider } from '../providers/OperatorProvider';
import { whenIdle } from '../platform/idle';
import { useNavigator } from '../platform/navigation';
import { useRead } from '../providers/holders';
import { member, readString } from '../services/records';
import { colors, sizes } from '../theme';
import { BoardingSyncSheet } from './dashboard/BoardingSyncSheet';
import { ManifestScreen } from './ManifestScreen';
import { BookingTab } from './tabs/BookingTab';
import { HistoryTab } from './tabs/HistoryTab';
import { HomeTab } from './tabs/HomeTab';
import { ReportsTab } from './tabs/ReportsTab';
import { ScannerTab } from './tabs/ScannerTab';
import { TripsTab } from './tabs/TripsTab';
import { t, useLanguage } from '../i18n';

/**
 * A label in TABS outside this union fails to compile, so a new tab needs its key added here as
 * well.
 */
type TabLabel =
  'tabs.home' | 'tabs.pos' | 'tabs.trips' | 'tabs.scan' | 'tabs.history' | 'tabs.reports';

/**
 * The order here sets both the buttons and the meaning of currentIndex. BottomNavigation gives a
 * child without a value its position, so index 2 is the third button and also TripsTab; reordering
 * the rows moves both together.
 */
const TABS: { label: TabLabel; Icon: ComponentType; Tab: ComponentType }[] = [
  { label: 'tabs.home', Icon: DashboardIcon, Tab: HomeTab },
  { label: 'tabs.pos', Icon: OnlinePredictionIcon, Tab: BookingTab },
  { label: 'tabs.trips', Icon: DirectionsBusIcon, Tab: TripsTab },
  { label: 'tabs.scan', Icon: QrCodeScannerIcon, Tab: ScannerTab },
  { label: 'tabs.history', Icon: HistoryIcon, Tab: HistoryTab },
  { label: 'tabs.reports', Icon: AnalyticsIcon, Tab: ReportsTab },
];

/** The logged-in operator's root screen: six tabs, only the selected one built. */
export function DashboardScreen() {
  useLanguage();
  // Kept in this component alone, so a fresh mount starts on the first row, HomeTab. Changing it
  // unmounts the old tab, and state held inside that tab's component goes with it.
  const [currentIndex, setCurrentIndex] = useState(0);
  const operator = useRead(OperatorProvider);
  const navigator = useNavigator();

  useEffect(() => {
    // After the first frame, both loads at once.
    const frame = requestAnimationFrame(() => {
      // Neither result is awaited, so the trips load does not wait for the dashboard load, and the
      // outcome of both has to reach the screen through the holder.
      void operator.fetchDashboard();
      void operator.fetchTrips();
    });
    const cancelIdle = whenIdle(() => operator.prepareBookings());
    return () => {
      // This matters only if the screen goes away before the frame has run. Cancelling a frame
      // that has already run does nothing, so loads begun by then are not stopped here.
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, [operator]);

  // The index is either the initial 0 or the position of a button made from TABS, so the lookup
  // cannot miss and the non-null assertion holds.
  const { Tab } = TABS[currentIndex]!;
  return (
    <>
      <Box sx={fillColumn}>
        <Tab key={currentIndex} />
      </Box>
      <Paper
        component="nav"
        aria-label={t('tabs.main')}
        elevation={8}
        sx={{ flex: 'none', pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_, index: number) => setCurrentIndex(index)}
          sx={(theme) => ({
            // The bar is the container its labels' largest size is measured against.
            containerType: 'inline-size',
            // Six equal items; one whose label is still wider than its share (some scripts are
            // long: Tamil's selected "Reports") takes what its label needs from the others rather
            // than running past its neighbour or the edge of the screen.
            '& .MuiBottomNavigationAction-root': {
              minWidth: 'auto',
              px: 0.5,
              color: colors.grey,
            },
            '& .MuiBottomNavigationAction-label': {
              fontSize: `min(${theme.typography.pxToRem(12)}, ${sizes.navLabelMax})`,
            },
            '& .Mui-selected, & .Mui-selected .MuiBottomNavigationAction-label': {
              color: colors.primary,
            },
            '& .MuiBottomNavigationAction-label.Mui-selected': {
              fontSize: `min(${theme.typography.pxToRem(14)}, ${sizes.navLabelMax})`,
            },
          })}
        >
          {TABS.map(({ label, Icon }) => (
            <BottomNavigationAction key={label} label={t(label)} icon={<Icon />} />
          ))}
        </BottomNavigation>
      </Paper>
      <BoardingSyncSheet
        onOpenManifest={(trip) =>
          navigator.push(
            <ManifestScreen
              tripId={trip.tripId}
              busNumber={readString(member(trip.manifest, 'trip', 'bus')) ?? t('trips.unknownBus')}
              routeName={readString(member(trip.manifest, 'trip', 'route')) ?? ''}
            />,
          )
        }
      />
    </>
  );
}
