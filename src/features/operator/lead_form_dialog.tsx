// Adding or editing a sales lead; the list and the lead page both open it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { Api } from '../../api/index';
import type { CrmLead, LeadFields } from '../../api/operator_crm';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { openDialog, useHoldOpen } from '../../ui/dialog_host';
import { useActions, ran } from '../../ui/use_actions';
import { contactBasisLabels, leadSourceLabels, type LabelTable } from './lead_rules';

/** The saved lead, or null when the dialog was closed without saving. */
export function showLeadFormDialog(api: Api, lead: CrmLead | null): Promise<CrmLead | null> {
  // A null `lead` opens the form for a new one. Both forms resolve with the lead as the server
  // returned it.
  return openDialog<CrmLead>(({ open, close }) => <LeadFormDialog open={open} close={close} api={api} lead={lead} />);
}

/**
 * The text inputs in the order they appear. `type` and `mode` choose the input kind and the
 * on-screen keyboard. Source and contact basis are missing because they are picked from tables
 * further down; a new text field needs an entry here, a start value and a line in the request
 * body.
 */
const TEXTS: readonly { key: keyof LeadFields; label: TextKey; type?: string; mode?: 'email' | 'tel' }[] = [
  { key: 'companyName', label: 'Company' },
  { key: 'contactName', label: 'Contact person' },
  { key: 'email', label: 'E-mail', type: 'email', mode: 'email' },
  { key: 'phone', label: 'Phone', type: 'tel', mode: 'tel' },
  { key: 'city', label: 'City' },
  { key: 'taxId', label: 'Tax ID (NIP)' },
];

/** A drop-down of a label table; a value outside it shows no choice and is kept unless one is picked. */
function KeyPicker({
  label,
  table,
  value,
  onChange,
  helper,
}: {
  label: TextKey;
  table: LabelTable;
  value: string;
  onChange: (key: string) => void;
  helper?: TextKey;
}) {
  // For a value such as 'trade_show_2019' the select is given '', while the form's own field keeps
  // the real key, because `onChange` runs just on a pick. `Object.hasOwn` leaves out inherited
  // names, so 'toString' would not pass for a table entry.
  return (
    <TextField
      select
      label={tr(label)}
      value={Object.hasOwn(table, value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      helperText={helper !== undefined ? tr(helper) : undefined}
    >
      {Object.entries(table).map(([k, text]) => (
        <MenuItem key={k} value={k}>
          {tr(text)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * All eight fields live in one object that is edited as typed, copied in trimmed form on save, and
 * sent either as a new lead or as a change to the given one.
 */
function LeadFormDialog({
  open,
  close,
  api,
  lead,
}: {
  open: boolean;
  close: (lead: CrmLead | null) => void;
  api: Api;
  lead: CrmLead | null;
}) {
  const title = useId();
  const actions = useActions();
  // True for exactly the time the save runs, the same span in which Cancel and Save are disabled.
  useHoldOpen(actions.isBusy('save'));
  // The function runs on the first render alone, so a later change of `lead` would not reach the
  // fields or overwrite typing. A new lead starts with the source 'manual' and the contact basis
  // 'unknown', and its texts start empty.
  const [fields, setFields] = useState<LeadFields>(() => ({
    companyName: lead?.companyName ?? '',
    contactName: lead?.contactName ?? '',
    email: lead?.email ?? '',
    phone: lead?.phone ?? '',
    taxId: lead?.taxId ?? '',
    city: lead?.city ?? '',
    source: lead?.source ?? 'manual',
    contactBasis: lead?.contactBasis ?? 'unknown',
  }));
  // Works from the latest fields instead of those of the current render, so two changes in quick
  // succession both survive.
  const set = (key: keyof LeadFields, value: string) => setFields((f) => ({ ...f, [key]: value }));

  const save = async () => {
    // Trimming happens on this copy, not in the fields, so after a refused save the user still
    // finds ' Nowy Sącz ' as typed, while 'Nowy Sącz' was sent. The two picked keys go out as they
    // are, including a source outside the table.
    const body: LeadFields = {
      companyName: fields.companyName.trim(),
      contactName: fields.contactName.trim(),
      email: fields.email.trim(),
      phone: fields.phone.trim(),
      taxId: fields.taxId.trim(),
      city: fields.city.trim(),
      source: fields.source,
      contactBasis: fields.contactBasis,
    };
    // The presence of a lead decides between creating and updating. An update sends all eight
    // fields, not just the changed ones.
    const saved = await actions.run('save', () =>
      lead === null ? api.createCrmLead(body) : api.updateCrmLead(lead.id, { ...body }),
    );
    // `ran` tells a finished save from a failed one. After a failure the dialog stays open with
    // its fields, so the user can correct them and save again.
    if (ran(saved)) close(saved);
  };

  // Closing from outside the buttons answers null, just as Cancel does. The title's generated id
  // names the dialog for screen readers, and 'Add lead' or 'Edit lead' tells the two uses apart.
  return (
    <Dialog
      open={open}
      onClose={() => close(null)}
      aria-labelledby={title}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 480, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle id={title}>{tr(lead === null ? 'Add lead' : 'Edit lead')}</DialogTitle>
      <DialogContent dividers data-lead-form>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
          {TEXTS.map((t) => (
            <TextField
              key={t.key}
              label={tr(t.label)}
              type={t.type}
              value={fields[t.key]}
              onChange={(e) => set(t.key, e.target.value)}
              slotProps={t.mode ? { htmlInput: { inputMode: t.mode } } : undefined}
            />
          ))}
          <KeyPicker label="Source" table={leadSourceLabels} value={fields.source} onChange={(k) => set('source', k)} />
          <KeyPicker
            label="Contact basis"
            table={contactBasisLabels}
            value={fields.contactBasis}
            onChange={(k) => set('contactBasis', k)}
            helper="E-mail marketing needs prior consent, also from companies."
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={actions.isBusy('save')}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={actions.isBusy('save')} onClick={() => void save()}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
