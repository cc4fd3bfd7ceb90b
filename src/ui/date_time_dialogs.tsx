// The date and the time picker as dialogs that answer a promise, in the UI language.
import { openDialog } from './dialog_host';
import { DateDialog, PickerLocalization, TimeDialog, type TimeOfDay } from './date_time_fields';

export type { TimeOfDay };

/** A calendar day chosen in a dialog: its local midnight, or null when cancelled. */
export function showDatePicker(opts: { value: Date; min?: Date; max?: Date }): Promise<Date | null> {
  return openDialog<Date>(({ open, close }) => (
    <PickerLocalization>
      <DateDialog open={open} close={close} {...opts} />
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
