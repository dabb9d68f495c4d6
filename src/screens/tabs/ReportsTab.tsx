/*
 * Loads a report for a timeframe and a trip and draws it as three cards below the controls. A
 * choice updates its state and hands the new values to _fetchReports, which raises the loading
 * flag and starts loadReport; the reply then sets the report and lowers the flag. What the body
 * shows follows from those two values alone: loading first, then a null report as a failure, then
 * the cards. The trip list comes from the watched operator and can change under a choice already
 * made, so the trip's id and label are kept here as well.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PublicIcon from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState, type ReactNode } from 'react';
import { useBackClosingSelect } from '../../components/backClosingSelect';
import { CenteredProgress } from '../../components/CenteredProgress';
import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { pageColumn, scrollColumn } from '../../components/layout';
import { useLatestRequest } from '../../platform/requests';
import { useWatch } from '../../providers/holders';
import { OperatorProvider } from '../../providers/OperatorProvider';
import type { JsonObject } from '../../services/json';
import { member } from '../../services/records';
import { colors, reportColors, tints } from '../../theme';
import { _buildReportCard } from './reports/reportCard';
import { ALL_TRIPS, selectValueOf, tripChoices, UNLISTED } from './reports/tripChoices';
import { t, useLanguage } from '../../i18n';

type Timeframe = 'daily' | 'weekly';

/**
 * The labels are translation keys, turned into text by t while rendering, so this list can stay
 * outside the component.
 */
const TIMEFRAMES: { value: Timeframe; label: 'reports.daily' | 'reports.weekly' }[] = [
  { value: 'daily', label: 'reports.daily' },
  { value: 'weekly', label: 'reports.weekly' },
];

/** Tickets sold and revenue, online, at the counter and overall, per day or week and trip. */
export function ReportsTab() {
  useLanguage();
  const operator = useWatch(OperatorProvider);
  // The starting timeframe and the null trip below must match the arguments of the opening request
  // in the effect, or the controls would describe a different report.
  const [timeframe, setTimeframe] = useState<Timeframe>('daily');
  // Null stands for all trips.
  const [tripId, setTripId] = useState<number | null>(null);
  /** The label the chosen trip had, kept while a reloaded trip list no longer offers it. */
  const [tripLabelShown, setTripLabelShown] = useState('');
  // Null before the first reply and also after a failed one; the loading flag tells the two apart.
  const [report, setReport] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const tripList = useBackClosingSelect();

  /** Asks for the report of the given choices; the loading flag is already set. */
  const loadReport = useLatestRequest(
    (forTimeframe: Timeframe, forTripId: number | null) =>
      operator.fetchReports(forTimeframe, forTripId),
    (result) => {
      setReport(result);
      setLoading(false);
    },
  );

  // Takes the choices as arguments because a state setter changes nothing in the current render.
  // On a tap on Weekly with trip 12 chosen, timeframe still reads 'daily' here, while the
  // arguments are 'weekly' and 12.
  const _fetchReports = (forTimeframe: Timeframe, forTripId: number | null) => {
    setLoading(true);
    void loadReport(forTimeframe, forTripId);
  };

  // Running once depends on loadReport staying the same function between renders; a new one would
  // ask for daily over all trips again, whatever is chosen.
  useEffect(() => {
    // The loading flag starts set, so the first frame already shows the progress indicator.
    // Asked for once, when the tab opens; later reports follow the choices.
    void loadReport('daily', null);
  }, [loadReport]);

  const chooseTimeframe = (value: Timeframe) => {
    // A chip reports each tap, including one on the chip already in force, which must not cost a
    // request.
    if (value === timeframe) return;
    setTimeframe(value);
    _fetchReports(value, tripId);
  };

  const trips = tripChoices(operator.trips);
  // A chosen id that has left the list gives UNLISTED. The hidden item at the end of the drop-down
  // then carries that value, so the field has a matching item and shows tripLabelShown.
  const selectValue = selectValueOf(tripId, trips);

  const chooseTrip = (value: string) => {
    // ALL_TRIPS matches no trip, so the id becomes null and the label empty. A listed trip without
    // an id also ends as null and so asks for all trips.
    const chosen = trips.find((trip) => trip.value === value);
    const id = chosen?.id ?? null;
    setTripId(id);
    setTripLabelShown(chosen?.label ?? '');
    _fetchReports(timeframe, id);
  };

  // The drop-down reports only a change; choosing the item already in force is how a failed
  // report is retried, so that choice asks again too.
  const chooseAgain = (value: string) => {
    // For a different item the values differ and onChange alone does the asking, so one choice
    // sends one request.
    if (value === selectValue) chooseTrip(value);
  };

  let body: ReactNode;
  // Loading has to be tested first: during the first request the report is still null and would
  // otherwise read as a failure, and later the previous choice's report would stay up.
  if (loading) body = <CenteredProgress />;
  else if (report === null) body = <EmptyState text={t('reports.loadFailed')} />;
  else {
    body = (
      <Box sx={scrollColumn}>
        {_buildReportCard({
          title: t('reports.online'),
          count: member(report, 'online', 'count'),
          revenue: member(report, 'online', 'revenue'),
          icon: <PublicIcon />,
          color: reportColors.online,
        })}
        {_buildReportCard({
          title: t('reports.counter'),
          count: member(report, 'counter', 'count'),
          revenue: member(report, 'counter', 'revenue'),
          icon: <PointOfSaleIcon />,
          color: reportColors.counter,
        })}
        {_buildReportCard({
          title: t('reports.total'),
          count: member(report, 'total', 'count'),
          revenue: member(report, 'total', 'revenue'),
          icon: <AnalyticsIcon />,
          color: reportColors.total,
        })}
      </Box>
    );
  }

  // The controls sit outside the body and stay usable while a report loads, so requests can
  // overlap.
  return (
    <>
      <ScreenAppBar title={t('reports.title')} />
      <Box
        component="header"
        sx={{
          flex: 'none',
          background: colors.surface,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          boxShadow: 1,
        }}
      >
        <Box role="group" aria-label={t('reports.timeframe')} sx={{ display: 'flex', gap: 1.5 }}>
          {TIMEFRAMES.map(({ value, label }) => {
            const selected = value === timeframe;
            return (
              <Chip
                key={value}
                label={t(label)}
                clickable
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => chooseTimeframe(value)}
                sx={{
                  height: 44,
                  borderRadius: 22,
                  fontWeight: selected ? 700 : 500,
                  ...(selected && {
                    background: alpha(colors.primary, tints.report),
                    color: colors.primary,
                    '&:hover': { background: alpha(colors.primary, tints.report) },
                  }),
                }}
              />
            );
          })}
        </Box>
        <TextField
          select
          label={t('reports.filter')}
          variant="outlined"
          value={selectValue}
          onChange={(event) => chooseTrip(event.target.value)}
          slotProps={{ select: tripList() }}
        >
          <MenuItem value={ALL_TRIPS} onClick={() => chooseAgain(ALL_TRIPS)}>
            {t('reports.allTrips')}
          </MenuItem>
          {trips.map((trip) => (
            <MenuItem key={trip.value} value={trip.value} onClick={() => chooseAgain(trip.value)}>
              {trip.label}
            </MenuItem>
          ))}
          {selectValue === UNLISTED && (
            <MenuItem value={UNLISTED} disabled sx={{ display: 'none' }}>
              {tripLabelShown}
            </MenuItem>
          )}
        </TextField>
      </Box>
      <Box sx={pageColumn(colors.page)}>{body}</Box>
    </>
  );
}
