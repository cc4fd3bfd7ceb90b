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
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';

/**
 * Applies to the text as typed, spaces at the ends included, both in the field and in the counter.
 * What is sent is trimmed and so can only be shorter.
 */
const TEXT_MAX = 2000;

/**
 * The client's reservations, trimmed, sent by `save` before the dialog closes: what it answered,
 * the dialog staying open with the text while it refuses; null when closed without sending.
 */
export function showReservationsDialog<S>(save: SaveFirst<string, S>): Promise<S | null> {
  return openDialog<S>((control) => <ReservationsDialog control={control} save={save} />);
}

/**
 * Keeps the text while useSaveFirst runs the saving and gets control.close to end the dialog with
 * the answer.
 */
function ReservationsDialog<S>({ control, save }: { control: DialogControl<S>; save: SaveFirst<string, S> }) {
  const [text, setText] = useState('');
  // Text of spaces alone becomes empty here and keeps Send disabled. The counter goes by the raw
  // text: three letters with three spaces around them count as 6, though 3 are sent.
  const trimmed = text.trim();
  const { saving, submit } = useSaveFirst(control.close, save);
  // Escape or a click outside the dialog answers null, the same as Cancel. While saving runs, both
  // buttons are disabled, so a second press cannot send the text twice.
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
        <Button onClick={() => control.close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={trimmed === '' || saving} onClick={() => submit(trimmed)}>
          {tr('Send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
