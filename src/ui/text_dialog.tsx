import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tr } from '../core/l10n/l10n';
import { openDialog } from './dialog_host';

/**
 * One multi-line text asked for in a dialog: the trimmed text, or null when
 * cancelled. Titles and labels come translated.
 */
export function showTextDialog(opts: { title: string; fieldLabel: string; confirmLabel: string; initial?: string }) {
  return openDialog<string>(({ open, close }) => <TextDialog open={open} close={close} {...opts} />);
}

function TextDialog({
  open,
  close,
  title,
  fieldLabel,
  confirmLabel,
  initial = '',
}: {
  open: boolean;
  close: (r: string | null) => void;
  title: string;
  fieldLabel: string;
  confirmLabel: string;
  initial?: string;
}) {
  const [text, setText] = useState(initial);
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={fieldLabel}
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          minRows={3}
          maxRows={3}
          autoFocus
          fullWidth
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
