// The dialog that creates a draft: form type, client and sites in the order ticked, and the dates.
import EventIcon from '@mui/icons-material/EventOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { Api } from '../../api/index';
import type { FormCatalogue, FormDefinition, FormRecord } from '../../api/forms';
import { dottedDay, localIsoDay } from '../../core/local_dates';
import { tr } from '../../core/l10n/l10n';
import { showDatePicker } from '../../ui/date_time_dialogs';
import { openDialog } from '../../ui/dialog_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { newFormRequest, previousMonth, shortName, toggledSite, withFrom, withTo, type Period } from './form_rules';
import { serverText } from './form_texts';

/** The created draft, or null when the dialog was closed without one. */
export function showNewFormDialog(api: Api, catalogue: FormCatalogue): Promise<FormRecord | null> {
  return openDialog<FormRecord>(({ open, close }) => (
    <NewFormDialog open={open} close={close} api={api} catalogue={catalogue} />
  ));
}

/**
 * The closed select and its menu entries both use this text, so a choice reads the same in either
 * place. Without an annex the title stands alone, because there is then no short name to put
 * before the dash.
 */
const entryText = (d: FormDefinition) =>
  d.annex !== '' ? `${serverText(shortName(d))} – ${serverText(d.title)}` : serverText(d.title);
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The form, client, ticks and period are separate states that meet only in submit. Picking another
 * form changes def alone, so a client, sites and dates already chosen carry over to the new form.
 */
function NewFormDialog({
  open,
  close,
  api,
  catalogue,
}: {
  open: boolean;
  close: (r: FormRecord | null) => void;
  api: Api;
  catalogue: FormCatalogue;
}) {
  const title = useId();
  const actions = useActions();
  // The catalogue must hold at least one form. With an empty list def would be undefined, and
  // reading def.scope during the render would throw.
  const [def, setDef] = useState(() => catalogue.forms[0]!);
  const [clientId, setClientId] = useState<string | null>(null);
  // Null until the user ticks: every listed site counts as ticked.
  const [ticked, setTicked] = useState<string[] | null>(null);
  // Passing a function makes React work the default out on the first render only, so later renders
  // cannot overwrite dates the user has changed.
  const [period, setPeriod] = useState<Period>(() => previousMonth(new Date()));
  // Failures of these two leave the lists empty: a form can be made without them.
  const clients = useLoad(async () => (await api.clients()).items, [api]);
  // The answer carries the clientId it was asked for, so the render can tell whose sites it is
  // holding. With no client chosen it gives an empty list without a request, and only active sites
  // are asked for.
  const sites = useLoad(
    async () => ({
      clientId,
      items: clientId === null ? [] : await api.sites({ clientAccountId: clientId, status: 'active' }),
    }),
    [api, clientId],
  );
  // Sites count only when they belong to the client chosen now. If client A's answer is still held
  // after the user picks B, 'A' differs from 'B' and the list stays empty until B's sites arrive,
  // so A's ids cannot slip into a form for B.
  const siteList = sites.data !== null && sites.data.clientId === clientId ? sites.data.items : [];
  // Derived on each render instead of being copied into state when the sites load. With sites s1
  // and s2 and no tick yet, the selection is both, in list order. Only null falls back to the full
  // list: once the user has unticked everything, the empty array stays empty.
  const selection = ticked ?? siteList.map((s) => s.id);
  // The key must be the same one submit passes to actions.run. While it is busy, the two buttons
  // are disabled and dismissing the dialog does nothing.
  const busy = actions.isBusy('create');

  // Ticks are site ids of the previous client, so they are dropped with it. Going back to null,
  // not to an empty array, makes the new client's sites start out ticked.
  const pickClient = (id: string | null) => {
    setClientId(id);
    setTicked(null);
  };

  const pickDate = async (which: 'from' | 'to') => {
    // Months count from 0 in the Date constructor, so the range starts on 1 January 2020 and ends
    // on 1 January two years ahead. Opened during 2025, the picker would reach 1 January 2027.
    const picked = await showDatePicker({
      value: which === 'from' ? period.from : period.to,
      min: new Date(2020, 0, 1),
      max: new Date(new Date().getFullYear() + 2, 0, 1),
    });
    // Null means the picker closed without a date. The mounted check is needed because this dialog
    // may have gone away while the picker was waited for.
    if (picked === null || !actions.view.mounted) return;
    // The updater form works on the period as it is now, not on the one captured before the wait.
    // withFrom and withTo receive the whole period, so the end that was not picked is handed along
    // as well.
    setPeriod((p) => (which === 'from' ? withFrom(p, picked) : withTo(p, picked)));
  };

  // Sends the choices as they stood in the render whose button was clicked. The selection goes in
  // rather than the raw ticks, so untouched sites are sent as explicit ids and not as null.
  const submit = async () => {
    const { formCode, opts } = newFormRequest(def, clientId, selection, period);
    const made = await actions.run('create', () => api.createForm(formCode, opts));
    // The dialog closes only with a draft that was really made. When the action did not go through
    // it stays open with its choices kept, so the user can try again.
    if (ran(made) && open) close(made);
  };

  // A 'period' form shows both date buttons, a 'day' form only the first one, relabelled, and
  // other scopes such as 'visit' show none. The period still goes to newFormRequest in each case,
  // so hiding the buttons does not clear it.
  const dated = def.scope === 'period' || def.scope === 'day';
  const dateText = (d: Date) => dottedDay(localIsoDay(d));
  return (
    <Dialog
      open={open}
      onClose={() => {
        // Material UI calls this for a click on the backdrop and for Escape. Both are ignored
        // during creation, since closing then would give the caller null although a draft may be
        // on its way.
        if (!busy) close(null);
      }}
      aria-labelledby={title}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 520, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle id={title}>{tr('New form')}</DialogTitle>
      <DialogContent dividers data-new-form-dialog>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '4px' }}>
          <TextField
            select
            label={tr('Form')}
            value={def.code}
            onChange={(e) => setDef(catalogue.byCode(e.target.value) ?? def)}
            slotProps={{ select: { renderValue: () => <Box sx={oneLine}>{entryText(def)}</Box> } }}
          >
            {catalogue.forms.map((d) => (
              <MenuItem key={d.code} value={d.code}>
                <Box sx={oneLine}>{entryText(d)}</Box>
              </MenuItem>
            ))}
          </TextField>
          {def.scope === 'visit' && (
            <Box sx={{ fontSize: 12, color: tones.muted.css }}>
              {tr('Tip: open a closed visit and use "Service protocol (form)" to fill it from that visit.')}
            </Box>
          )}
          <TextField
            select
            label={tr('Client')}
            value={clientId ?? ''}
            onChange={(e) => pickClient(e.target.value === '' ? null : e.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{tr('(none - fill by hand)')}</MenuItem>
            {(clients.data ?? []).map((c) => (
              <MenuItem key={c.id} value={c.id}>
                <Box sx={oneLine}>{c.name}</Box>
              </MenuItem>
            ))}
          </TextField>
          {siteList.length > 0 && (
            <Box>
              <Box sx={{ fontWeight: 600, mb: '4px' }}>{tr('Sites')}</Box>
              <Box data-site-choices sx={{ maxHeight: 220, overflowY: 'auto' }}>
                {siteList.map((s) => (
                  <FormControlLabel
                    key={s.id}
                    sx={{ display: 'flex', alignItems: 'flex-start', m: 0 }}
                    control={
                      <Checkbox
                        size="small"
                        checked={selection.includes(s.id)}
                        onChange={() => setTicked(toggledSite(selection, s.id))}
                      />
                    }
                    label={
                      <Box sx={{ pt: '9px' }}>
                        <Box>{s.name}</Box>
                        {s.address !== null && s.address !== '' && (
                          <Box sx={{ fontSize: 12, color: tones.muted.css }}>{s.address}</Box>
                        )}
                      </Box>
                    }
                  />
                ))}
              </Box>
            </Box>
          )}
          {dated && (
            <Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                <Button variant="outlined" startIcon={<EventIcon />} onClick={() => void pickDate('from')}>
                  {`${tr(def.scope === 'day' ? 'Day' : 'From')}: ${dateText(period.from)}`}
                </Button>
                {def.scope === 'period' && (
                  <Button variant="outlined" startIcon={<EventIcon />} onClick={() => void pickDate('to')}>
                    {`${tr('To')}: ${dateText(period.to)}`}
                  </Button>
                )}
              </Box>
              <Box sx={{ fontSize: 12, color: tones.muted.css, mt: '8px' }}>
                {tr('The draft is filled from the closed visits at the chosen sites in this period.')}
              </Box>
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {tr('Create draft')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
