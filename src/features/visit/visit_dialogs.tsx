import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Visit } from '../../api/visits';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { minLength, showTextDialog } from '../../ui/text_dialog';

/**
 * The reason of a move or a skip: the trimmed text (or what `save` answered, the dialog staying
 * open with the reason while it refuses), or null when cancelled. The title comes translated; a
 * reason shorter than `min` characters keeps the dialog open and says why.
 */
export function showReasonDialog<S = string>(title: string, min = 0, save?: SaveFirst<string, S>): Promise<S | null> {
  return showTextDialog({
    title,
    fieldLabel: tr('Reason'),
    confirmLabel: tr('Confirm'),
    validate: min > 0 ? minLength(min) : undefined,
    save,
  });
}

/** Asked before going to signatures with tasks still pending: true only for "Continue". */
export async function showTasksLeftDialog(pending: number): Promise<boolean> {
  const answer = await openDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{`${tr('Tasks left')}: ${pending}`}</DialogTitle>
      <DialogContent>{tr('Some tasks are neither done nor skipped. Go to signatures anyway?')}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Back to tasks')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('Continue')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

export interface NewTask {
  label: string;
  /** Null: anyone of the crew. */
  userId: string | null;
}

/**
 * The task to add (or what `save` answered, the dialog staying open while it refuses), or null
 * when cancelled or left empty; `crew` to choose from, null when it goes to anyone.
 */
export function showAddTaskDialog<S = NewTask>(
  crew: Visit['crew'] | null,
  save?: SaveFirst<NewTask, S>,
): Promise<S | null> {
  return openDialog<S>(({ open, close }) => <AddTaskDialog open={open} close={close} crew={crew} save={save} />);
}

function AddTaskDialog<S>({
  open,
  close,
  crew,
  save,
}: {
  open: boolean;
  close: (r: S | null) => void;
  crew: Visit['crew'] | null;
  save?: SaveFirst<NewTask, S>;
}) {
  const [label, setLabel] = useState('');
  const [userId, setUserId] = useState('');
  const { saving, submit } = useSaveFirst(close, save);
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{tr('Add a task')}</DialogTitle>
      <DialogContent>
        <TextField
          label={tr('What to do')}
          placeholder={tr('e.g. check the ramp from the warehouse side')}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: '8px' }}
        />
        {crew !== null && (
          <TextField
            select
            label={tr('For')}
            value={userId}
            onChange={(e) => setUserId(e.target.value)}
            fullWidth
            sx={{ mt: '16px' }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{tr('Anyone')}</MenuItem>
            {crew.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {m.name}
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() =>
            label.trim() === '' ? close(null) : submit({ label: label.trim(), userId: userId === '' ? null : userId })
          }
        >
          {tr('Add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
