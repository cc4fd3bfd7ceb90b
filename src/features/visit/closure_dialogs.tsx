import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { CrewPending } from '../../api/closure';
import { tr } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { openDialog } from '../../ui/dialog_host';

/** One line per crew member whose phone still holds changes of the visit. */
export function crewLine(p: CrewPending): string {
  const at = p.reportedAt === null ? '' : ` (${appDate('HH:mm').format(p.reportedAt)})`;
  return `• ${p.name}: ${p.pending} ${tr('waiting')}${at}`;
}

/** True for "Close anyway"; waiting and dismissing answer false. */
export async function showCrewPendingDialog(crew: readonly CrewPending[]): Promise<boolean> {
  const answer = await openDialog<boolean>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(false)}
      data-dialog="crew-pending"
      slotProps={{ paper: { sx: { width: 440 } } }}
    >
      <DialogTitle>{tr('{n} crew member(s) have unsynced changes', { n: crew.length })}</DialogTitle>
      <DialogContent>
        <Box>
          {tr(
            'Their phones still hold changes for this visit that have not reached the server. Once the record is issued, a product use sent later goes to the office.',
          )}
        </Box>
        {crew.map((p, i) => (
          <Box key={i} data-crew-line sx={{ mt: '8px' }}>
            {crewLine(p)}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {tr('Wait for them')}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('Close anyway')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
