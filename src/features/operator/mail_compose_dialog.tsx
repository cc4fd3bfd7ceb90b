// Writing a new e-mail or a reply from one of the mailbox's senders.
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState } from 'react';
import type { Api } from '../../api/index';
import type { MailBox, MailMessage } from '../../api/operator_mail';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { apiErrorText } from '../../ui/error_text';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { ccList, quoted, replyAddress, replySender, replySubject } from './mail_rules';

/** True once the server reported the e-mail sent. */
export async function showComposeDialog(
  api: Api,
  box: MailBox,
  folder: string,
  replyTo: MailMessage | null,
): Promise<boolean> {
  // Leaving the dialog without sending yields something other than true, and the strict comparison
  // folds all of that into false. Callers can therefore treat true as the sign that the mailbox
  // has a new sent message.
  const sent = await openDialog<boolean>(({ open, close }) => (
    <ComposeDialog open={open} close={close} api={api} box={box} folder={folder} replyTo={replyTo} />
  ));
  return sent === true;
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Holds the whole draft in local state and talks to the server only in send. The dialog ends with
 * true solely after a "sent" answer; a refused or failed sending leaves it open with the text and
 * an error below the fields.
 */
function ComposeDialog({
  open,
  close,
  api,
  box,
  folder,
  replyTo,
}: {
  open: boolean;
  /**
   * Called with true only from send; Cancel and dismissing the dialog pass false.
   */
  close: (sent: boolean) => void;
  api: Api;
  box: MailBox;
  /**
   * The folder on show when the dialog was opened, used for a reply only if the answered message
   * does not name its own.
   */
  folder: string;
  /**
   * Null for a new e-mail. Otherwise it supplies the recipient, subject, quote and the reference
   * to the answered message.
   */
  replyTo: MailMessage | null;
}) {
  const title = useId();
  const actions = useActions();
  // This and the other function initialisers run on the first render only, so later renders cannot
  // overwrite what the user has typed. It also means that a different replyTo needs a freshly
  // mounted dialog to fill the fields.
  const [from, setFrom] = useState(() => replySender(box, replyTo));
  const [to, setTo] = useState(() => (replyTo === null ? '' : replyAddress(replyTo)));
  const [cc, setCc] = useState('');
  const [subject, setSubject] = useState(() => (replyTo === null ? '' : replySubject(replyTo.subject)));
  const [text, setText] = useState(() => (replyTo === null ? '' : quoted(replyTo)));
  // Carries both kinds of failure: a call that threw, and a call that came back reporting the
  // e-mail as not sent.
  const [error, setError] = useState<string | null>(null);
  const message = useRef<HTMLTextAreaElement | null>(null);
  // While true it disables both buttons and blocks dismissal, so the same draft is not sent twice
  // from this dialog.
  const sending = actions.isBusy('send');

  // A reply is written above the quote: the cursor starts ahead of the two empty lines.
  useEffect(() => {
    if (replyTo === null) return;
    const field = message.current;
    if (field === null) return;
    // Focus comes first, then the caret goes to position 0 and the field scrolls to its top, as a
    // quote longer than the 18 visible rows could otherwise leave the start out of sight.
    field.focus();
    field.setSelectionRange(0, 0);
    field.scrollTop = 0;
  }, [replyTo]);

  // Clears the previous error, then sends under the key "send". Recipient and subject are trimmed
  // and the Cc text is split into a list, but the message body is passed on untouched. For a
  // reply, messageId links the new mail to the old one, and folder plus uid locate the answered
  // message in the mailbox.
  const send = async () => {
    setError(null);
    const result = await actions.run(
      'send',
      () =>
        api.sendMail(box.id, {
          from,
          to: to.trim(),
          cc: ccList(cc),
          subject: subject.trim(),
          text,
          inReplyTo: replyTo?.messageId ?? null,
          // The answered message's own folder: the list may have moved on since it was opened.
          answers:
            replyTo === null ? null : { folder: replyTo.folder !== '' ? replyTo.folder : folder, uid: replyTo.uid },
        }),
      { onError: (e) => setError(apiErrorText(e)) },
    );
    // A run that did not go through has already shown its error through onError, so there is no
    // result to read. After unmounting there is no dialog left to close or update.
    if (!ran(result) || !actions.view.mounted) return;
    // A call can succeed and still report that the mail was not sent, so the status decides, not
    // the absence of an exception.
    if (result.status === 'sent') {
      close(true);
      // A missing copy in Sent is only worded differently. The e-mail has gone out, so the dialog
      // closes as for full success and does not invite a second sending.
      showSnack(tr(result.savedToSent ? 'E-mail sent.' : 'E-mail sent, but no copy was put in Sent.'));
    } else setError(`${tr('Not sent')}: ${result.error}`);
  };

  // The From picker falls back to '' when the sender is not among the box's senders, because a
  // select value needs a matching option. The subject is limited by the field and again in
  // onChange, where a 320-character value would keep its first 300.
  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and clicks on the backdrop arrive here too. They are ignored during sending, so
        // the outcome still has a dialog to appear in.
        if (!sending) close(false);
      }}
      aria-labelledby={title}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 640, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle id={title}>{tr(replyTo === null ? 'New e-mail' : 'Reply')}</DialogTitle>
      <DialogContent dividers data-compose-dialog>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '4px' }}>
          <TextField
            select
            fullWidth
            label={tr('From')}
            value={box.senders.includes(from) ? from : ''}
            onChange={(e) => setFrom(e.target.value)}
          >
            {box.senders.map((s) => (
              <MenuItem key={s} value={s}>
                <Box sx={oneLine}>{`${box.senderName} <${s}>`}</Box>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={tr('To')}
            type="email"
            value={to}
            onChange={(e) => setTo(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'email', multiple: true } }}
          />
          <TextField
            label={tr('Cc (optional, separated by commas)')}
            value={cc}
            onChange={(e) => setCc(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
          />
          <TextField
            label={tr('Subject')}
            value={subject}
            onChange={(e) => setSubject(e.target.value.slice(0, 300))}
            helperText={`${subject.length}/300`}
            slotProps={{ htmlInput: { maxLength: 300 }, formHelperText: { sx: { textAlign: 'right' } } }}
          />
          <TextField
            label={tr('Message')}
            multiline
            minRows={10}
            maxRows={18}
            value={text}
            inputRef={message}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          {error !== null && (
            <Box role="alert" data-compose-error sx={{ mt: '8px', color: tones.crimson.css, whiteSpace: 'pre-wrap' }}>
              {error}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => close(false)}>
          {tr('Cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <SendIcon />}
          onClick={() => void send()}
        >
          {tr('Send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
