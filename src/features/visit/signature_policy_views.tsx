/*
 * Shows the signature policies as radio options and answers the caller through the dialog's
 * `close`. The pick lives in local state, so nothing leaves the dialog before Save. Cancel and a
 * dismissal answer null, while Save answers an object whose policy may itself be null. A caller
 * can therefore tell "changed nothing" from "follow the company".
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useState } from 'react';
import { tr, type TextKey } from '../../core/l10n/l10n';
import type { DialogControl } from '../../ui/dialog_host';
import { tones } from '../../ui/theme';

export interface PolicyChoice {
  /**
   * The value the dialog answers with; it is also the React key, so it must be unique within the
   * choices.
   */
  policy: string;
  label: TextKey;
  explanation: TextKey;
}

// The radio value of "no policy of its own".
const INHERIT = '';

/** The policies as options, and the company default first when the site may follow it. */
export function PolicyDialog({
  control,
  choices,
  current,
  inheritLabel,
}: {
  control: DialogControl<{ policy: string | null }>;
  choices: readonly PolicyChoice[];
  /**
   * Null starts the dialog on the inherit option. That radio is drawn only when `inheritLabel` is
   * given, so with both null no radio is checked at first.
   */
  current: string | null;
  /** Shown only when a site may follow the company. */
  inheritLabel: string | null;
}) {
  const { open, close } = control;
  // Read once, on mount: a later change of `current` does not move the pick. Radio values are
  // strings, so null is held as INHERIT and turned back on Save; 'dual' comes back as { policy:
  // 'dual' }, INHERIT as { policy: null }.
  const [picked, setPicked] = useState(current ?? INHERIT);
  return (
    <Dialog
      open={open}
      onClose={() => close(null)}
      data-dialog="signature-policy"
      slotProps={{ paper: { sx: { width: 460 } } }}
    >
      <DialogTitle>{tr('Signatures to close a visit')}</DialogTitle>
      <DialogContent>
        <RadioGroup value={picked} onChange={(e) => setPicked(e.target.value)}>
          {inheritLabel !== null && (
            <FormControlLabel
              value={INHERIT}
              control={<Radio />}
              label={`${tr('Company default')}: ${inheritLabel}`}
              data-policy="inherit"
            />
          )}
          {choices.map((c) => (
            <FormControlLabel
              key={c.policy}
              value={c.policy}
              control={<Radio />}
              data-policy={c.policy}
              sx={{ alignItems: 'flex-start', mt: '4px' }}
              label={
                <Box sx={{ pt: '9px' }}>
                  <Box>{tr(c.label)}</Box>
                  <Box sx={{ fontSize: 12, color: tones.muted.css }}>{tr(c.explanation)}</Box>
                </Box>
              }
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => close({ policy: picked === INHERIT ? null : picked })}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
