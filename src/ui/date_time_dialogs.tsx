// The date and the time picker as dialogs that answer a promise, in the UI language.
import { openDialog } from './dialog_host';
import { DateDialog, PickerLocalization, TimeDialog, type TimeOfDay } from './date_time_fields';

export type { TimeOfDay };

/**
 * The day a picker opens on: the value, or the first or last day offered when it lies outside
 * them, so OK never answers a day the caller does not allow.
 */
export function clampDay(value: Date, min?: Date, max?: Date): Date {
  const day = startOfDay(value);
  if (min !== undefined && day < startOfDay(min)) return startOfDay(min);
  if (max !== undefined && day > startOfDay(max)) return startOfDay(max);
  return day;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A calendar day chosen in a dialog: its local midnight, or null when cancelled. */
export function showDatePicker(opts: { value: Date; min?: Date; max?: Date }): Promise<Date | null> {
  const value = clampDay(opts.value, opts.min, opts.max);
  return openDialog<Date>(({ open, close }) => (
    <PickerLocalization>
      <DateDialog open={open} close={close} min={opts.min} max={opts.max} value={value} />
    </PickerLocalization>
  ));
}

/** An hour and minute chosen in a dialog, or null when cancelled. */
export function showTimePicker(opts: { value: TimeOfDay }): Promise<TimeOfDay | null> {
  return openDialog<TimeOfDay>(({ open, close }) => (
    <PickerLocalization>
      <TimeDialog open={open} close={close} value={opts.value} />
    </PickerLocalization>
  ));
}
