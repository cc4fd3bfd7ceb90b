// The inventory's two dialogs: a delivery or move of many units at once, and one unit with its
// history. Both answer true after a save, and the inventory then loads again.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import type { Api } from '../../api';
import { TenantEntry } from '../../api/tenant_entry';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { LoadingRing } from '../../ui/load_view';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { CompanyPicker } from './company_picker';
import {
  batchEuis,
  batchOf,
  batchSavedText,
  historyLine,
  kindLabels,
  kindText,
  needsCompany,
  stateLabels,
  unitChangeOf,
} from './hardware';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/**
 * Both dialogs use this as their note label; it goes through `tr`, so the text is also the
 * translation key and has to match it exactly.
 */
const NOTE_LABEL = 'Note (optional), e.g. invoice or courier number';

/**
 * Comparing with true turns an answer of null into false, so callers get a plain boolean and need
 * not tell a cancel from a dismissal.
 */
export async function showHardwareBatchDialog(api: Api): Promise<boolean> {
  return (await openDialog<boolean>(({ open, close }) => <BatchDialog api={api} open={open} close={close} />)) === true;
}

/**
 * Takes just the id: the dialog reads the unit itself when it opens, so the form does not start
 * from a list row that may be out of date.
 */
export async function showHardwareUnitDialog(api: Api, unitId: string): Promise<boolean> {
  return (
    (await openDialog<boolean>(({ open, close }) => (
      <UnitDialog api={api} unitId={unitId} open={open} close={close} />
    ))) === true
  );
}

/**
 * Holds no state of its own; the dialog passes the value in and stores each choice. The extra item
 * at the end matters for display too, because a select shows no text for a value without a
 * matching item. With 'lost' loaded, the menu has seven entries.
 */
function StateField({ value, onChange }: { value: string; onChange: (state: string) => void }) {
  return (
    <TextField select fullWidth label={tr('State')} value={value} onChange={(e) => onChange(e.target.value)}>
      {stateLabels.map((s) => (
        <MenuItem key={s.state} value={s.state}>
          {tr(s.label)}
        </MenuItem>
      ))}
      {/* A state this app does not know stays choosable, so a save that leaves it keeps it. */}
      {value !== '' && !stateLabels.some((s) => s.state === value) && <MenuItem value={value}>{value}</MenuItem>}
    </TextField>
  );
}

/**
 * Collects the fields as typed and leaves trimming, splitting and the company rule to `batchOf` at
 * save time, so the inputs never change under the user's hands.
 */
function BatchDialog({ api, open, close }: { api: Api; open: boolean; close: (r: boolean) => void }) {
  const actions = useActions();
  const [kind, setKind] = useState('sensor');
  const [state, setState] = useState('in_stock');
  // Kept when the state changes. Going from shipped to in stock and back removes the picker and
  // then shows it again with this company as its start value.
  const [company, setCompany] = useState<TenantEntry | null>(null);
  const [text, setText] = useState('');
  const [model, setModel] = useState('');
  const [note, setNote] = useState('');
  // Counted with the same function that builds the request, so the number under the field is the
  // number of entries sent. Duplicates count: 'A,A' shows 2.
  const count = batchEuis(text).length;
  // At least one DevEUI is needed, and a company too when the state calls for one. Kind and state
  // have start values, while model and note may stay empty.
  const ready = count > 0 && (!needsCompany(state) || company !== null);

  // The key 'save' links this run to the button, which is disabled while `isBusy('save')` holds,
  // so a second click cannot send the batch twice.
  const save = () =>
    actions.run('save', async () => {
      const result = await api.saveHardwareBatch(batchOf({ text, kind, state, company, model, note }));
      // Cancel and the backdrop still work while the request is under way, so the dialog may be
      // gone when the answer comes. The message and the close are skipped then.
      if (!actions.view.mounted) return;
      // A partly accepted batch also ends here: with 2 saved and 1 in conflict the dialog closes
      // with true, and this message is where the skipped DevEUI is named.
      showSnack(batchSavedText(result));
      close(true);
    });

  // In an exclusive toggle group a click on the selected button reports null. Ignoring it keeps
  // one kind chosen, which the request needs. The company picker exists just for the states that
  // take a company.
  return (
    <Dialog open={open} onClose={() => close(false)} scroll="paper">
      <DialogTitle>{tr('Add or move units')}</DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px' }}>
          <ToggleButtonGroup
            exclusive
            value={kind}
            onChange={(_e, v: string | null) => v !== null && setKind(v)}
            aria-label={tr('Kind')}
          >
            {kindLabels.map((k) => (
              <ToggleButton key={k.kind} value={k.kind}>
                {tr(k.label)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <StateField value={state} onChange={setState} />
          {needsCompany(state) && <CompanyPicker api={api} initial={company} onChanged={setCompany} />}
          <TextField
            multiline
            minRows={4}
            maxRows={10}
            label={tr('DevEUIs (one per line, or pasted)')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            helperText={String(count)}
            slotProps={{ formHelperText: { 'data-eui-count': count } as object }}
          />
          <TextField label={tr('Model (optional)')} value={model} onChange={(e) => setModel(e.target.value)} />
          <TextField label={tr(NOTE_LABEL)} value={note} onChange={(e) => setNote(e.target.value)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Cancel')}</Button>
        <Button variant="contained" disabled={!ready || actions.isBusy('save')} onClick={() => void save()}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Loads the unit, copies its state and company into editable fields, and sends those with a new
 * note on save. The loaded unit stays untouched beside them and supplies the title, the subtitle
 * and the history.
 */
function UnitDialog({
  api,
  unitId,
  open,
  close,
}: {
  api: Api;
  unitId: string;
  open: boolean;
  close: (r: boolean) => void;
}) {
  const actions = useActions();
  // A start value that is not shown: the form is drawn once the unit has loaded, and by then the
  // unit's own state has replaced it.
  const [state, setState] = useState('in_stock');
  const [company, setCompany] = useState<TenantEntry | null>(null);
  const [note, setNote] = useState('');
  const load = useLoad(
    async (signal) => {
      const u = await api.hardwareUnit(unitId);
      // A read that was aborted, for example because another unit was asked for, must not
      // overwrite the fields with its own unit's values.
      if (!signal.aborted) {
        setState(u.state);
        // The unit carries just its company's id and name, so a minimal entry is built from them
        // for the picker. On save the id alone is used, which is why the blank and zero parts do
        // no harm. A null id leaves no company chosen.
        setCompany(u.tenantId !== null ? new TenantEntry(u.tenantId, '', u.tenantName ?? '', 0) : null);
      }
      return u;
    },
    [api, unitId],
  );
  const unit = load.data;
  // The check for null keeps Save disabled until the unit is there; without it the start value
  // 'in_stock' could be sent for a unit nobody has seen. A shipped unit without a company also
  // needs one picked first.
  const ready = unit !== null && (!needsCompany(state) || company !== null);

  const save = () =>
    actions.run('save', async () => {
      // State and company are sent even when unchanged, and a blank note goes as null. If the call
      // throws, the close below is not reached, so the dialog stays open with the edits in place.
      await api.updateHardwareUnit(unitId, unitChangeOf(state, company, note));
      if (actions.view.mounted) close(true);
    });

  // Until the unit is there the title shows '…' and the body a ring, but Close works throughout.
  // The subtitle leaves out the company that `unitLine` would add; the picker shows it when the
  // state takes one. The company the unit is registered at is a separate value and gets its own
  // line.
  return (
    <Dialog open={open} onClose={() => close(false)} scroll="paper">
      <DialogTitle sx={{ fontFamily: MONO }}>{unit?.devEui ?? '…'}</DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%', boxSizing: 'border-box' }}>
        {/* A failed read keeps the ring: nothing to save until the unit is there. */}
        {unit === null ? (
          <LoadingRing inline />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '4px' }}>
            <Box sx={{ color: tones.navy.css }}>
              {[kindText(unit.kind), unit.model, unit.label].filter((t) => t !== '').join(' · ')}
            </Box>
            {unit.registeredTenantName !== null && (
              <Box sx={{ mt: '-12px', fontSize: 13, color: tones.muted.css }}>
                {`${tr('Registered at')}: ${unit.registeredTenantName}`}
              </Box>
            )}
            <StateField value={state} onChange={setState} />
            {needsCompany(state) && <CompanyPicker api={api} initial={company} onChanged={setCompany} />}
            <TextField label={tr(NOTE_LABEL)} value={note} onChange={(e) => setNote(e.target.value)} />
            <Box>
              <Box sx={{ fontWeight: 700, color: tones.navy.css, mb: '4px' }}>{tr('History')}</Box>
              {unit.history.map((h, i) => (
                <Box key={i} data-history sx={{ fontSize: 12, color: tones.muted.css }}>
                  {historyLine(h)}
                </Box>
              ))}
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Close')}</Button>
        <Button variant="contained" disabled={!ready || actions.isBusy('save')} onClick={() => void save()}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
