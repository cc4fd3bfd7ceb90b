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

function PasswordDialog({ label, close }: { label: string; close: (r: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{`${tr('New password for')} ${label}`}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          sx={{ pt: '8px' }}
          onSubmit={(e: FormEvent) => {
            e.preventDefault();
            close(text);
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
        <Button variant="contained" onClick={() => close(text)}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The new password exactly as typed (never trimmed); null when cancelled. `label` names the account. */
export function showPasswordDialog(label: string): Promise<string | null> {
  return openDialog<string>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <PasswordDialog label={label} close={close} />
    </Dialog>
  ));
}
