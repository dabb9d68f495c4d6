import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { isAfter, isBefore, startOfDay } from 'date-fns';
import { useState } from 'react';
import { DayPicker, type DateRange as PickerRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { formatPattern } from '../format/dates';
import { colors, pickerColors } from '../theme';
import { pickerDialog } from './BackClosingDialog';
import { dayPickerRoot } from './dayPickerLook';
import { dayPickerText } from './dayPickerText';
import { t } from '../i18n';

/** A range of whole days; the picker hands back both ends at midnight. */
export interface DayRange {
  start: Date;
  end: Date;
}

interface DateRangePickerDialogProps {
  open: boolean;
  /** Small upper-case line at the top of the dialog, e.g. what the range is for. */
  heading: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** First and last day that can be picked. */
  firstDay: Date;
  lastDay: Date;
  /** The range shown selected when the dialog opens; the part outside the bounds is dropped. */
  initialRange?: DayRange | null;
  onCancel: () => void;
  onConfirm: (range: DayRange) => void;
}

/** The initial range cut to the selectable days; nothing when it lies wholly outside them. */
export function clampRange(
  range: DayRange | null | undefined,
  firstDay: Date,
  lastDay: Date,
): PickerRange | undefined {
  if (!range) return undefined;
  const first = startOfDay(firstDay);
  const last = startOfDay(lastDay);
  const from = isBefore(startOfDay(range.start), first) ? first : startOfDay(range.start);
  const to = isAfter(startOfDay(range.end), last) ? last : startOfDay(range.end);
  return isAfter(from, to) ? undefined : { from, to };
}

function headline(range: PickerRange | undefined): string {
  const start = range?.from ? formatPattern(range.from, 'MMM d, yyyy') : t('datePicker.startDate');
  const end = range?.to ? formatPattern(range.to, 'MMM d, yyyy') : t('datePicker.endDate');
  return `${start} – ${end}`;
}

/**
 * A dialog for picking a range of days: a first tap starts a new range, a second tap ends it.
 * Dismissing it (cancel, a tap outside, the back action) picks nothing.
 */
export const DateRangePickerDialog = pickerDialog(PickerBody, 'date-range-heading', {
  sx: { m: 2, width: 'calc(100% - 32px)', maxWidth: 380, overflow: 'hidden' },
});

/** Lives only while the dialog is open, so each opening starts from the initial range. */
function PickerBody({
  heading,
  confirmLabel,
  cancelLabel,
  firstDay,
  lastDay,
  initialRange,
  onCancel,
  onConfirm,
}: DateRangePickerDialogProps) {
  const [selected, setSelected] = useState<PickerRange | undefined>(() =>
    clampRange(initialRange, firstDay, lastDay),
  );
  const [month] = useState(() => {
    const today = startOfDay(new Date());
    const anchor = selected?.from ?? today;
    if (isBefore(anchor, firstDay)) return startOfDay(firstDay);
    if (isAfter(anchor, lastDay)) return startOfDay(lastDay);
    return anchor;
  });
  const complete = selected?.from !== undefined && selected.to !== undefined;

  return (
    <>
      <Box sx={{ background: colors.primary, color: colors.onPrimary, px: 3, pt: 2.5, pb: 2 }}>
        <Typography
          id="date-range-heading"
          component="h2"
          sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 1 }}
        >
          {heading}
        </Typography>
        <Typography sx={{ fontSize: 22, mt: 1 }} aria-live="polite">
          {headline(selected)}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          px: 1,
          pt: 1,
          color: pickerColors.rangeText,
          background: colors.surface,
          '& .rdp-root': {
            ...dayPickerRoot(pickerColors.rangeTint),
            '--rdp-today-color': colors.primary,
          },
          '& .rdp-range_start .rdp-day_button, & .rdp-range_end .rdp-day_button': {
            color: colors.onPrimary,
          },
          '& .rdp-caption_label': { fontWeight: 700, color: colors.primary },
          '& .rdp-chevron': { fill: colors.primary },
        }}
      >
        <DayPicker
          mode="range"
          {...dayPickerText()}
          required
          resetOnSelect
          selected={selected}
          onSelect={setSelected}
          defaultMonth={month}
          startMonth={firstDay}
          endMonth={lastDay}
          disabled={[{ before: startOfDay(firstDay) }, { after: startOfDay(lastDay) }]}
        />
      </Box>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={onCancel}>{cancelLabel ?? t('datePicker.cancel')}</Button>
        <Button
          variant="contained"
          disabled={!complete}
          onClick={() => {
            if (selected?.from && selected.to)
              onConfirm({ start: selected.from, end: selected.to });
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
