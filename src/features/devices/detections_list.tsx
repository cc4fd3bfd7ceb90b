// The latest detections of one sensor, and the office's correction of a finding.
// Kept with the devices, the lowest feature folder that shows it, so the folders import one way.
import HistoryIcon from '@mui/icons-material/History';
import PestControlRodentIcon from '@mui/icons-material/PestControlRodent';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { Fragment, useState } from 'react';
import type { Api } from '../../api/index';
import type { Detection } from '../../api/detections';
import { t, tr } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { openDialog } from '../../ui/dialog_host';
import { AppCard, EmptyState } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { LoadView } from '../../ui/load_view';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import {
  CORRECTIONS,
  MIN_REASON,
  correctable,
  detectionSubtitle,
  detectionTitle,
  eventText,
  isActivityCode,
  reasonProblem,
} from '../fleet/detections_rules';
import { isAdminRole } from '../../api/roles';

const when = (d: Detection) => appDate('d MMM y, HH:mm').format(d.detectedAt);

/** The last 30 detections of a sensor; an administrator may correct a finding unless read-only. */
export function DetectionsList({
  readOnly,
  deviceId,
  onChanged,
}: {
  /**
   * Hides the correction even from an administrator.
   */
  readOnly: boolean;
  deviceId: string;
  /**
   * Called after a correction is saved, so that the owner can refresh what it shows of the sensor;
   * it may return a promise.
   */
  onChanged?: () => unknown;
}) {
  const session = SessionService.use();
  const api = session.api;
  const commands = useActions();
  // Loads again when the session's API or the sensor changes, so rows of one sensor do not stay
  // under another.
  const load = useLoad(() => api.detections(30, { deviceId }), [api, deviceId]);
  const admin = !readOnly && isAdminRole(session.role);

  // The key holds the detection's id, so the action stays busy for that row as long as its dialog
  // is open.
  const correct = (d: Detection) =>
    commands.run(`correct:${d.id}`, async () => {
      // Resolves with what the dialog passes to close: true after a save, null when it is
      // dismissed.
      const saved = await openDialog<true>(({ open, close }) => (
        <CorrectionDialog open={open} close={close} api={api} detection={d} />
      ));
      // Nothing changed on the server after a dismissal, so there is nothing to reload; nor is
      // there once the list has left the page.
      if (saved !== true || !commands.view.mounted) return;
      // Fetches the list again instead of patching the row, so the title, the subtitle and the
      // icon come from the server's new status.
      void load.reload();
      // Not awaited, and a rejected promise is dropped: the correction is already saved, so
      // trouble in the owner's refresh must not look like a failed save. Promise.resolve lets a
      // callback that returns nothing go the same way.
      void Promise.resolve(onChanged?.()).catch(() => undefined);
    });

  // The icon follows the status in force, not the reported one, so a finding corrected to a false
  // alarm loses the crimson rodent.
  const rows = (list: readonly Detection[]) => (
    <AppCard padding="4px 12px">
      {list.map((d, i) => (
        <Fragment key={d.id}>
          {i > 0 && <Divider />}
          <Box data-detection={d.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
            {isActivityCode(d.statusCurrent) ? (
              <PestControlRodentIcon sx={{ color: tones.crimson.css }} />
            ) : (
              <RadioButtonUncheckedIcon sx={{ color: tones.muted.css }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{detectionTitle(d)}</Box>
              <Box sx={{ fontSize: 12.5, color: tones.muted.css }}>{detectionSubtitle(d, when(d))}</Box>
            </Box>
            {admin && correctable(d) && (
              <Button variant="text" onClick={() => void correct(d)}>
                {tr('Correct')}
              </Button>
            )}
          </Box>
        </Fragment>
      ))}
    </AppCard>
  );

  // LoadView deals with loading and failure; this function runs with a loaded list, where an empty
  // one is a normal answer.
  return (
    <LoadView load={load} label="History" failure="Could not load events">
      {(list) => (list.length === 0 ? <EmptyState icon={<HistoryIcon />} title="No events yet" /> : rows(list))}
    </LoadView>
  );
}

/** Stays open until the correction is saved: a refusal leaves the choice and reason to try again. */
function CorrectionDialog({
  open,
  close,
  api,
  detection,
}: {
  open: boolean;
  /**
   * True tells the list to reload; null means that nothing was saved.
   */
  close: (r: true | null) => void;
  api: Api;
  detection: Detection;
}) {
  // Null until a radio is picked. RadioGroup works with strings, so the code is turned into text
  // for it and back into a number on change.
  const [choice, setChoice] = useState<number | null>(null);
  const [reason, setReason] = useState('');
  const commands = useActions();
  // Worked out anew on each render from the text as typed; ' ab ' already counts as too short,
  // because only two characters are left after trimming.
  const problem = reasonProblem(reason);
  const save = () =>
    commands.run('save', async () => {
      // The button is disabled in these cases already; the check repeats the rule at the point of
      // sending and lets the compiler treat choice as a number.
      if (choice === null || problem !== null) return;
      // Close comes after the await, so a refused request throws past it: the dialog stays open
      // with its state, and the action runner reports the error.
      await api.correctDetection(detection.id, choice, reason.trim());
      close(true);
    });
  // Disables the button while the request runs; a second tap before the next render is held back
  // by the 'save' key instead.
  const saving = commands.isBusy('save');
  // An untouched field shows no error, though the button is disabled all the same; the hint
  // appears with the first characters.
  const showProblem = reason !== '' && problem !== null;
  return (
    <Dialog open={open} onClose={() => close(null)} maxWidth={false}>
      <DialogTitle>{tr('Correct this finding')}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ fontSize: 13, color: tones.muted.css, mb: '8px' }}>
          {tr('Reported')}: {eventText(detection.status, null)} · {when(detection)}
        </Box>
        <RadioGroup
          value={choice === null ? '' : String(choice)}
          onChange={(e) => setChoice(e.target.value === '' ? null : Number(e.target.value))}
          aria-label={tr('Correct this finding')}
        >
          {CORRECTIONS.map(([code, label]) => (
            <FormControlLabel key={code} value={String(code)} control={<Radio size="small" />} label={t(label)} />
          ))}
        </RadioGroup>
        <TextField
          label={tr('Reason (required, kept in the audit trail)')}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
          error={showProblem}
          helperText={showProblem ? tr('Too short (at least {n} characters).', { n: MIN_REASON }) : null}
          sx={{ mt: '12px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button
          variant="contained"
          disabled={choice === null || problem !== null || saving}
          onClick={() => void save()}
          sx={{ minWidth: 120, minHeight: 44 }}
        >
          {tr('Save correction')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
