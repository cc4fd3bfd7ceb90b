// The audit folder's "Add a document" dialog: one PDF, JPEG or PNG of at most 10 MB, its kind,
// title, scope, validity day and whether the client sees it.
import AttachFileIcon from '@mui/icons-material/AttachFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Api } from '../../api/index';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { localIsoDay } from '../../core/local_dates';
import { appDate } from '../../core/region';
import { showDatePicker } from '../../ui/date_time_dialogs';
import { openDialog, useHoldOpen } from '../../ui/dialog_host';
import { saveFailureText } from '../../ui/error_text';
import { useDocumentPicker } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { AUDIT_EXTENSIONS, AUDIT_MAX_BYTES, auditContentType, isSiteKind, titleFromFileName } from './audit_folder';

/** The document kinds with their labels, in the order the dialog lists them. */
export const documentKinds: readonly (readonly [kind: string, label: TextKey])[] = [
  ['company_permit', 'Company permits and certificates'],
  ['insurance', 'Liability insurance'],
  ['technician_licence', 'Technician licences'],
  ['safety_data_sheet', 'Safety data sheets'],
  ['product_label', 'Product labels'],
  ['contract', 'Contracts'],
  ['site_plan', 'Site plans'],
  ['other', 'Other documents'],
];

/** A kind's label, or the kind itself when the app does not know it. */
export function documentKindLabel(kind: string): string {
  // The label is looked up in the table the dialog lists, so a new entry there serves both. With
  // 'insurance' the find yields 'Liability insurance'; with a kind that has no entry the optional
  // index yields undefined instead of failing.
  const label = documentKinds.find(([k]) => k === kind)?.[1];
  // Only a known label goes through tr. An unknown kind is shown raw, since it is no key of the
  // text table.
  return label === undefined ? kind : tr(label);
}

/** True once a document was uploaded; null when the dialog was left. */
export function showAuditUploadDialog(api: Api, siteId: string, siteName: string): Promise<boolean | null> {
  // The dialog answers through close: Cancel and the dialog's own onClose give null, a finished
  // upload gives true. Nothing in the dialog answers false, so a caller need only test for true.
  return openDialog<boolean>(({ open, close }) => (
    <UploadDialog open={open} close={close} api={api} siteId={siteId} siteName={siteName} />
  ));
}

/**
 * The chosen file, read fully into memory. Its name matters beyond display: the content type is
 * worked out from it when sending.
 */
interface Picked {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * Holds every input as local state until Upload is pressed. Picking only fills the state, and send
 * is the one place that checks the inputs and calls the server, so leaving the dialog before that
 * uploads nothing.
 */
function UploadDialog({
  open,
  close,
  api,
  siteId,
  siteName,
}: {
  open: boolean;
  close: (r: boolean | null) => void;
  api: Api;
  siteId: string;
  siteName: string;
}) {
  const picker = useDocumentPicker();
  const actions = useActions();
  const [title, setTitle] = useState('');
  const [kind, setKind] = useState<string>('company_permit');
  // Starts on the whole company to go with the first kind above. From then on a change of kind
  // sets it through chooseKind, and the switch can override it.
  const [forSite, setForSite] = useState(false);
  const [visible, setVisible] = useState(true);
  const [validUntil, setValidUntil] = useState<Date | null>(null);
  const [file, setFile] = useState<Picked | null>(null);
  // A text of the table, or a refusal already worded.
  const [error, setError] = useState<string | null>(null);
  // While the upload runs, both buttons are disabled and useHoldOpen is told so, which keeps one
  // press from starting a second upload. Picking a file has its own key and does not count as
  // sending.
  const sending = actions.isBusy('send');
  useHoldOpen(sending);

  const pick = () =>
    actions.run('pick', async () => {
      // The extension list narrows what the picker offers, but send still derives the type from
      // the name and refuses one it does not know.
      const picked = await picker.pick(AUDIT_EXTENSIONS);
      // Null means the picker was left without a choice, and the earlier file, title and message
      // then stay as they are. The mounted test is needed because the dialog may have gone while
      // the picker was open.
      if (picked === null || !actions.view.mounted) return;
      // Refused before its bytes are read: a large file costs nothing.
      if (picked.size > AUDIT_MAX_BYTES) {
        // The state is left otherwise untouched, so a file picked earlier remains the chosen one.
        setError(tr('The file is larger than 10 MB'));
        return;
      }
      const bytes = await picked.bytes();
      // Reading the bytes is a second wait, so the dialog may have gone again since the first
      // test.
      if (!actions.view.mounted) return;
      // The size checked before was the one the picker reported. This tests the bytes that would
      // really be sent. A file of exactly the limit passes both tests.
      if (bytes.length > AUDIT_MAX_BYTES) {
        setError(tr('The file is larger than 10 MB'));
        return;
      }
      // Stored only after both size tests, so a file held in state is within the limit and send
      // need not measure it again.
      setFile({ name: picked.name, bytes });
      setError(null);
      // The updater form reads the title as it is now, not as it was when picking began, so text
      // typed in the meantime survives. Only an empty or all-space title is replaced, and picking
      // another file later keeps the title that is there.
      setTitle((t) => (t.trim() === '' ? titleFromFileName(picked.name) : t));
    });

  // The kind decides the scope each time it is chosen, overwriting a scope switched by hand.
  // Someone who wants another scope sets the switch after the kind.
  const chooseKind = (k: string) => {
    setKind(k);
    setForSite(isSiteKind(k));
  };

  const setDay = async () => {
    const now = new Date();
    // Opens on the day already set, or else one year from today. On 10 May 2026 that is 10 May
    // 2027, with choices from 1 January 2025 to 1 January 2036. Date rolls over a day that does
    // not exist: from 29 February 2028 the proposal is 1 March 2029.
    const picked = await showDatePicker({
      value: validUntil ?? new Date(now.getFullYear() + 1, now.getMonth(), now.getDate()),
      min: new Date(now.getFullYear() - 1, 0, 1),
      max: new Date(now.getFullYear() + 10, 0, 1),
    });
    // Leaving the picker gives null and keeps the day that was set before.
    if (picked !== null && actions.view.mounted) setValidUntil(picked);
  };

  const send = async () => {
    // The type comes from the file name alone. The content is judged by the server, whose refusal
    // is handled below.
    const type = file === null ? null : auditContentType(file.name);
    // No file and an unknown type share one message. The test also narrows both values, so the
    // upload call can use them without further null checks.
    if (file === null || type === null) {
      setError(tr('Choose a PDF, JPEG or PNG file'));
      return;
    }
    // Tested on the trimmed text, so a title of spaces is refused. The same trimming is applied to
    // the value sent.
    if (title.trim() === '') {
      setError(tr('Give it a title'));
      return;
    }
    // The record holds strings only, so the visibility switch travels as the word 'true' or
    // 'false'.
    const fields: Record<string, string> = {
      kind,
      title: title.trim(),
      visibleToClient: visible ? 'true' : 'false',
    };
    // The two optional fields are left out rather than sent empty. Without siteId the document is
    // meant for the whole company, and without validUntil it has no expiry day.
    if (forSite) fields.siteId = siteId;
    if (validUntil !== null) fields.validUntil = localIsoDay(validUntil);
    // Clears the message of the last try, so a text seen afterwards belongs to this one.
    setError(null);
    // A refusal (a file whose content is not what its name says) is shown in the dialog, not on a
    // snack bar: it stays beside the inputs to correct until the next try, and keeps every input.
    const done = await actions.run('send', () => api.uploadAuditDocument(fields, file.bytes, file.name, type), {
      onError: (e) => setError(saveFailureText(e)),
    });
    // Closes only when the upload went through. After a refusal the dialog stays open with its
    // message.
    if (ran(done)) close(true);
  };

  const day = appDate('d MMM y');
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle>{tr('Add a document')}</DialogTitle>
      <DialogContent dividers>
        <Box data-upload-dialog sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Button
            variant="outlined"
            startIcon={<AttachFileIcon />}
            onClick={() => void pick()}
            data-pick-file
            sx={{ justifyContent: 'flex-start', textTransform: 'none', overflowWrap: 'anywhere' }}
          >
            {file?.name ?? tr('Choose a file (PDF, JPEG, PNG)')}
          </Button>
          <TextField select label={tr('What it is')} value={kind} onChange={(e) => chooseKind(e.target.value)}>
            {documentKinds.map(([k, label]) => (
              <MenuItem key={k} value={k}>
                {tr(label)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={tr('Title')}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
          <FormControlLabel
            data-scope
            control={<Switch checked={forSite} onChange={(_e, on) => setForSite(on)} />}
            label={forSite ? `${tr('For this site')}: ${siteName}` : tr('For the whole company (every site)')}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box data-valid-until sx={{ flex: 1 }}>
              {validUntil === null ? tr('No expiry date') : `${tr('valid until')} ${day.format(validUntil)}`}
            </Box>
            <Button variant="text" onClick={() => void setDay()}>
              {tr('Set')}
            </Button>
          </Box>
          <FormControlLabel
            control={<Switch checked={visible} onChange={(_e, on) => setVisible(on)} />}
            label={tr('The client can see it')}
          />
          {error !== null && (
            <Box role="alert" sx={{ color: tones.crimson.css }}>
              {error}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={sending}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={sending} onClick={() => void send()}>
          {tr('Upload')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
