/*
 * Opens the dialogs a visit's closing may need and turns each into a promise the closing flow can
 * await. The two questions resolve to a boolean, where everything but the confirming button counts
 * as no. The three text requests resolve to a string or null, and take the former text and an
 * error, so that a flow can ask again after a refusal without losing what was typed. Nothing is
 * sent or stored here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { CrewPending } from '../../api/closure';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { openDialog } from '../../ui/dialog_host';
import { TextDialog } from './closure_dialog_views';

/** One line per crew member whose phone still holds changes of the visit. */
export function crewLine(p: CrewPending): string {
  // A crew member with no report time gets no brackets at all. With one, the line reads like "•
  // Crew A: 3 waiting (14:05)"; without, "• Crew A: 3 waiting".
  const at = p.reportedAt === null ? '' : ` (${appDate('HH:mm').format(p.reportedAt)})`;
  return `• ${p.name}: ${p.pending} ${tr('waiting')}${at}`;
}

/** True for "Close anyway"; waiting and dismissing answer false. */
export async function showCrewPendingDialog(crew: readonly CrewPending[]): Promise<boolean> {
  // `confirmCrewSynced` asks this for a non-empty crew list. A false answer ends `openRecordFlow`
  // before the record is opened, and without a message, as the user chose to wait.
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
  // `openDialog` can also resolve to null; the comparison makes that a no, so the record is never
  // opened without an explicit yes.
  return answer === true;
}

/** The approver's address, trimmed and possibly empty; null when the close was cancelled. */
export function askApproverEmail(email: string, error: TextKey | null): Promise<string | null> {
  // The address is optional, hence the confirm button that is always enabled: an empty string
  // means going on without one, while null stops the close. After a refused address `closeFlow`
  // opens this again with the same text and the error under the field, where it replaces the help
  // line.
  return openDialog<string>(({ open, close }) => (
    <TextDialog
      open={open}
      close={close}
      name="approver-email"
      width={440}
      title="Close the visit"
      text="Without the client's signature the visit closes as awaiting the client's approval: the client approves the record in the portal or through a link sent by e-mail."
      label="Approver's e-mail (optional)"
      help="Empty: the client's contact e-mail is used."
      initial={email}
      error={error}
      email
      ok="Close the visit"
      okEnabled={() => true}
    />
  ));
}

/** True for "Sign now"; "Later" and dismissing answer false. */
export async function showSignatureFirstDialog(): Promise<boolean> {
  // Shown by `closeFlow` when the server rejects the transition and the record it holds lacks the
  // technician's signature. Yes leads to signing and another attempt; no marks the signature as
  // pending and ends the close.
  const answer = await openDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(false)} data-dialog="signature-first">
      <DialogTitle>{tr('Your signature first')}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        {tr('Closing needs your signature, given online against the visit record. Sign now?')}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {tr('Later')}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('Sign now')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // As with the crew warning, a null answer counts as "Later".
  return answer === true;
}

/** The trimmed reason; null when left. */
export function askCloseReason(reason: string, error: TextKey | null): Promise<string | null> {
  // The check trims first, so a reason made of spaces or line breaks cannot be confirmed. A server
  // refusal for a missing reason still comes back through `error`, with the typed text kept in
  // `reason`.
  return openDialog<string>(({ open, close }) => (
    <TextDialog
      open={open}
      close={close}
      name="close-reason"
      width={440}
      title="Close without approval"
      text="The visit closes without the client's approval. The record and the documents state it, with you and your reason."
      label="Reason (required)"
      initial={reason}
      error={error}
      lines={3}
      focus
      ok="Close without approval"
      okEnabled={(t) => t.trim() !== ''}
    />
  ));
}

/** The trimmed address; null when left. */
export function askResendEmail(email: string, error: TextKey | null): Promise<string | null> {
  // The button is not tied to the text: even an empty address can be submitted. Judging it is left
  // to the server, and `resendApprovalLinkFlow` then reopens the dialog with the typed address and
  // the error.
  return openDialog<string>(({ open, close }) => (
    <TextDialog
      open={open}
      close={close}
      name="resend-email"
      width={440}
      title="Resend approval link"
      text="A new link goes to this address; the earlier links stop working."
      label="E-mail"
      initial={email}
      error={error}
      email
      focus
      ok="Send"
      okEnabled={() => true}
    />
  ));
}
