import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { CenteredProgress } from '../../components/CenteredProgress';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { DateRangePickerDialog } from '../../components/DateRangePickerDialog';
import { EmptyState } from '../../components/EmptyState';
import { AppBarAction, ScreenAppBar } from '../../components/ScreenAppBar';
import { pageColumn } from '../../components/layout';
import { useScreenTools } from '../../platform/screenTools';
import { useLatestRequest, useServerAction } from '../../platform/requests';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { OperatorProvider } from '../../providers/OperatorProvider';
import { useRead } from '../../providers/holders';
import type { JsonValue } from '../../services/json';
import { TicketPdfScreen } from '../TicketPdfScreen';
import { BookingCardStyles } from './history/BookingCard';
import { BookingList } from './history/BookingList';
import { BookingOptionsSheet } from './history/BookingOptionsSheet';
import { describeBooking } from './history/bookingView';
import { FilterBand } from './history/FilterBand';
import { SearchField, useSearchCollapsed } from './history/SearchField';
import {
  initialPickerRange,
  isPresetKey,
  presetRange,
  rangeLabel,
  rangeQuery,
  type DatePreset,
  type DateRange,
} from './history/presets';
import { colors, historyColors } from '../../theme';
import { t, useLanguage } from '../../i18n';

type StatusFilter = 'active' | 'all';

/** What the list is asked for; the range and its preset always change together. */
interface Query {
  filter: StatusFilter;
  range: DateRange | null;
  preset: DatePreset | null;
  /** A typed search (PNR, phone or name), or none for the plain list. */
  search: string | null;
}

const FIRST_PICKABLE_DAY = new Date(2025, 0, 1);
const LAST_PICKABLE_DAY = new Date(2028, 0, 1);
type PresetLabel = 'history.today' | 'history.tomorrow' | 'history.thisWeek' | 'history.thisMonth';

const PRESET_CHIPS: [string, PresetLabel][] = [
  ['today', 'history.today'],
  ['tomorrow', 'history.tomorrow'],
  ['this_week', 'history.thisWeek'],
  ['this_month', 'history.thisMonth'],
];

function emptyText({ filter, range, search }: Query): string {
  if (search !== null) return `No bookings found for "${search}".`;
  if (range) return t('history.emptyRange');
  return filter === 'active' ? t('history.emptyActive') : t('history.empty');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The booking history: status and journey-date filters over the server's booking list. */
export function HistoryTab() {
  useLanguage();
  const operator = useRead(OperatorProvider);
  const { navigator, messages, progress: modalProgress } = useScreenTools();

  const [query, setQueryState] = useState<Query>({
    filter: 'active',
    range: null,
    preset: null,
    search: null,
  });
  const searchCollapsed = useSearchCollapsed();
  const [searchOpened, setSearchOpened] = useState(false);
  const [result, setResult] = useState<{ bookings: JsonValue[]; isLoading: boolean }>({
    bookings: [],
    isLoading: true,
  });
  /** The range the date-range picker opens on, while it is open. */
  const [picker, setPicker] = useState<DateRange | null>(null);
  const [sheet, setSheet] = useState<{ booking: unknown; open: boolean }>({
    booking: null,
    open: false,
  });
  const [cancelTarget, setCancelTarget] = useState<{ booking: unknown; open: boolean }>({
    booking: null,
    open: false,
  });

  // The query as last set, read by loads that start before React has re-rendered.
  const latestQuery = useRef(query);

  const setQuery = (next: Query) => {
    latestQuery.current = next;
    setQueryState(next);
  };

  /**
   * Asks for the list of the current query; the list area must already show the progress. Only
   * the newest load may fill the list, so a late reply for an earlier filter or range never
   * replaces the list for the one on screen.
   */
  const requestBookings = useLatestRequest(
    () => {
      const { filter, range, search } = latestQuery.current;
      return operator.fetchBookings({
        filter,
        ...(range ? rangeQuery(range) : {}),
        ...(search === null ? {} : { search }),
      });
    },
    // Built as a transition: React then builds the list in short steps with the page free in
    // between, rather than in one long task.
    (bookings) => startTransition(() => setResult({ bookings, isLoading: false })),
  );

  const _fetchBookings = useCallback(async (): Promise<void> => {
    setResult((current) => ({ ...current, isLoading: true }));
    await requestBookings();
  }, [requestBookings]);

  useEffect(() => {
    // The tab starts in its loading state, so the first load only has to ask.
    void requestBookings();
  }, [requestBookings]);

  const _setFilter = (filter: StatusFilter) => {
    if (latestQuery.current.filter === filter) return;
    setQuery({ ...latestQuery.current, filter });
    void _fetchBookings();
  };

  const setSearch = (search: string | null) => {
    setQuery({ ...latestQuery.current, search });
    void _fetchBookings();
  };

  const _setPreset = (key: string) => {
    if (!isPresetKey(key)) return;
    const range = presetRange(key, new Date());
    if (!range) return;
    setQuery({ ...latestQuery.current, range, preset: key });
    void _fetchBookings();
  };

  const _clearDateFilter = () => {
    setQuery({ ...latestQuery.current, range: null, preset: null });
    void _fetchBookings();
  };

  const _pickCustomDateRange = () =>
    setPicker(initialPickerRange(latestQuery.current.range, new Date()));

  const closePicker = (picked: DateRange | null) => {
    setPicker(null);
    if (!picked) return;
    setQuery({ ...latestQuery.current, range: picked, preset: 'custom' });
    void _fetchBookings();
  };

  const dial = useServerAction(
    async (url: string) => {
      if (await canLaunchUrl(url)) await launchUrl(url);
      else await launchUrl(url, { external: true });
    },
    undefined,
    { onFailure: (error) => messages.show(t('history.dialerFailed', { error: errorText(error) })) },
  );
  const dialRun = dial.run;

  const _makeCall = useCallback(
    (phone: string) => {
      if (phone.trim() === '') {
        messages.show(t('history.phoneMissing'));
        return;
      }
      const digits = phone.replace(/\D/g, '');
      if (digits === '') {
        messages.show(t('history.invalidPhone', { phone }));
        return;
      }
      void dialRun(`tel:${digits}`);
    },
    [messages, dialRun],
  );

  const _showOptionsSheet = useCallback(
    (booking: unknown) => setSheet({ booking, open: true }),
    [],
  );
  const closeSheet = () => setSheet((current) => ({ ...current, open: false }));

  const _confirmCancel = (booking: unknown) => setCancelTarget({ booking, open: true });
  const closeCancelDialog = () => setCancelTarget((current) => ({ ...current, open: false }));

  const cancelBooking = useServerAction(
    (id: number) => modalProgress.during(operator.cancelBooking(id)),
    (cancelled) => {
      if (cancelled) {
        messages.show(t('history.cancelled'));
        void _fetchBookings();
      } else {
        messages.show(t('history.cancelFailed'));
      }
    },
  );

  const cancelConfirmed = () => {
    const id = describeBooking(cancelTarget.booking).id;
    closeCancelDialog();
    // "YES, CANCEL" stays live while the dialog fades out; a second press then sends nothing.
    if (id !== undefined) void cancelBooking.run(id);
  };

  const _buildPresetChip = (key: string, label: string) => {
    const selected = query.preset === key;
    return (
      <Chip
        key={key}
        label={label}
        aria-pressed={selected}
        onClick={() => (selected ? _clearDateFilter() : _setPreset(key))}
        sx={{
          flex: 'none',
          height: 44,
          borderRadius: 22,
          fontWeight: selected ? 700 : 500,
          color: selected ? colors.onPrimary : colors.primary,
          background: selected ? colors.primary : historyColors.presetChip,
          border: `1px solid ${selected ? colors.primary : historyColors.presetChipBorder}`,
          '&:hover': { background: selected ? colors.primary : historyColors.presetChipHover },
        }}
      />
    );
  };

  const filterChip = (filter: StatusFilter, label: string) => {
    const selected = query.filter === filter;
    return (
      <Chip
        label={label}
        aria-pressed={selected}
        icon={selected ? <CheckIcon sx={{ '&&': { color: colors.onPrimary } }} /> : undefined}
        onClick={() => _setFilter(filter)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 44,
          borderRadius: 22,
          fontWeight: 700,
          color: selected ? colors.onPrimary : colors.primary,
          background: selected ? colors.primary : colors.chip,
          '&:hover': { background: selected ? colors.primary : colors.chipHover },
        }}
      />
    );
  };

  const { range } = query;
  let body;
  if (result.isLoading) {
    body = <CenteredProgress label={t('history.loading')} />;
  } else if (result.bookings.length === 0) {
    body = (
      <EmptyState
        icon={<EventBusyIcon sx={{ fontSize: 72, color: colors.idleIcon }} />}
        text={emptyText(query)}
        action={
          range ? (
            <Button variant="outlined" startIcon={<CloseIcon />} onClick={_clearDateFilter}>
              {t('history.clearFilter')}
            </Button>
          ) : undefined
        }
      />
    );
  } else {
    body = (
      <BookingList
        bookings={result.bookings}
        onRefresh={_fetchBookings}
        onOpen={_showOptionsSheet}
        onCall={_makeCall}
      />
    );
  }

  const sheetBooking = sheet.booking;
  const cancelView = cancelTarget.booking === null ? null : describeBooking(cancelTarget.booking);

  return (
    <>
      {/* In the page from the start, so the first cards find their rules already there. */}
      <BookingCardStyles />
      <ScreenAppBar
        title={t('history.title')}
        actions={
          <>
            <AppBarAction label={t('common.refresh')} onClick={() => void _fetchBookings()}>
              <RefreshIcon />
            </AppBarAction>
            {searchCollapsed && !searchOpened && (
              <AppBarAction label={t('history.search')} onClick={() => setSearchOpened(true)}>
                <SearchIcon />
              </AppBarAction>
            )}
          </>
        }
      />
      {(!searchCollapsed || searchOpened) && (
        <FilterBand sx={{ pt: 1.5, display: 'flex' }}>
          <SearchField
            onSearch={setSearch}
            autoFocus={searchOpened}
            onEmptied={() => setSearchOpened(false)}
          />
        </FilterBand>
      )}
      <FilterBand sx={{ pt: 1.5, pb: 1, display: 'flex', gap: 1 }}>
        {filterChip('active', t('history.activeJourneys'))}
        {filterChip('all', t('history.allBookings'))}
      </FilterBand>
      <FilterBand sx={{ pb: 1.25, borderBottom: `1px solid ${historyColors.filterBorder}` }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            borderRadius: 2,
            border: `1px solid ${range ? colors.primary : historyColors.rangeBorder}`,
            background: range ? historyColors.rangeFill : colors.surface,
            pr: 0.5,
          }}
        >
          <ButtonBase
            onClick={_pickCustomDateRange}
            aria-label={range ? t('history.journeyDates', { range: rangeLabel(range) }) : undefined}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              gap: 1,
              py: 1.25,
              pl: 1.5,
              borderRadius: 2,
            }}
          >
            <CalendarMonthIcon sx={{ color: range ? colors.primary : colors.grey }} />
            <Typography
              noWrap
              sx={{
                flex: 1,
                textAlign: 'left',
                whiteSpace: 'pre',
                fontSize: 14,
                ...(range ? { fontWeight: 700, color: colors.primary } : { color: colors.grey }),
              }}
            >
              {range ? rangeLabel(range) : t('history.filterRange')}
            </Typography>
            {!range && <ArrowDropDownIcon sx={{ color: colors.grey, mr: 0.5 }} />}
          </ButtonBase>
          {range && (
            <IconButton
              aria-label={t('history.removeRange')}
              onClick={_clearDateFilter}
              size="small"
              sx={{
                background: historyColors.rangeClear,
                color: colors.primary,
                width: 28,
                height: 28,
                minWidth: 28,
                minHeight: 28,
              }}
            >
              <CloseIcon sx={{ fontSize: 16 }} />
            </IconButton>
          )}
        </Box>
        <Box
          role="group"
          aria-label={t('history.presets')}
          sx={{
            display: 'flex',
            gap: 1,
            mt: 1.25,
            overflowX: 'auto',
            pb: 0.25,
            scrollbarWidth: 'none',
          }}
        >
          {PRESET_CHIPS.map(([key, label]) => _buildPresetChip(key, t(label)))}
          <Chip
            label={t('history.custom')}
            icon={<TuneIcon />}
            variant="outlined"
            onClick={_pickCustomDateRange}
            sx={{
              flex: 'none',
              height: 44,
              borderRadius: 22,
              color: colors.primary,
              '& .MuiChip-icon': { color: colors.primary },
            }}
          />
        </Box>
      </FilterBand>
      <Box sx={pageColumn(colors.historyPage)}>{body}</Box>

      <DateRangePickerDialog
        open={picker !== null}
        heading={t('history.rangeHeading')}
        confirmLabel={t('history.apply')}
        firstDay={FIRST_PICKABLE_DAY}
        lastDay={LAST_PICKABLE_DAY}
        initialRange={picker}
        onCancel={() => closePicker(null)}
        onConfirm={(picked) => closePicker(picked)}
      />
      <BookingOptionsSheet
        open={sheet.open}
        booking={sheetBooking}
        onClose={closeSheet}
        onViewTicket={(bookingId) => navigator.push(<TicketPdfScreen bookingId={bookingId} />)}
        onCall={_makeCall}
        onCancelBooking={_confirmCancel}
      />
      <ConfirmDialog
        open={cancelTarget.open}
        title={t('history.cancelTitle')}
        text={t('history.cancelQuestion', { pnr: cancelView?.pnr ?? 'null' })}
        cancelLabel={t('history.no')}
        confirmLabel={t('history.yesCancel')}
        confirmColor={colors.danger}
        onCancel={closeCancelDialog}
        onConfirm={cancelConfirmed}
      />
    </>
  );
}
