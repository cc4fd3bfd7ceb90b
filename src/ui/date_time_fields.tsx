// Date and time choice in the UI language: two form fields and the views of the two picker
// dialogs (opened by date_time_dialogs). The picker kit is large: only lazily loaded views import it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { TimePicker } from '@mui/x-date-pickers/TimePicker';
import { enUS as pickerTextsEn, plPL as pickerTextsPl } from '@mui/x-date-pickers/locales';
import { enUS, pl } from 'date-fns/locale';
import { useId, useState, type ReactNode } from 'react';
import { tr, type TextKey } from '../core/l10n/l10n';
import { AppRegion, appDate } from '../core/region';
import { useLang } from './lang_context';

/** The picker kit in the app's language: month and day names, and its own screen-reader labels. */
export function PickerLocalization({ children }: { children: ReactNode }) {
  // Every language other than Polish gets the English texts and date names.
  const polish = useLang().lang === 'pl';
  const kit = (polish ? pickerTextsPl : pickerTextsEn).components.MuiLocalizationProvider.defaultProps.localeText;
  // The clock's options are named by what they show ("05"), so a reader's name matches the text.
  const texts = { ...kit, hoursClockNumberText: (h: string) => h, minutesClockNumberText: (m: string) => m };
  // The locale names months and days while localeText holds the kit's own labels, so both have to
  // be picked by the same test or the picker mixes languages.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={polish ? pl : enUS} localeText={texts}>
      {children}
    </LocalizationProvider>
  );
}

/**
 * The hour runs from 0 to 23 even where the clock shows AM and PM, because it is read back with
 * getHours: 2:05 PM is { hour: 14, minute: 5 }.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Minutes offered by the time pickers. */
export const MINUTE_STEP = 5;

/**
 * The chosen day is a draft kept in the dialog: tapping the calendar changes only the draft and
 * the title, and OK hands it to `close`. Cancel and dismissal answer null. The dialog does not
 * limit `value` to `min` and `max` itself; showDatePicker clamps it first, so OK pressed at once
 * gives an allowed day.
 */
export function DateDialog({
  open,
  close,
  value,
  min,
  max,
}: {
  open: boolean;
  close: (d: Date | null) => void;
  value: Date;
  min?: Date;
  max?: Date;
}) {
  // Read on the first draw only: a later change of `value` does not move the draft.
  const [day, setDay] = useState(() => midnight(value));
  const title = useId();
  return (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby={title}>
      <DialogTitle id={title} data-picked-date>
        {appDate('EEE d MMM y').format(day)}
      </DialogTitle>
      <DialogContent sx={{ px: '8px', pb: 0 }}>
        <DateCalendar
          value={day}
          minDate={min}
          maxDate={max}
          onChange={(d: Date | null) => {
            // A null from the calendar keeps the last day, so OK has a date to answer. The time is
            // cut off because the result is promised as a local midnight.
            if (d !== null) setDay(midnight(d));
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(day)}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Works like DateDialog, with the draft held as a Date because the clock needs one. The minute
 * step shapes what the clock offers and does not round the starting value: opened at 14:07, OK
 * pressed at once answers 14:07.
 */
export function TimeDialog({
  open,
  close,
  value,
}: {
  open: boolean;
  close: (t: TimeOfDay | null) => void;
  value: TimeOfDay;
}) {
  // Any day serves: only the hour and minute are read back.
  const [time, setTime] = useState(() => new Date(2000, 0, 1, value.hour, value.minute));
  // Ties the title to the dialog, so a screen reader announces the time currently chosen as the
  // dialog's name.
  const title = useId();
  return (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby={title}>
      <DialogTitle id={title} data-picked-time>
        {appDate('HH:mm').format(time)}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', pb: 0 }}>
        <Box sx={{ '& .MuiMultiSectionDigitalClock-root': { maxHeight: 280 } }}>
          <MultiSectionDigitalClock
            value={time}
            ampm={AppRegion.us}
            timeSteps={{ minutes: MINUTE_STEP }}
            onChange={(t: Date | null) => {
              if (t !== null) setTime(t);
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close({ hour: time.getHours(), minute: time.getMinutes() })}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Built from the local year, month and day, so 9 June 15:30 becomes 9 June 00:00 on the user's own
 * calendar. Cutting the time in UTC could land on a neighbouring day.
 */
function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A form field for a calendar day. */
export function DateField({
  label,
  value,
  onChange,
  min,
  max,
}: {
  label: TextKey;
  value: Date | null;
  /**
   * Null stands for a cleared field and also for a date typed only in part, which the picker
   * reports as an invalid Date. A valid day is passed on at midnight without being compared with
   * `min` and `max` here.
   */
  onChange: (day: Date | null) => void;
  min?: Date;
  max?: Date;
}) {
  return (
    <PickerLocalization>
      <DatePicker
        label={tr(label)}
        value={value}
        minDate={min}
        maxDate={max}
        format={AppRegion.us ? 'MM/dd/yyyy' : 'dd.MM.yyyy'}
        onChange={(d: Date | null) => onChange(d === null || Number.isNaN(d.getTime()) ? null : midnight(d))}
        slotProps={{ textField: { fullWidth: true } }}
      />
    </PickerLocalization>
  );
}

/** A form field for a time of day. */
export function TimeField({
  label,
  value,
  onChange,
}: {
  label: TextKey;
  value: TimeOfDay | null;
  /**
   * Null when the field is empty or its text is not yet a valid time, so the caller never receives
   * NaN as hour or minute.
   */
  onChange: (time: TimeOfDay | null) => void;
}) {
  // The picker works on a Date, so 14:05 is carried as 14:05 on a fixed day; that day is dropped
  // again in onChange.
  const shown = value === null ? null : new Date(2000, 0, 1, value.hour, value.minute);
  return (
    <PickerLocalization>
      <TimePicker
        label={tr(label)}
        value={shown}
        ampm={AppRegion.us}
        timeSteps={{ minutes: MINUTE_STEP }}
        onChange={(t: Date | null) =>
          onChange(t === null || Number.isNaN(t.getTime()) ? null : { hour: t.getHours(), minute: t.getMinutes() })
        }
        slotProps={{ textField: { fullWidth: true } }}
      />
    </PickerLocalization>
  );
}
