// A day and then a time for the service entry's "When", each in a dialog of its own.
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enGB, pl } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { formattingLocale } from '../../core/l10n/intl_locale';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';

function localized(children: ReactNode) {
  const locale = formattingLocale().startsWith('pl') ? pl : enGB;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={locale}
      localeText={{ cancelButtonLabel: tr('Cancel'), okButtonLabel: tr('OK') }}
    >
      {children}
    </LocalizationProvider>
  );
}

/** A day between `min` and `max`, opened at `initial`; null when cancelled. */
export function pickDay(initial: Date, min: Date, max: Date): Promise<Date | null> {
  return openDialog<Date>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)}>
      {localized(
        <StaticDatePicker
          defaultValue={initial}
          minDate={min}
          maxDate={max}
          onAccept={(d) => close(d)}
          onClose={() => close(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: { hidden: true } }}
        />,
      )}
    </Dialog>
  ));
}

/** An hour and minute, opened at those of `initial`; null when cancelled. */
export function pickTime(initial: Date): Promise<Date | null> {
  return openDialog<Date>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)}>
      {localized(
        <StaticTimePicker
          defaultValue={initial}
          ampm={false}
          onAccept={(d) => close(d)}
          onClose={() => close(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />,
      )}
    </Dialog>
  ));
}
