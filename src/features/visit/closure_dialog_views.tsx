/*
 * Holds two dialog bodies that keep what the user enters in local state and hand it back through
 * `close`. Signing collects a name, a drawing and a confirmation beside the record being signed;
 * the text dialog collects one string. Cancelling or dismissing answers null in both, and a
 * positive answer carries trimmed text. Neither calls the API: the caller acts on the answer and,
 * for the text dialog, may open it again with the former text and an error.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { Closure } from '../../api/closure';
import { tr, type TextKey } from '../../core/l10n/l10n';
import type { DialogControl } from '../../ui/dialog_host';
import { ClosureRecordView } from './closure_record_view';
import { SignaturePad, type SignaturePadHandle } from './signature_pad';

/**
 * What a completed signing yields. Cancelling gives null in place of this object.
 */
export interface SignDialogResult {
  /**
   * Trimmed and not empty, because the sign button stays disabled for a blank name.
   */
  name: string;
  /**
   * The drawing as exported by the signature pad at the moment of signing.
   */
  png: Uint8Array;
}

/**
 * The record is shown inside the dialog, with its content and hash, so that the signer sees what
 * the signature is given for.
 */
export function SignDialog({
  control,
  closure,
  role,
  offeredName,
}: {
  control: DialogControl<SignDialogResult>;
  closure: Closure;
  /**
   * Compared with 'technician' alone; any other value gets the client's title and wording, and the
   * name field takes the focus for the client to type in.
   */
  role: string;
  /**
   * Read once, as the first value of the name field. A later change of this prop does not
   * overwrite what was typed.
   */
  offeredName: string;
}) {
  const { open, close } = control;
  const technician = role === 'technician';
  const [name, setName] = useState(offeredName);
  const [confirmed, setConfirmed] = useState(false);
  // A copy of the pad's state. The pad is reached through a ref, which causes no render, so its
  // `onChange` has to set this for the sign button to follow the drawing.
  const [drawn, setDrawn] = useState(false);
  const pad = useRef<SignaturePadHandle>(null);
  // All three are required. A name of two spaces trims to '' and keeps the button disabled even
  // when the box is ticked and the pad is signed.
  const enabled = confirmed && name.trim() !== '' && drawn;
  const sign = async () => {
    // The export is asynchronous, and both a missing pad and a failed export arrive here as null;
    // the dialog then stays open with nothing answered.
    const png = (await pad.current?.toPng()) ?? null;
    if (png === null || !open) return;
    close({ name: name.trim(), png });
  };
  return (
    <Dialog
      open={open}
      onClose={() => close(null)}
      scroll="paper"
      data-dialog="sign"
      slotProps={{ paper: { sx: { width: 460 } } }}
    >
      <DialogTitle>{tr(technician ? 'Technician signature' : 'Client signature')}</DialogTitle>
      <DialogContent>
        <Box>
          {tr(
            technician
              ? 'I confirm the work recorded for this visit was done as described.'
              : 'Hand the phone to the client. They confirm the visit took place as recorded.',
          )}
        </Box>
        <Box sx={{ mt: '8px' }}>
          <ClosureRecordView
            content={closure.content}
            contentHash={closure.contentHash}
            canonicalVersion={closure.canonicalVersion}
          />
        </Box>
        <TextField
          label={tr('Full name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          autoFocus={!technician}
          fullWidth
          sx={{ mt: '12px' }}
          slotProps={{ htmlInput: { 'data-key': 'signer-name' } }}
        />
        <Box sx={{ mt: '12px' }}>
          <SignaturePad ref={pad} height={170} onChange={() => setDrawn(pad.current?.isSigned() ?? false)} />
        </Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={confirmed}
              onChange={(e) => setConfirmed(e.target.checked === true)}
              slotProps={{ input: { 'data-key': 'sign-confirm' } as object }}
            />
          }
          label={tr('I confirm and sign')}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={!enabled} onClick={() => void sign()}>
          {tr('Sign')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog around one text field whose trimmed text is the answer. */
export function TextDialog(props: {
  open: boolean;
  /**
   * Receives null for cancelling or dismissing and the trimmed text for the confirm button, so an
   * empty string is a real answer and differs from null.
   */
  close: (result: string | null) => void;
  /**
   * Marks both the dialog (`data-dialog`) and its input (`data-key`).
   */
  name: string;
  width: number;
  title: TextKey;
  text: TextKey;
  label: TextKey;
  help?: TextKey;
  /**
   * Seeds the field on mount; a refused text comes back this way when the caller opens the dialog
   * again.
   */
  initial: string;
  /**
   * Non-null marks the field as wrong and takes the place of `help` below it.
   */
  error: TextKey | null;
  email?: boolean;
  /**
   * Its presence makes the field multiline, and its value caps the height: with 3 the field grows
   * to three rows and then scrolls.
   */
  lines?: number;
  focus?: boolean;
  ok: TextKey;
  /**
   * Gets the text as typed, before trimming, so a rule against blank answers has to trim for
   * itself.
   */
  okEnabled: (text: string) => boolean;
}) {
  const { open, close } = props;
  const [text, setText] = useState(props.initial);
  const helper = props.error !== null ? tr(props.error) : props.help !== undefined ? tr(props.help) : undefined;
  return (
    <Dialog
      open={open}
      onClose={() => close(null)}
      data-dialog={props.name}
      slotProps={{ paper: { sx: { width: props.width } } }}
    >
      <DialogTitle>{tr(props.title)}</DialogTitle>
      <DialogContent>
        <Box>{tr(props.text)}</Box>
        <TextField
          label={tr(props.label)}
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus={props.focus === true}
          type={props.email === true ? 'email' : 'text'}
          multiline={props.lines !== undefined}
          maxRows={props.lines}
          error={props.error !== null}
          helperText={helper}
          fullWidth
          sx={{ mt: '12px' }}
          slotProps={{
            htmlInput: { 'data-key': props.name, ...(props.email === true ? { inputMode: 'email' } : {}) },
            formHelperText: {
              sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={!props.okEnabled(text)} onClick={() => close(text.trim())}>
          {tr(props.ok)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
