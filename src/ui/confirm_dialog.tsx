import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { tones, white } from './theme';
import { openDialog } from './dialog_host';

export interface ConfirmOptions {
  /** Every text already translated. */
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** The confirm button in the crimson slot, for what cannot be undone. */
  danger?: boolean;
}

/**
 * A yes-or-no question: true only for the confirm button; cancel and dismissal change nothing.
 * Texts given as a function are worded at each drawing, so they follow texts of the language
 * that arrive while the question is open.
 */
export async function showConfirmDialog(options: ConfirmOptions | (() => ConfirmOptions)): Promise<boolean> {
  const answer = await openDialog<boolean>(({ open, close }) => {
    const { title, text, cancel, confirm, danger = false } = typeof options === 'function' ? options() : options;
    return (
      <Dialog open={open} onClose={() => close(false)}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent sx={{ maxWidth: 420, boxSizing: 'content-box', whiteSpace: 'pre-line' }}>{text}</DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            {cancel}
          </Button>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={
              danger
                ? {
                    backgroundColor: tones.crimson.css,
                    color: white.css,
                    '&:hover': { backgroundColor: tones.crimson.css },
                  }
                : undefined
            }
          >
            {confirm}
          </Button>
        </DialogActions>
      </Dialog>
    );
  });
  return answer === true;
}
