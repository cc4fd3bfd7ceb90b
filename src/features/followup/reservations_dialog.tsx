// The client's reservations about a record, sent to the service company instead of approving it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tr } from '../../core/l10n/l10n';
import { openDialog, type DialogControl } from '../../ui/dialog_host';

const TEXT_MAX = 2000;

/** The client's reservations, trimmed; null when the dialog was closed without sending. */
export function showReservationsDialog(): Promise<string | null> {
  return openDialog<string>((control) => <ReservationsDialog control={control} />);
}

function ReservationsDialog({ control }: { control: DialogControl<string> }) {
  const [text, setText] = useState('');
  const trimmed = text.trim();
  return (
    <Dialog open={control.open} onClose={() => control.close(null)}>
      <DialogTitle>{tr('I have reservations')}</DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ mb: '12px' }}>
          {tr(
            'Tell the service company what does not match. The record itself is not changed; it still waits for your approval.',
          )}
        </Box>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={5}
          value={text}
          onChange={(e) => setText(e.target.value)}
          label={tr('Your reservations')}
          helperText={`${text.length}/${TEXT_MAX}`}
          slotProps={{ htmlInput: { maxLength: TEXT_MAX, 'data-key': 'reservation-text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => control.close(trimmed)}>
          {tr('Send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
