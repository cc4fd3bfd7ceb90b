// The company's forms: the list at "/forms", the new-form dialog and the editor at "/forms/:id",
// with the printing that they share.
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeOutlined';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import EditNoteIcon from '@mui/icons-material/EditNoteOutlined';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import VerifiedIcon from '@mui/icons-material/VerifiedOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeatOutlined';
import RouteIcon from '@mui/icons-material/RouteOutlined';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { Api } from '../../api/index';
import { TRACK_MIME, type TrackFormat } from '../../api/track_records';
import { saveBytesFile } from '../../core/save_file_io';
import { openDialog } from '../../ui/dialog_host';
import { LoadingRing, LoadView } from '../../ui/load_view';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useId, useState } from 'react';
import type { FormCatalogue, FormRecord, FormRule } from '../../api/forms';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { openHtmlPage } from '../../core/open_html_io';
import { AppCard, EmptyState, PageBody, PageHeader } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { useLatest } from '../../ui/view_helpers';
import { formPrintFailed, openFormPage } from './form_print';
import {
  lastMonthStart,
  monthDays,
  monthKey,
  monthLabel,
  printableIds,
  recentMonths,
  ruleFormLabel,
  shortName,
} from './form_rules';
import { recordSubtitle, recordTitle, serverText } from './form_texts';
import { showNewFormDialog } from './new_form_dialog';

export { FormEditorScreen } from './form_editor';
export { openFormPage } from './form_print';

/** The pack whose drafts a monthly rule prepares. */
export const RULES_PACK = 'pelmora-varnholm';

interface Filters {
  formCode: string | null;
  toCheck: boolean;
}

interface Listing {
  catalogue: FormCatalogue;
  records: FormRecord[];
}

export function FormsScreen() {
  const session = SessionService.use();
  const api = session.api;
  const push = usePushPage();
  const actions = useActions();
  const [filters, setFilters] = useState<Filters>({ formCode: null, toCheck: false });
  const load = useLoad(
    async (): Promise<Listing> => {
      const [catalogue, records] = await Promise.all([
        api.formCatalogue(),
        api.forms({
          formCode: filters.formCode,
          status: filters.toCheck ? 'draft' : null,
          autoOnly: filters.toCheck,
        }),
      ]);
      return { catalogue, records };
    },
    [api, filters.formCode, filters.toCheck],
    { record: [api] },
  );
  // The last catalogue and list stay after a failed reload: the header's actions stay with them.
  const listing = load.data;
  const catalogue = listing?.catalogue ?? null;

  const open = (id: string) => void push(`/forms/${id}`).then(load.reload);

  const create = async () => {
    if (catalogue === null || catalogue.forms.length === 0) return;
    const made = await actions.run('create', () => showNewFormDialog(api, catalogue));
    if (made !== null && ran(made) && actions.view.mounted) open(made.id);
  };

  const printAll = (records: readonly FormRecord[]) =>
    actions.run(
      'printAll',
      async () => {
        const ids = printableIds(records);
        if (ids.length === 0) {
          showSnack(tr('No issued forms in the list'));
          return;
        }
        const html = await api.formsPrintHtml(ids);
        await openHtmlPage(`druki-${ids.length}.html`, html);
      },
      { onError: formPrintFailed },
    );

  const autoRules = async (c: FormCatalogue) => {
    await showAutoRulesDialog(api, c);
    if (actions.view.mounted) void load.reload();
  };

  const headerActions = [];
  if (catalogue !== null && session.role === 'tenant_admin' && session.hasFormPack(RULES_PACK))
    headerActions.push(
      <Button key="rules" variant="outlined" startIcon={<EventRepeatIcon />} onClick={() => void autoRules(catalogue)}>
        {tr('Monthly forms')}
      </Button>,
    );
  if (catalogue !== null && listing !== null)
    headerActions.push(
      <Button
        key="print"
        variant="outlined"
        startIcon={<PrintIcon />}
        disabled={actions.isBusy('printAll')}
        onClick={() => void printAll(listing.records)}
      >
        {tr('Print issued')}
      </Button>,
    );
  if (session.tracksEnabled)
    headerActions.push(
      <Button key="tracks" variant="outlined" startIcon={<RouteIcon />} onClick={() => void showTrackExportDialog(api)}>
        {tr('GPS tracks (KML)')}
      </Button>,
    );
  if (catalogue !== null && catalogue.forms.length > 0)
    headerActions.push(
      <Button key="new" variant="contained" startIcon={<AddIcon />} onClick={() => void create()}>
        {tr('New form')}
      </Button>,
    );

  return (
    <PageBody onRefresh={load.reload}>
      <Box data-page="FormsScreen">
        <PageHeader
          title={tr('Forms')}
          subtitle={tr(
            "The company's own forms: filled from the visits, edited, then issued with a number. An issued form never changes; a correction is a new version.",
          )}
          actions={headerActions}
        />
        <LoadView load={load}>
          {(data) => (
            <>
              <FilterChips
                catalogue={data.catalogue}
                filters={filters}
                toCheckShown={session.hasFormPack(RULES_PACK)}
                onChange={setFilters}
              />
              <RecordList
                records={data.records}
                onOpen={open}
                onPrint={(r) => void actions.run(`print:${r.id}`, () => openFormPage(actions.view, api, r))}
              />
            </>
          )}
        </LoadView>
      </Box>
    </PageBody>
  );
}

function FilterChips({
  catalogue,
  filters,
  toCheckShown,
  onChange,
}: {
  catalogue: FormCatalogue;
  filters: Filters;
  toCheckShown: boolean;
  onChange: (f: Filters) => void;
}) {
  const chip = (key: string, label: string, selected: boolean, onClick: () => void, icon?: React.ReactElement) => (
    <Chip
      key={key}
      label={label}
      icon={icon}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
    />
  );
  return (
    <Box data-form-filters sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', my: '12px' }}>
      {chip('all', tr('All'), filters.formCode === null && !filters.toCheck, () =>
        onChange({ formCode: null, toCheck: false }),
      )}
      {toCheckShown &&
        chip(
          'check',
          tr('To check'),
          filters.toCheck,
          () => onChange({ ...filters, toCheck: !filters.toCheck }),
          <AutoAwesomeIcon />,
        )}
      {catalogue.forms.map((d) =>
        chip(`form:${d.code}`, serverText(shortName(d)), filters.formCode === d.code, () =>
          onChange({ ...filters, formCode: d.code }),
        ),
      )}
    </Box>
  );
}

function RecordList({
  records,
  onOpen,
  onPrint,
}: {
  records: readonly FormRecord[];
  onOpen: (id: string) => void;
  onPrint: (r: FormRecord) => void;
}) {
  if (records.length === 0)
    return <EmptyState icon={<DescriptionIcon />} title="No forms yet" message='Start one with "New form".' />;
  return (
    <AppCard padding={0}>
      {records.map((r, i) => (
        <Fragment key={r.id}>
          {i > 0 && <Divider />}
          <Box data-form-row={r.id} sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={() => onOpen(r.id)}
              sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '14px', px: '16px', py: '12px', textAlign: 'left' }}
            >
              <RecordIcon record={r} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}>{recordTitle(r)}</Box>
                <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '2px' }}>{recordSubtitle(r)}</Box>
              </Box>
            </ButtonBase>
            <Tooltip title={tr('Print')}>
              <IconButton aria-label={tr('Print')} onClick={() => onPrint(r)} sx={{ mr: '8px' }}>
                <PrintIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Fragment>
      ))}
    </AppCard>
  );
}

function RecordIcon({ record }: { record: FormRecord }) {
  if (!record.isDraft) return <VerifiedIcon sx={{ color: tones.teal700.css, flex: 'none' }} />;
  if (record.autoKey !== null) return <AutoAwesomeIcon sx={{ color: tones.navy.css, flex: 'none' }} />;
  return <EditNoteIcon sx={{ color: tones.muted.css, flex: 'none' }} />;
}

/** The company's monthly rules: switch, remove and add one, or prepare a month at once. */
export function showAutoRulesDialog(api: Api, catalogue: FormCatalogue): Promise<void> {
  return openDialog<void>(({ open, close }) => (
    <AutoRulesDialog open={open} close={() => close(undefined)} api={api} catalogue={catalogue} />
  )).then(() => undefined);
}

const GROUPINGS: readonly { value: string; label: TextKey }[] = [
  { value: 'order', label: 'One per order number' },
  { value: 'client', label: 'One per month' },
];
const groupingLabel = (g: string): TextKey => (g === 'order' ? 'One per order number' : 'One per month');
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const note = { fontSize: 13, color: tones.muted.css } as const;

function AutoRulesDialog({
  open,
  close,
  api,
  catalogue,
}: {
  open: boolean;
  close: () => void;
  api: Api;
  catalogue: FormCatalogue;
}) {
  const title = useId();
  const actions = useActions();
  const periodForms = catalogue.forms.filter((f) => f.scope === 'period');
  // A failed read leaves the ring, or an empty client choice: nothing here can be done without them.
  const rules = useLoad(() => api.formRules(), [api]);
  // The list as shown when a removal ends, so a rule added meanwhile stays.
  const shownRules = useLatest(() => rules.data ?? []);
  const clients = useLoad(async () => (await api.clients()).items, [api]);
  const [clientId, setClientId] = useState('');
  const [code, setCode] = useState(() => periodForms[0]?.code ?? '');
  const [grouping, setGrouping] = useState('order');
  const now = new Date();
  const last = lastMonthStart(now);

  const replace = (request: () => Promise<FormRule[]>, key: string) => actions.run(key, () => rules.replace(request));
  const add = () => {
    if (clientId === '') return;
    void replace(() => api.putFormRule(clientId, code, grouping), 'add');
  };
  const toggle = (r: FormRule, enabled: boolean) =>
    void replace(() => api.putFormRule(r.clientAccountId, r.formCode, r.grouping, { enabled }), `rule:${r.id}`);
  const remove = (r: FormRule) =>
    void actions.run(`rule:${r.id}`, async () => {
      await api.deleteFormRule(r.id);
      await rules.replace(() => Promise.resolve(shownRules().filter((x) => x.id !== r.id)));
    });
  const run = async (month: Date) => {
    const key = monthKey(month);
    const made = await actions.run('run', () => api.runFormMonth(key));
    if (ran(made)) showSnack(tr('Prepared {n} drafts for {month}', { n: made, month: key }));
  };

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
          <TextField
            select
            size="small"
            label={tr('Client')}
            value={clientId}
            onChange={(e) => setClientId(e.target.value)}
          >
            {(clients.data ?? []).map((c) => (
              <MenuItem key={c.id} value={c.id}>
                <Box sx={oneLine}>{c.name}</Box>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label={tr('Form')}
            value={code}
            onChange={(e) => {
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

/** A client's treatment tracks of one month, as one KML, KMZ or GPX file handed over. */
export function showTrackExportDialog(api: Api): Promise<void> {
  return openDialog<void>(({ open, close }) => (
    <TrackExportDialog open={open} close={() => close(undefined)} api={api} />
  )).then(() => undefined);
}

const FORMATS: readonly { value: TrackFormat; label: string }[] = [
  { value: 'kml', label: 'KML' },
  { value: 'kmz', label: 'KMZ' },
  { value: 'gpx', label: 'GPX' },
];

function TrackExportDialog({ open, close, api }: { open: boolean; close: () => void; api: Api }) {
  const title = useId();
  const actions = useActions();
  const clients = useLoad(async () => (await api.clients()).items, [api]);
  const [clientId, setClientId] = useState('');
  const [month, setMonth] = useState(() => lastMonthStart(new Date()));
  const [format, setFormat] = useState<TrackFormat>('kml');
  const months = recentMonths(new Date());
  const shownMonth = months.find((m) => monthKey(m) === monthKey(month)) ?? months[0]!;
  const busy = actions.isBusy('download');

  const download = async () => {
    if (clientId === '') return;
    const { from, to } = monthDays(month);
    const done = await actions.run('download', async () => {
      const bytes = await api.exportTracks(clientId, format, from, to);
      await saveBytesFile(`slady-gps-${monthKey(month)}.${format}`, bytes, TRACK_MIME[format]);
      return true;
    });
    if (done === true) close();
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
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
          <TextField
            select
            size="small"
            label={tr('Client')}
            value={clientId}
            onChange={(e) => setClientId(e.target.value)}
          >
            {(clients.data ?? []).map((c) => (
              <MenuItem key={c.id} value={c.id}>
                <Box sx={oneLine}>{c.name}</Box>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label={tr('Month')}
            value={monthKey(shownMonth)}
            onChange={(e) => {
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
