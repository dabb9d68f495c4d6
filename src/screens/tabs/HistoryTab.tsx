import CloseIcon from '@mui/icons-material/Close';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { CenteredProgress } from '../../components/CenteredProgress';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { DateRangePickerDialog } from '../../components/DateRangePickerDialog';
import { EmptyState } from '../../components/EmptyState';
import { pageColumn } from '../../components/layout';
import { useScreenTools } from '../../platform/screenTools';
import { useLatest, useLatestRequest, useServerAction } from '../../platform/requests';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { OperatorProvider } from '../../providers/OperatorProvider';
import { useRead } from '../../providers/holders';
import type { JsonValue } from '../../services/json';
import { TicketPdfScreen } from '../TicketPdfScreen';
import { BookingCardStyles } from './history/BookingCard';
import { BookingList } from './history/BookingList';
import { BookingOptionsSheet } from './history/BookingOptionsSheet';
import { describeBooking } from './history/bookingView';
import {
  HistoryFilters,
  type HistoryFilterActions,
  type StatusFilter,
} from './history/HistoryFilters';
import { CardWarmUp } from './history/CardWarmUp';
import { useSearchCollapsed } from './history/SearchField';
import {
  initialPickerRange,
  isPresetKey,
  presetRange,
  rangeQuery,
  type DatePreset,
  type DateRange,
} from './history/presets';
import { colors } from '../../theme';
import { t, useLanguage } from '../../i18n';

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
function emptyText({ filter, range, search }: Query): string {
  if (search !== null) return t('history.noSearchResults', { search });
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

  // The bands' actions call this render's handlers, whichever render made the bands.
  const latestHandlers = useLatest({
    refresh: () => void _fetchBookings(),
    openSearch: () => setSearchOpened(true),
    closeSearch: () => setSearchOpened(false),
    search: setSearch,
    filter: _setFilter,
    preset: _setPreset,
    clearRange: _clearDateFilter,
    pickRange: _pickCustomDateRange,
  });
  const [actions] = useState<HistoryFilterActions>(() => ({
    refresh: () => latestHandlers.current.refresh(),
    openSearch: () => latestHandlers.current.openSearch(),
    closeSearch: () => latestHandlers.current.closeSearch(),
    search: (search) => latestHandlers.current.search(search),
    filter: (filter) => latestHandlers.current.filter(filter),
    preset: (key) => latestHandlers.current.preset(key),
    clearRange: () => latestHandlers.current.clearRange(),
    pickRange: () => latestHandlers.current.pickRange(),
  }));

  const cancelConfirmed = () => {
    const id = describeBooking(cancelTarget.booking).id;
    closeCancelDialog();
    // "YES, CANCEL" stays live while the dialog fades out; a second press then sends nothing.
    if (id !== undefined) void cancelBooking.run(id);
  };

  const { range } = query;
  let body;
  if (result.isLoading) {
    body = (
      <>
        <CenteredProgress label={t('history.loading')} />
        {/* Readies the cards' code while the list is on its way; shows nothing. */}
        <CardWarmUp />
      </>
    );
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
      <HistoryFilters
        filter={query.filter}
        range={query.range}
        preset={query.preset}
        searchCollapsed={searchCollapsed}
        searchOpened={searchOpened}
        actions={actions}
      />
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
