import type { DayPickerProps } from 'react-day-picker';
import { displayLocale } from '../format/dates';
import { t } from '../i18n';

/**
 * What the calendars need to speak the language on screen: its month and day names, and the
 * accessible names of their controls.
 */
export function dayPickerText(): Pick<DayPickerProps, 'locale' | 'labels'> {
  return {
    locale: displayLocale(),
    labels: {
      labelNext: () => t('datePicker.nextMonth'),
      labelPrevious: () => t('datePicker.previousMonth'),
      labelDayButton: (date, modifiers, _options, dateLib) => {
        const day = dateLib ? dateLib.format(date, 'PPPP') : date.toDateString();
        if (modifiers.today && modifiers.selected) return t('datePicker.todaySelected', { day });
        if (modifiers.today) return t('datePicker.today', { day });
        if (modifiers.selected) return t('datePicker.selected', { day });
        return day;
      },
    },
  };
}
