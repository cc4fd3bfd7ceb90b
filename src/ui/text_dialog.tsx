import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tr } from '../core/l10n/l10n';
import { openDialog } from './dialog_host';
import { useSaveFirst, type SaveFirst } from './save_first';

export interface TextDialogOptions {
  title: string;
  fieldLabel: string;
  confirmLabel: string;
  initial?: string;
  /** Why the trimmed text cannot be taken, translated; null when it can. The dialog stays open meanwhile. */
  validate?: (text: string) => string | null;
}

/**
 * One multi-line text asked for in a dialog: the trimmed text (or what `save` answered, the
 * dialog staying open with the text while it refuses), or null when cancelled. Titles and labels
 * come translated.
 */
export function showTextDialog<S = string>(opts: TextDialogOptions & { save?: SaveFirst<string, S> }) {
  return openDialog<S>(({ open, close }) => <TextDialog open={open} close={close} {...opts} />);
}

/** A check for `validate`: at least `n` characters. */
export function minLength(n: number): (text: string) => string | null {
  return (text) =>
    [...text].length >= n ? null : tr('Too short (at least {n} characters).').replace('{n}', String(n));
}

function TextDialog<S>({
  open,
  close,
  title,
  fieldLabel,
  confirmLabel,
  initial = '',
  validate,
  save,
}: TextDialogOptions & {
  open: boolean;
  close: (r: S | null) => void;
  save?: SaveFirst<string, S>;
}) {
  const [text, setText] = useState(initial);
  const { saving, submit } = useSaveFirst(close, save);
  // Shown from the first refused confirmation on, and kept current while the user types.
  const [tried, setTried] = useState(false);
  const problem = validate?.(text.trim()) ?? null;
  const confirm = () => {
    if (problem === null) submit(text.trim());
    else setTried(true);
  };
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
          error={tried && problem !== null}
          helperText={tried ? problem : null}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={confirm} disabled={saving}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
