import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { startOfDay } from 'date-fns';
import { useState } from 'react';
import { DayPicker, type Matcher } from 'react-day-picker';
import 'react-day-picker/style.css';
import { formatPattern } from '../format/dates';
import { colors, pickerColors } from '../theme';
import { pickerDialog } from './BackClosingDialog';
import { dayPickerRoot } from './dayPickerLook';
import { dayPickerText } from './dayPickerText';

interface DatePickerDialogProps {
  open: boolean;
  /** Small heading above the chosen day, e.g. "Select date". */
  title: string;
  /** The day shown as chosen when the dialog opens; kept within `min` … `max`. */
  initialDate: Date;
  /** First selectable day (its time of day is ignored). */
  min?: Date;
  /** Last selectable day (its time of day is ignored). */
  max?: Date;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  /** The chosen day at local midnight. */
  onConfirm: (day: Date) => void;
}

/** Clamps a day into the selectable span so the dialog never opens on a day it would refuse. */
function clampDay(day: Date, min?: Date, max?: Date): Date {
  const value = startOfDay(day);
  if (min && value < startOfDay(min)) return startOfDay(min);
  if (max && value > startOfDay(max)) return startOfDay(max);
  return value;
}

/**
 * A single-day calendar in a dialog: the operator taps a day, then confirms it. A tap outside,
 * the cancel button and the back action all leave without a choice.
 */
export const DatePickerDialog = pickerDialog(DatePickerBody, 'date-picker-title');

function DatePickerBody({
  title,
  initialDate,
  min,
  max,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: DatePickerDialogProps) {
  const [chosen, setChosen] = useState(() => clampDay(initialDate, min, max));
  const disabled: Matcher[] = [];
  if (min) disabled.push({ before: startOfDay(min) });
  if (max) disabled.push({ after: startOfDay(max) });

  return (
    <>
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5, borderBottom: `1px solid ${colors.divider}` }}>
        <Typography
          id="date-picker-title"
          variant="overline"
          sx={{ color: colors.textSecondary, lineHeight: 1.5 }}
        >
          {title}
        </Typography>
        <Typography variant="h5" component="p" sx={{ fontWeight: 500 }} aria-live="polite">
          {formatPattern(chosen, 'EEE, MMM d')}
        </Typography>
      </Box>
      <DialogContent sx={{ px: 1, py: 1, display: 'flex', justifyContent: 'center' }}>
        <Box
          sx={{
            // The calendar's own stylesheet sets these on its root, so they must be set there.
            '& .rdp-root': { m: 0, ...dayPickerRoot(pickerColors.dayTint) },
            '& .rdp-selected .rdp-day_button': {
              background: colors.primary,
              color: colors.onPrimary,
              fontWeight: 700,
            },
          }}
        >
          <DayPicker
            mode="single"
            required
            {...dayPickerText()}
            selected={chosen}
            onSelect={(day: Date) => setChosen(startOfDay(day))}
            defaultMonth={chosen}
            startMonth={min}
            endMonth={max}
            disabled={disabled}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          {cancelLabel}
        </Button>
        <Button onClick={() => onConfirm(chosen)} sx={{ textTransform: 'none' }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
