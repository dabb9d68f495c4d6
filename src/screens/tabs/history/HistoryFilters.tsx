/*
 * Draws the history tab's controls: the app bar, the search field, the status chips and the date
 * filter with its presets. The current choices come in as props and each press goes out through
 * the actions object, so what is drawn as selected changes only when the parent passes new props.
 * The one exception is the text being typed, which SearchField keeps until it reports a search.
 * The component is memoised, so props that stay the same by reference spare it a render.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppBarAction, ScreenAppBar } from '../../../components/ScreenAppBar';
import { FilterBand } from './FilterBand';
import { SearchField } from './SearchField';
import { rangeLabel, type DatePreset, type DateRange } from './presets';
import { colors, historyColors, sizes } from '../../../theme';
import { t, useLanguage } from '../../../i18n';

export type StatusFilter = 'active' | 'all';

/** What the tab's controls do; one object for the tab's whole life, so the bands can be kept. */
export interface HistoryFilterActions {
  refresh(): void;
  /**
   * Offered only while the field is folded away. Setting searchOpened in response brings the field
   * in with the focus already in it.
   */
  openSearch(): void;
  /**
   * Runs when the field is emptied by its clear button or by Escape, after any search it had
   * reported has been withdrawn with null. Deleting the text by hand does not lead here. It is
   * also called when the field is not collapsed, so it must do no harm then.
   */
  closeSearch(): void;
  /**
   * Null means no search. SearchField calls this only when the search changes, so typing "ab" into
   * an empty field, which is below its minimum of three characters, reports nothing.
   */
  search(search: string | null): void;
  filter(filter: StatusFilter): void;
  /**
   * The key is the first item of an entry in PRESET_CHIPS, such as 'this_week'.
   */
  preset(key: string): void;
  /**
   * Called both by the button in the date box and by a press on the preset chip already selected,
   * so preset has to become null along with range, or that chip would stay pressed. Like
   * pickRange, it is handed to a button as it stands: it is called without its object and with the
   * click event as an argument, so it cannot rely on "this".
   */
  clearRange(): void;
  pickRange(): void;
}

/**
 * Naming the translation keys one by one keeps them literal types rather than plain strings. A new
 * preset needs its label added here as well as its entry in PRESET_CHIPS.
 */
type PresetLabel = 'history.today' | 'history.tomorrow' | 'history.thisWeek' | 'history.thisMonth';

/**
 * Each pair is the preset's key and its label, in the order shown on screen. The key is typed as a
 * plain string, so the compiler does not catch a misspelt one; it has to equal the value that
 * comes back in preset, or its chip is never drawn as selected.
 */
const PRESET_CHIPS: [string, PresetLabel][] = [
  ['today', 'history.today'],
  ['tomorrow', 'history.tomorrow'],
  ['this_week', 'history.thisWeek'],
  ['this_month', 'history.thisMonth'],
];

interface HistoryFiltersProps {
  filter: StatusFilter;
  /**
   * Null means no date filter. The date box follows range alone and the preset chips follow preset
   * alone, so the parent has to change the two together to keep them in agreement. A new object
   * with the same dates still counts as a change for memo.
   */
  range: DateRange | null;
  preset: DatePreset | null;
  searchCollapsed: boolean;
  searchOpened: boolean;
  actions: HistoryFilterActions;
}

/**
 * The history's app bar and filter bands. Kept apart from the list below them, so that a new
 * list (10,000 bookings and more) builds only the list, not these controls again.
 */
export const HistoryFilters = memo(function HistoryFilters({
  filter: current,
  range,
  preset,
  searchCollapsed,
  searchOpened,
  actions,
}: HistoryFiltersProps) {
  useLanguage();
  // A preset chip works as a toggle. With preset 'today', pressing Today clears the range, while
  // pressing Tomorrow calls actions.preset('tomorrow') directly, with no clearing in between.
  const _buildPresetChip = (key: string, label: string) => {
    const selected = preset === key;
    return (
      <Chip
        key={key}
        label={label}
        aria-pressed={selected}
        onClick={() => (selected ? actions.clearRange() : actions.preset(key))}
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

  // Unlike the presets, these two chips are a choice that cannot be switched off: pressing the
  // selected one sends the same filter again. The parameter is called filter too, which is why the
  // prop is renamed to current; otherwise it would be hidden here and the comparison could not be
  // made.
  const filterChip = (filter: StatusFilter, label: string) => {
    const selected = current === filter;
    return (
      <Chip
        label={label}
        aria-pressed={selected}
        icon={selected ? <CheckIcon sx={{ '&&': { color: colors.onPrimary } }} /> : undefined}
        onClick={() => actions.filter(filter)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 'auto',
          minHeight: 44,
          borderRadius: 22,
          fontWeight: 700,
          // A label too long for half the screen (large text, a narrow phone) takes a second
          // line rather than being cut to "Active J…".
          '& .MuiChip-label': {
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
            textAlign: 'center',
            py: 0.5,
          },
          color: selected ? colors.onPrimary : colors.primary,
          background: selected ? colors.primary : colors.chip,
          '&:hover': { background: selected ? colors.primary : colors.chipHover },
        }}
      />
    );
  };

  // The search icon and the search field exclude each other. Collapsed and not opened gives the
  // icon alone; collapsed and opened gives the field, focused; not collapsed gives the field
  // whatever searchOpened says. When the field goes, its typed text and any pending report go with
  // it, since both live inside SearchField.
  return (
    <>
      <ScreenAppBar
        title={t('history.title')}
        actions={
          <>
            <AppBarAction label={t('common.refresh')} onClick={() => actions.refresh()}>
              <RefreshIcon />
            </AppBarAction>
            {searchCollapsed && !searchOpened && (
              <AppBarAction label={t('history.search')} onClick={() => actions.openSearch()}>
                <SearchIcon />
              </AppBarAction>
            )}
          </>
        }
      />
      {(!searchCollapsed || searchOpened) && (
        <FilterBand sx={{ pt: 1.5, display: 'flex' }}>
          <SearchField
            onSearch={actions.search}
            autoFocus={searchOpened}
            onEmptied={() => actions.closeSearch()}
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
            onClick={actions.pickRange}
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
              onClick={actions.clearRange}
              size="small"
              // A finger needs 44 px; the circle drawn stays small, and the margins keep the
              // larger button from making the date box taller.
              sx={{
                color: colors.primary,
                width: sizes.touch,
                height: sizes.touch,
                my: -1,
                p: 0,
                '&:hover': { background: 'none' },
              }}
            >
              <Box
                component="span"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  background: historyColors.rangeClear,
                }}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </Box>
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
            onClick={actions.pickRange}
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
    </>
  );
});
