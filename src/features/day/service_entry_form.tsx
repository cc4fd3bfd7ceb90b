// The form of the service entry dialog; `showServiceEntryDialog` opens it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ServiceEntry } from '../../api/detections';
import type { Device } from '../../api/devices';
import { tr } from '../../core/l10n/l10n';
import { toggled } from '../../core/lists';
import { appDate } from '../../core/region';
import { showDatePicker, showTimePicker } from '../../ui/date_time_dialogs';
import type { DialogControl } from '../../ui/dialog_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { actionLabels, kindLabel, kindLabels } from './service_labels';
import { entryBody, initialDraft, readCatches, type EntryDraft } from './service_rules';

/**
 * Loosely typed on purpose of use: `entryBody` decides which keys are present, and the same object
 * goes to `save` and to whoever opened the dialog.
 */
export type EntryBody = Record<string, unknown>;

export interface EntryDialogProps {
  /** The devices offered for ticking; none offered sends no "deviceIds". */
  readonly devices: readonly Device[];
  /**
   * An empty name drops the " · site" part of the title.
   */
  readonly siteName: string;
  /**
   * Null or absent means a new entry; otherwise the draft starts from this one and the heading
   * says "Edit".
   */
  readonly entry?: ServiceEntry | null;
  /** A device ticked in advance. */
  readonly preselected?: string | null;
  /** Sends the body; the dialog closes only once this succeeded. */
  readonly save?: (body: EntryBody) => Promise<unknown>;
  /**
   * Closing with a body reports a save, closing with null a cancel.
   */
  readonly control: DialogControl<EntryBody>;
}

/**
 * How many days before today the date picker reaches back.
 */
const PICK_BACK_DAYS = 365;

/**
 * A null or blank label falls back to the code: label " " with code "D2" shows "D2".
 */
const deviceTitle = (d: Device) => (d.label !== null && d.label.trim() !== '' ? d.label : d.code);

/**
 * Every field edits one draft. `submit` turns it into a body through `entryBody`, sends it and
 * closes; on failure the draft stays as typed.
 */
export function EntryDialog({ devices, siteName, entry = null, preselected = null, save, control }: EntryDialogProps) {
  // The initializer runs on the first render only, so a later change of `entry` or `preselected`
  // does not overwrite what has been typed.
  const [draft, setDraft] = useState<EntryDraft>(() => initialDraft(entry, preselected));
  const commands = useActions();
  const view = commands.view;
  // Merges into the latest draft, not the one of this render, so a change made after the pickers'
  // waits keeps edits to other fields.
  const set = (change: Partial<EntryDraft>) => setDraft((d) => ({ ...d, ...change }));
  const catchesOk = readCatches(draft.catches).ok;

  const heading = tr(entry === null ? 'New service entry' : 'Edit service entry');
  const title = siteName === '' ? heading : `${heading} · ${siteName}`;
  // A kind the table does not know stays choosable as it is.
  const kinds = [...kindLabels.keys()];
  // `kinds` is a fresh copy, so the shared label table is not touched. Without this the select
  // would hold a value that matches none of its options.
  if (!kinds.includes(draft.kind)) kinds.push(draft.kind);

  const pickWhen = () =>
    commands.run('when', async () => {
      // The click handler sits on the whole text field, not just its input, so `disabled` alone
      // would not keep a locked time from opening the picker.
      if (draft.timeLocked) return;
      const now = new Date();
      // The constructor carries a day number below 1 back into earlier months: 20 December 2026
      // gives 20 December 2025.
      const min = new Date(now.getFullYear(), now.getMonth(), now.getDate() - PICK_BACK_DAYS);
      const day = await showDatePicker({ value: draft.performedAt, min, max: now });
      // A cancelled date ends the whole pick. The mounted check follows each wait, because the
      // dialog may be gone by the time a picker answers.
      if (day === null || !view.mounted) return;
      const old = draft.performedAt;
      const time = await showTimePicker({ value: { hour: old.getHours(), minute: old.getMinutes() } });
      if (!view.mounted) return;
      // Cancelling only the time keeps the old one: a draft at 09:15 moves to the chosen day,
      // still at 09:15. Seconds become zero either way.
      const { hour, minute } = time ?? { hour: old.getHours(), minute: old.getMinutes() };
      set({ performedAt: new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute) });
    });

  const submit = async () => {
    // A null body means the draft cannot be sent; the dialog stays open.
    const body = entryBody(draft, devices, entry);
    if (body === null) return;
    // `true` is reached only after `save` has resolved, which tells success from a failed run.
    // Without a `save` the body goes straight to the opener through `close`.
    const sent = await commands.run('save', async () => {
      if (save !== undefined) await save(body);
      return true;
    });
    if (sent === true) control.close(body);
  };

  return (
    <Dialog
      open={control.open}
      onClose={() => {
        // While a save is running, Escape and a click outside do nothing, just as "Cancel" is
        // disabled; closing then would report null for an entry that may still be stored.
        if (!commands.isBusy('save')) control.close(null);
      }}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 560, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers data-service-entry-dialog>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', pt: '4px' }}>
          <TextField
            select
            label={tr('Kind')}
            value={draft.kind}
            onChange={(e) => set({ kind: e.target.value })}
            sx={{ flex: '1 1 180px' }}
          >
            {kinds.map((k) => (
              <MenuItem key={k} value={k}>
                {kindLabel(k)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={tr('When')}
            value={appDate('d MMM y, HH:mm').format(draft.performedAt)}
            disabled={draft.timeLocked}
            onClick={() => void pickWhen()}
            onKeyDown={(e) => {
              // The input is read-only, so these keys open the picker for keyboard users.
              // Preventing the default stops the browser from also acting on the key, such as
              // scrolling on Space.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void pickWhen();
              }
            }}
            slotProps={{ htmlInput: { readOnly: true, 'data-when': '' } }}
            sx={{ flex: '1 1 180px', '& input': { cursor: draft.timeLocked ? 'default' : 'pointer' } }}
          />
        </Box>
        <Box component="h3" sx={{ fontSize: 14, fontWeight: 600, color: tones.navy.css, m: '20px 0 8px' }}>
          {tr('What was done')}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {[...actionLabels].map(([code, label]) => {
            // Drives colour, outline and `aria-pressed` together, so the state does not rest on
            // colour alone.
            const on = draft.actions.includes(code);
            return (
              <Chip
                key={code}
                label={tr(label)}
                clickable
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                aria-pressed={on}
                onClick={() => set({ actions: toggled(draft.actions, code) })}
              />
            );
          })}
        </Box>
        {devices.length > 0 && (
          <>
            <Box component="h3" sx={{ fontSize: 14, fontWeight: 600, color: tones.navy.css, m: '20px 0 4px' }}>
              {tr('Devices serviced')}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {devices.map((d) => (
                <FormControlLabel
                  key={d.id}
                  sx={{ m: 0 }}
                  control={
                    <Checkbox
                      size="small"
                      checked={draft.deviceIds.includes(d.id)}
                      onChange={() => set({ deviceIds: toggled(draft.deviceIds, d.id) })}
                    />
                  }
                  label={deviceTitle(d)}
                />
              ))}
            </Box>
          </>
        )}
        <TextField
          fullWidth
          label={tr('Catches (optional)')}
          value={draft.catches}
          onChange={(e) => set({ catches: e.target.value })}
          error={!catchesOk}
          helperText={catchesOk ? undefined : tr('Digits only, or leave it empty.')}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ mt: '20px' }}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={6}
          label={tr('Notes')}
          value={draft.notes}
          onChange={(e) => set({ notes: e.target.value })}
          sx={{ mt: '16px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={commands.isBusy('save')} onClick={() => control.close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={!catchesOk || commands.isBusy('save')} onClick={() => void submit()}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
