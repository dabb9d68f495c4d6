import AnalyticsIcon from '@mui/icons-material/Analytics';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PublicIcon from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { CenteredProgress } from '../../components/CenteredProgress';
import { EmptyState } from '../../components/EmptyState';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { useLatestRequest } from '../../platform/requests';
import { useWatch } from '../../providers/holders';
import { OperatorProvider } from '../../providers/OperatorProvider';
import type { JsonObject } from '../../services/json';
import { member, plainText, readInt, readNumber, readObjects, textOr, twoDecimals } from '../../services/records';
import { colors, reportColors, sizes, tints } from '../../theme';
import { t, useLanguage } from '../../i18n';

type Timeframe = 'daily' | 'weekly';

const TIMEFRAMES: { value: Timeframe; label: 'reports.daily' | 'reports.weekly' }[] = [
  { value: 'daily', label: 'reports.daily' },
  { value: 'weekly', label: 'reports.weekly' },
];

const ALL_TRIPS = 'all';
/** Marks a listed trip without a usable id: choosing it asks for all trips. */
const NO_TRIP_PREFIX = 'none:';
/** Stands for a chosen trip that a reload of the trip list no longer holds. */
const UNLISTED = 'unlisted';

/** Shown in place of a figure the server left out or sent in a form that cannot be read. */
export const MISSING_FIGURE = '—';


function tripLabel(trip: JsonObject): string {
  // A departure shorter than 16 characters is shown whole; one that is not a text, in its plain
  // text form (the word null when missing).
  const departure = plainText(member(trip, 'departure_time')).slice(0, 16);
  const bus = textOr(member(trip, 'bus', 'registration_number'), t('reports.unknown'));
  return t('reports.tripLabel', { departure, bus });
}

function _buildReportCard({
  title,
  count,
  revenue,
  icon,
  color,
}: {
  title: string;
  count: unknown;
  revenue: unknown;
  icon: ReactNode;
  color: string;
}) {
  const revenueNumber = readNumber(revenue);
  return (
    <Card component="section" aria-label={title} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        sx={{
          width: sizes.reportCircle,
          height: sizes.reportCircle,
          flex: 'none',
          borderRadius: '50%',
          background: alpha(color, tints.report),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: sizes.reportIcon },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="h3" sx={{ fontWeight: 700, color: colors.textDark, fontSize: 16 }}>
          {title}
        </Typography>
        <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>{t('reports.tickets', { tickets: textOr(count, MISSING_FIGURE) })}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 18, color, overflowWrap: 'anywhere' }}>
          {t('reports.revenue', { amount: revenueNumber === undefined ? MISSING_FIGURE : `₹${twoDecimals(revenueNumber)}` })}
        </Typography>
      </Box>
    </Card>
  );
}

/** Tickets sold and revenue, online, at the counter and overall, per day or week and trip. */
export function ReportsTab() {
  useLanguage();
  const operator = useWatch(OperatorProvider);
  const [timeframe, setTimeframe] = useState<Timeframe>('daily');
  const [tripId, setTripId] = useState<number | null>(null);
  /** The label the chosen trip had, kept while a reloaded trip list no longer offers it. */
  const [tripLabelShown, setTripLabelShown] = useState('');
  const [report, setReport] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);

  /** Asks for the report of the given choices; the loading flag is already set. */
  const loadReport = useLatestRequest(
    (forTimeframe: Timeframe, forTripId: number | null) => operator.fetchReports(forTimeframe, forTripId),
    (result) => {
      setReport(result);
      setLoading(false);
    },
  );

  const _fetchReports = (forTimeframe: Timeframe, forTripId: number | null) => {
    setLoading(true);
    void loadReport(forTimeframe, forTripId);
  };

  useEffect(() => {
    // The loading flag starts set, so the first frame already shows the progress indicator.
    // Asked for once, when the tab opens; later reports follow the choices.
    void loadReport('daily', null);
  }, [loadReport]);

  const chooseTimeframe = (value: Timeframe) => {
    if (value === timeframe) return;
    setTimeframe(value);
    _fetchReports(value, tripId);
  };

  const trips = readObjects(operator.trips).map((trip, index) => {
    const id = readInt(member(trip, 'id'));
    return { value: id === undefined ? `${NO_TRIP_PREFIX}${index}` : String(id), id, label: tripLabel(trip) };
  });

  const listed = tripId !== null && trips.some((trip) => trip.id === tripId);
  const selectValue = tripId === null ? ALL_TRIPS : listed ? String(tripId) : UNLISTED;

  const chooseTrip = (value: string) => {
    const chosen = trips.find((trip) => trip.value === value);
    const id = chosen?.id ?? null;
    setTripId(id);
    setTripLabelShown(chosen?.label ?? '');
    _fetchReports(timeframe, id);
  };

  // The drop-down reports only a change; choosing the item already in force is how a failed
  // report is retried, so that choice asks again too.
  const chooseAgain = (value: string) => {
    if (value === selectValue) chooseTrip(value);
  };

  let body: ReactNode;
  if (loading) body = <CenteredProgress />;
  else if (report === null) body = <EmptyState text={t('reports.loadFailed')} />;
  else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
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

  return (
    <>
      <ScreenAppBar title={t('reports.title')} />
      <Box
        component="header"
        sx={{ flex: 'none', background: colors.surface, p: 2, display: 'flex', flexDirection: 'column', gap: 2, boxShadow: 1 }}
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
        >
          <MenuItem
            value={ALL_TRIPS}
            onClick={() => chooseAgain(ALL_TRIPS)}
          >
            {t('reports.allTrips')}
          </MenuItem>
          {trips.map((trip) => (
            <MenuItem
              key={trip.value}
              value={trip.value}
              onClick={() => chooseAgain(trip.value)}
            >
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
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: colors.page }}>{body}</Box>
    </>
  );
}
