// The dialog that creates or edits one service entry. It stays open with its input until the save
// it was given succeeds, so a failed send (no connection) loses nothing typed.
import { openDialog } from '../../ui/dialog_host';
import { EntryDialog, type EntryBody, type EntryDialogProps } from './service_entry_form';

export type { EntryBody };

export type ServiceEntryDialogOptions = Omit<EntryDialogProps, 'control'>;

/** The body of the entry as saved, or null when cancelled. */
export function showServiceEntryDialog(options: ServiceEntryDialogOptions): Promise<EntryBody | null> {
  return openDialog<EntryBody>((control) => <EntryDialog {...options} control={control} />);
}
