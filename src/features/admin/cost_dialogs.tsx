// The one-field dialogs of the rates screen and the visit cost card: each gives the text as typed,
// or saves it before it closes.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';

interface FieldDialog {
  /** Shown as given: a person's or product's name, or a translated text. */
  title: string;
  initial: string;
  help?: TextKey;
  /** After the field: the currency code. */
  suffix?: string;
  decimal: boolean;
  /** False for a dialog with "Save" alone. */
  cancel: boolean;
  /** Saves the text before the dialog closes; false (refused, or not started) keeps it open as typed. */
  save?: (text: string) => Promise<boolean>;
}

/** The field's text when saved, or null when cancelled or dismissed. */
export function showFieldDialog(opts: FieldDialog): Promise<string | null> {
  return openDialog<string>(({ open, close }) => <FieldDialogView open={open} close={close} {...opts} />);
}

function FieldDialogView({
  open,
  close,
  title,
  initial,
  help,
  suffix,
  decimal,
  cancel,
  save,
}: FieldDialog & { open: boolean; close: (r: string | null) => void }) {
  const [text, setText] = useState(initial);
  const [saving, setSaving] = useState(false);
  const submit = () => {
    if (save === undefined) return close(text);
    if (saving) return;
    setSaving(true);
    void save(text)
      .catch(() => false)
      .then((done) => (done ? close(text) : setSaving(false)));
  };
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          autoFocus
          fullWidth
          variant="standard"
          helperText={help !== undefined ? tr(help) : undefined}
          slotProps={{
            htmlInput: { 'aria-label': title, inputMode: decimal ? 'decimal' : 'text' },
            input:
              suffix !== undefined ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : {},
          }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        {cancel && <Button onClick={() => close(null)}>{tr('Cancel')}</Button>}
        <Button variant="contained" onClick={submit} disabled={saving}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
