// The dialog that sets a new password for an account, a staff user's or a portal login's.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { tr } from '../core/l10n/l10n';
import { openDialog } from './dialog_host';
import { useSaveFirst, type SaveFirst } from './save_first';

function PasswordDialog<S>({
  label,
  close,
  save,
}: {
  label: string;
  close: (r: S | null) => void;
  save?: SaveFirst<string, S>;
}) {
  const [text, setText] = useState('');
  const { saving, submit } = useSaveFirst(close, save);
  // An empty password is never sent: with a save the dialog stays open.
  const send = () => {
    if (save === undefined || text !== '') submit(text);
  };
  return (
    <>
      <DialogTitle>{`${tr('New password for')} ${label}`}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          sx={{ pt: '8px' }}
          onSubmit={(e: FormEvent) => {
            e.preventDefault();
            send();
          }}
        >
          <TextField
            label={tr('Password')}
            type="password"
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={send} disabled={saving}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The new password exactly as typed (never trimmed), or what `save` answered for it, the dialog
 * staying open while it refuses; null when cancelled. `label` names the account.
 */
export function showPasswordDialog<S = string>(label: string, save?: SaveFirst<string, S>): Promise<S | null> {
  return openDialog<S>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <PasswordDialog label={label} close={close} save={save} />
    </Dialog>
  ));
}
