// The company's monthly rules, which prepare form drafts on their own, in one dialog.
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { Api } from '../../api/index';
import { openDialog } from '../../ui/dialog_host';
import { ClientSelect } from './client_select';
import { LoadingRing } from '../../ui/load_view';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import type { FormCatalogue, FormRule } from '../../api/forms';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { ran, useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { useLatest } from '../../ui/view_helpers';
import { lastMonthStart, monthKey, monthLabel, ruleFormLabel } from './form_rules';

/** The company's monthly rules: switch, remove and add one, or prepare a month at once. */
export function showAutoRulesDialog(api: Api, catalogue: FormCatalogue): Promise<void> {
  // The dialog has no result: however it is closed, the caller only learns that it has ended.
  // Changes are sent as they are made, so closing neither saves nor undoes anything.
  return openDialog<void>(({ open, close }) => (
    <AutoRulesDialog open={open} close={() => close(undefined)} api={api} catalogue={catalogue} />
  )).then(() => undefined);
}

/**
 * The values go to the server as they stand, and `order` must stay among them because it is the
 * starting choice of the add form.
 */
const GROUPINGS: readonly { value: string; label: TextKey }[] = [
  { value: 'order', label: 'One per order number' },
  { value: 'client', label: 'One per month' },
];
/**
 * Every value other than `order` reads as one per month, so a grouping missing from the list above
 * still gets a label.
 */
const groupingLabel = (g: string): TextKey => (g === 'order' ? 'One per order number' : 'One per month');
/**
 * The ellipsis appears only where the box around the text may shrink, which is why the rule rows
 * set `minWidth: 0` on their flex item.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const note = { fontSize: 13, color: tones.muted.css } as const;

/**
 * Holds the rule list and the add form side by side. Adding and switching replace the whole list
 * with the server's answer, while a removal filters the list shown. Each request runs through
 * `actions` under its own key, and the rows are drawn from `rules.data` alone, with no second copy
 * to keep in step.
 */
function AutoRulesDialog({
  open,
  close,
  api,
  catalogue,
}: {
  open: boolean;
  close: () => void;
  api: Api;
  /**
   * Names the forms of existing rules and also supplies the choices for a new one.
   */
  catalogue: FormCatalogue;
}) {
  const title = useId();
  const actions = useActions();
  // Only forms that cover a period can be given a monthly rule, so forms of another scope are not
  // offered below.
  const periodForms = catalogue.forms.filter((f) => f.scope === 'period');
  // A failed read leaves the ring, or an empty client choice: nothing here can be done without them.
  const rules = useLoad(() => api.formRules(), [api]);
  // The list as shown when a removal ends, so a rule added meanwhile stays.
  const shownRules = useLatest(() => rules.data ?? []);
  // Read apart from the rules, so the list can be shown and switched before the clients arrive.
  // Until then the select gets null.
  const clients = useLoad(async () => (await api.clients()).items, [api]);
  // Empty means that no client is chosen yet, which keeps Add disabled.
  const [clientId, setClientId] = useState('');
  // Worked out once, on the first render: the first period form, or empty when the catalogue has
  // none, and then Add stays disabled whatever client is chosen.
  const [code, setCode] = useState(() => periodForms[0]?.code ?? '');
  const [grouping, setGrouping] = useState('order');
  // Taken again on each render, so a button's label and the month it sends come from the same
  // moment. A dialog left open past the end of a month keeps the old months until something
  // renders it again.
  const now = new Date();
  const last = lastMonthStart(now);

  // The request must answer with the full list of rules, because its result takes the place of the
  // one on screen. An answer holding just the changed rule would make the others vanish.
  const replace = (request: () => Promise<FormRule[]>, key: string) => actions.run(key, () => rules.replace(request));
  const add = () => {
    // The button is disabled in this case too; the check keeps an empty client id out of the
    // request however `add` is called.
    if (clientId === '') return;
    void replace(() => api.putFormRule(clientId, code, grouping), 'add');
  };
  // A rule is written by its client, form and grouping, not by its id, so all three are sent back
  // unchanged beside the new state. The switch shows `r.enabled`, so it moves when the new list
  // arrives and stays put if the request fails.
  const toggle = (r: FormRule, enabled: boolean) =>
    void replace(() => api.putFormRule(r.clientAccountId, r.formCode, r.grouping, { enabled }), `rule:${r.id}`);
  // Shares the key `rule:<id>` with the switch of the same row, so both count as one action on
  // that rule, while other rows have keys of their own.
  const remove = (r: FormRule) =>
    void actions.run(`rule:${r.id}`, async () => {
      // Must finish before the list is touched: if it throws, the next step is not reached and the
      // row stays.
      await api.deleteFormRule(r.id);
      // `shownRules()` is called after the wait, not before it. With rules A and B, if C is added
      // while A is being removed, the list read here is A, B, C and becomes B, C; the list from
      // the time of the click would have lost C.
      await rules.replace(() => Promise.resolve(shownRules().filter((x) => x.id !== r.id)));
    });
  // Both month buttons use the key `run` and are disabled while it is busy, so two months are not
  // prepared at the same time from here.
  const run = async (month: Date) => {
    const key = monthKey(month);
    const made = await actions.run('run', () => api.runFormMonth(key));
    // `ran` lets through only a result the action really gave, so a failed run shows no message
    // about prepared drafts.
    if (ran(made)) showSnack(tr('Prepared {n} drafts for {month}', { n: made, month: key }));
  };

  // For the list, null means not read yet and shows the ring, while an empty array means there are
  // no rules and says so. The two must stay apart, or a slow read would look like a company
  // without rules.
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={title}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 620, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle id={title}>{tr('Monthly forms')}</DialogTitle>
      <DialogContent dividers data-auto-rules-dialog>
        <Box sx={note}>
          {tr(
            'On the first days of every month the platform prepares last month\'s forms from the closed visits. They wait under "To check"; nothing is issued without you.',
          )}
        </Box>
        <Box sx={{ mt: '12px' }}>
          {rules.data === null ? (
            <LoadingRing inline label="Monthly forms" />
          ) : rules.data.length === 0 ? (
            <Box sx={{ py: '8px' }}>{tr('No monthly forms yet.')}</Box>
          ) : (
            rules.data.map((r) => (
              <Box key={r.id} data-rule={r.id} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={oneLine}>{`${r.clientName} · ${ruleFormLabel(catalogue, r.formCode)}`}</Box>
                  <Box sx={note}>{tr(groupingLabel(r.grouping))}</Box>
                </Box>
                <Switch
                  checked={r.enabled}
                  slotProps={{ input: { 'aria-label': `${r.clientName} · ${ruleFormLabel(catalogue, r.formCode)}` } }}
                  onChange={(e) => toggle(r, e.target.checked)}
                />
                <Tooltip title={tr('Remove')}>
                  <IconButton aria-label={tr('Remove')} onClick={() => remove(r)}>
                    <DeleteIcon />
                  </IconButton>
                </Tooltip>
              </Box>
            ))
          )}
        </Box>
        <Divider sx={{ my: '12px' }} />
        <Box component="h3" sx={{ m: 0, mb: '12px', fontSize: 15 }}>
          {tr('Add')}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <ClientSelect clients={clients.data} value={clientId} onChange={setClientId} />
          <TextField
            select
            size="small"
            label={tr('Form')}
            value={code}
            onChange={(e) => {
              // An empty value is ignored and the last form stays chosen, since an empty code
              // would disable Add.
              if (e.target.value !== '') setCode(e.target.value);
            }}
          >
            {periodForms.map((f) => (
              <MenuItem key={f.code} value={f.code}>
                <Box sx={oneLine}>{ruleFormLabel(catalogue, f.code)}</Box>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label={tr('How many')}
            value={grouping}
            onChange={(e) => {
              // The Add button checks only the client and the form, so an empty grouping has to be
              // stopped here or it would be sent with the rule.
              if (e.target.value !== '') setGrouping(e.target.value);
            }}
          >
            {GROUPINGS.map((g) => (
              <MenuItem key={g.value} value={g.value}>
                {tr(g.label)}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button variant="contained" disabled={clientId === '' || code === ''} onClick={add}>
              {tr('Add')}
            </Button>
          </Box>
        </Box>
        <Divider sx={{ my: '12px' }} />
        <Box component="h3" sx={{ m: 0, mb: '12px', fontSize: 15 }}>
          {tr('Prepare now')}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button variant="outlined" disabled={actions.isBusy('run')} onClick={() => void run(last)}>
            {`${tr('Last month')} (${monthLabel(last)})`}
          </Button>
          <Button variant="outlined" disabled={actions.isBusy('run')} onClick={() => void run(now)}>
            {`${tr('This month so far')} (${monthLabel(now)})`}
          </Button>
        </Box>
        <Box sx={{ ...note, mt: '8px' }}>{tr('A month already prepared is not prepared twice.')}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
