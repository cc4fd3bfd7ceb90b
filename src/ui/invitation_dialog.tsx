// The dialog that hands a freshly made invitation link to the administrator who made it.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef } from 'react';
import type { Invitation } from '../api/staff';
import { tr } from '../core/l10n/l10n';
import { localIsoDay } from '../core/local_dates';
import { openDialog } from './dialog_host';
import { useClipboard } from './services';
import { showSnack } from './snack_host';
import { tones } from './theme';

/**
 * The link is shown whether or not the invitation was mailed; only the sentence above it changes.
 * Every way of closing, be it Done, Escape or a click outside, goes through the same `close`.
 */
function InvitationDialog({
  open,
  close,
  email,
  invitation,
}: {
  open: boolean;
  close: () => void;
  email: string;
  invitation: Invitation;
}) {
  const clipboard = useClipboard();
  // `copy` waits for the clipboard, and its closure keeps the `open` of the render it was clicked
  // in. The ref is shared by all renders, so after the wait it tells whether the dialog is still
  // open now.
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
  }, [open]);
  // Any status other than 'sent' leads to the wording that asks the administrator to pass the link
  // on.
  const mailed = invitation.email === 'sent';

  async function copy() {
    const copied = await clipboard.copyText(invitation.link);
    // If the dialog was closed during the copy, neither success nor failure is announced.
    if (!shown.current) return;
    // A copy that did not reach the clipboard is never reported as done.
    showSnack(copied ? tr('Link copied') : tr('The link could not be copied. Select it and copy it yourself.'), {
      warning: !copied,
    });
  }

  return (
    <Dialog open={open} onClose={close}>
      <DialogTitle>{tr('Invitation ready')}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box>
          {mailed
            ? `${tr('We sent the invitation to')} ${email}.`
            : `${tr('E-mail is not configured, so send this link yourself to')} ${email}:`}
        </Box>
        <Box
          data-invitation-link
          sx={{ mt: '8px', fontSize: 13, color: tones.blue.css, userSelect: 'text', overflowWrap: 'anywhere' }}
        >
          {invitation.link}
        </Box>
        <Box sx={{ mt: '8px', fontSize: 13, color: tones.muted.css }}>
          {`${tr('The link works once, until')} ${localIsoDay(invitation.expiresAt)}.`}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
          {tr('Copy link')}
        </Button>
        <Button variant="contained" onClick={close}>
          {tr('Done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows a new invitation's link for `email`; settles when the dialog closes. */
export async function showInvitationDialog(email: string, invitation: Invitation): Promise<void> {
  // The arrow around `close` drops the event that the button and the dialog pass to their
  // handlers, so the result is null however it was closed. Awaiting without returning keeps that
  // null from callers, who learn only that the dialog is done.
  await openDialog<null>(({ open, close }) => (
    <InvitationDialog open={open} close={() => close(null)} email={email} invitation={invitation} />
  ));
}
