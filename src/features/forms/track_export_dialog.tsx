// The dialog that hands over a client's treatment tracks of one month as a file.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Api } from '../../api/index';
import { TRACK_MIME, type TrackFormat } from '../../api/track_records';
import { saveBytesFile } from '../../core/save_file_io';
import { openDialog } from '../../ui/dialog_host';
import { ClientSelect } from './client_select';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId, useState } from 'react';
import { tr } from '../../core/l10n/l10n';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { lastMonthStart, monthDays, monthKey, monthLabel, recentMonths } from './form_rules';

/** A client's treatment tracks of one month, as one KML, KMZ or GPX file handed over. */
export function showTrackExportDialog(api: Api): Promise<void> {
  // The trailing then drops whatever value the dialog host yields, so a cancelled dialog and a
  // finished download look the same to the caller.
  return openDialog<void>(({ open, close }) => (
    <TrackExportDialog open={open} close={() => close(undefined)} api={api} />
  )).then(() => undefined);
}

const note = { fontSize: 13, color: tones.muted.css } as const;

/**
 * Each value does three jobs: it is sent to the API, ends the file name and picks the MIME type. A
 * new entry therefore needs a matching one in TRACK_MIME.
 */
const FORMATS: readonly { value: TrackFormat; label: string }[] = [
  { value: 'kml', label: 'KML' },
  { value: 'kmz', label: 'KMZ' },
  { value: 'gpx', label: 'GPX' },
];

/**
 * Holds the client, month and format, and closes itself only after the file has been handed over.
 * An empty clientId stands for no client chosen, which keeps Download disabled.
 */
function TrackExportDialog({ open, close, api }: { open: boolean; close: () => void; api: Api }) {
  const title = useId();
  const actions = useActions();
  const clients = useLoad(async () => (await api.clients()).items, [api]);
  const [clientId, setClientId] = useState('');
  const [month, setMonth] = useState(() => lastMonthStart(new Date()));
  const [format, setFormat] = useState<TrackFormat>('kml');
  const months = recentMonths(new Date());
  // The month and the list come from separate calls, so they are matched by key: two Date objects
  // for the same month are never equal by identity. The fallback keeps the select's value among
  // its options.
  const shownMonth = months.find((m) => monthKey(m) === monthKey(month)) ?? months[0]!;
  const busy = actions.isBusy('download');

  // Fetches the whole file into memory and then saves it. The month is turned into its first and
  // last day here, because the API takes a range of days and not a month.
  const download = async () => {
    if (clientId === '') return;
    const { from, to } = monthDays(month);
    // Fetching and saving run as one action, so the dialog stays busy until both have ended, and a
    // failure in either one keeps it open.
    const done = await actions.run('download', async () => {
      const bytes = await api.exportTracks(clientId, format, from, to);
      // The chosen format gives both the extension and the type: 'gpx' makes a name ending in
      // .gpx, saved with TRACK_MIME.gpx.
      await saveBytesFile(`slady-gps-${monthKey(month)}.${format}`, bytes, TRACK_MIME[format]);
      // Marks a run that reached its end. The check below compares with exactly true, so any other
      // outcome leaves the dialog open with its choices.
      return true;
    });
    if (done === true) close();
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and backdrop clicks are ignored while the download runs, in line with the
        // disabled Cancel button.
        if (!busy) close();
      }}
      aria-labelledby={title}
      slotProps={{ paper: { sx: { width: 460, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle id={title}>{tr('GPS tracks (KML)')}</DialogTitle>
      <DialogContent data-track-export-dialog>
        <Box sx={{ ...note, mb: '16px' }}>
          {tr("Every treatment track recorded at the client's sites in the month, in one file.")}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
          <ClientSelect clients={clients.data} value={clientId} onChange={setClientId} />
          <TextField
            select
            size="small"
            label={tr('Month')}
            value={monthKey(shownMonth)}
            onChange={(e) => {
              // The select deals in strings, so the key is looked up again to get the Date that
              // the state holds.
              const m = months.find((x) => monthKey(x) === e.target.value);
              if (m !== undefined) setMonth(m);
            }}
          >
            {months.map((m) => (
              <MenuItem key={monthKey(m)} value={monthKey(m)}>
                {monthLabel(m)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label={tr('File')}
            value={format}
            onChange={(e) => {
              // Looking the value up in FORMATS turns the select's plain string back into a
              // TrackFormat without a cast. A value not in the list is ignored.
              const f = FORMATS.find((x) => x.value === e.target.value);
              if (f !== undefined) setFormat(f.value);
            }}
          >
            {FORMATS.map((f) => (
              <MenuItem key={f.value} value={f.value}>
                {f.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={close}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={busy || clientId === ''} onClick={() => void download()}>
          {tr('Download')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
