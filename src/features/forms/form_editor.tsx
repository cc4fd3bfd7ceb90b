// The editor of one form record, laid out from the server's definition of its form type.
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EventIcon from '@mui/icons-material/EventOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import RemoveIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import StarIcon from '@mui/icons-material/StarBorderOutlined';
import VerifiedIcon from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { FormColumn, FormDefinition, FormFieldDef, FormOption, FormRecord } from '../../api/forms';
import { _iso } from '../../core/local_dates';
import { tr } from '../../core/l10n/l10n';
import { parseIso } from '../../offline/local_time';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { showDatePicker } from '../../ui/date_time_dialogs';
import { openDialog } from '../../ui/dialog_host';
import { Level } from '../../core/level';
import { LoadView } from '../../ui/load_view';
import { PageAppBar, useClosePage } from '../../ui/page_app_bar';
import { AppCard, EmptyState, PageBody, SectionTitle, StatusChip } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { openFormPage } from './form_print';
import {
  _collect,
  _fill,
  defaultValue,
  groupsOf,
  hasDefault,
  withCell,
  withChoice,
  withNewRow,
  withoutRow,
  withText,
  type Inputs,
  type RowInputs,
} from './form_rules';
import { periodText, serverText } from './form_texts';

const REASON_MAX = 1000;

interface Loaded {
  record: FormRecord;
  def: FormDefinition | null;
  inputs: Inputs;
  /** Each load's answer builds its inputs anew. */
  fill: number;
}

let fills = 0;

export function FormEditorScreen({ id }: { id: string }) {
  return <EditorPage key={id} id={id} />;
}

function EditorPage({ id }: { id: string }) {
  const api = SessionService.useOnce().api;
  // Filled inside the load: a record the inputs cannot hold fails like an unreadable one.
  const load = useLoad(async (): Promise<Loaded> => {
    const [record, catalogue] = await Promise.all([api.form(id), api.formCatalogue()]);
    const def = catalogue.byCode(record.formCode);
    return { record, def, inputs: _fill(def, record.fields), fill: ++fills };
  }, [api, id]);
  const failed = load.error !== null && !load.loading;
  if (load.data !== null && !failed) return <Editor key={load.data.fill} loaded={load.data} reload={load.reload} />;
  return (
    <Frame title={load.data === null ? tr('Form') : barTitle(load.data.record)}>
      <PageBody onRefresh={load.reload}>
        <LoadView load={load}>{() => null}</LoadView>
      </PageBody>
    </Frame>
  );
}

function barTitle(record: FormRecord): string {
  const title = serverText(record.title);
  return record.number === null ? title : `${title} nr ${record.number}`;
}

function Frame({
  title,
  actions,
  bottom,
  children,
}: {
  title: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box data-page="FormEditorScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} actions={actions} fallback="/forms" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
      {bottom}
    </Box>
  );
}

function Editor({ loaded, reload }: { loaded: Loaded; reload: () => Promise<void> }) {
  const session = SessionService.use();
  const api = session.api;
  const actions = useActions();
  const navigate = useNavigate();
  const closePage = useClosePage('/forms');
  const def = loaded.def;
  const [record, setRecord] = useState(loaded.record);
  const [inputs, setInputs] = useState(loaded.inputs);
  const [changed, setChanged] = useState(false);
  // What a save sends is read when it starts; edits typed while it runs count after it.
  const current = useRef({ inputs: loaded.inputs, changed: false, edits: 0 });

  const edit = useCallback((change: (i: Inputs) => Inputs) => {
    const c = current.current;
    c.inputs = change(c.inputs);
    c.edits++;
    c.changed = true;
    setInputs(c.inputs);
    setChanged(true);
  }, []);

  const save = async (quiet: boolean): Promise<boolean> => {
    const c = current.current;
    if (!c.changed || def === null) return true;
    const seen = c.edits;
    const fields = _collect(def, c.inputs);
    const saved = await actions.run('save', () => api.updateForm(record.id, fields));
    if (!ran(saved)) return false;
    setRecord(saved);
    if (c.edits === seen) {
      c.changed = false;
      setChanged(false);
    }
    if (!quiet) showSnack(tr('Saved'));
    return true;
  };

  /** Saves until nothing typed is left unsent. */
  const saveAll = async (): Promise<boolean> => {
    while (current.current.changed) if (!(await save(true))) return false;
    return true;
  };

  const issue = () =>
    actions.run('issue', async () => {
      if (!(await saveAll())) return;
      const yes = await showConfirmDialog({
        title: tr('Issue this form?'),
        text: tr(
          'It gets the next number and can no longer be edited. A mistake is then corrected with a new version, with its reason stated.',
        ),
        cancel: tr('Cancel'),
        confirm: tr('Issue'),
      });
      if (!yes || !actions.view.mounted) return;
      const issued = await api.issueForm(record.id);
      if (!actions.view.mounted) return;
      setRecord(issued);
      showSnack(`${tr('Issued')}: nr ${issued.number ?? ''}`);
    });

  const correct = () =>
    actions.run('correct', async () => {
      const reason = await askReason();
      if (reason === null || !actions.view.mounted) return;
      const next = await api.reissueForm(record.id, reason);
      // The old version is left behind: back leads to the page before the editor.
      if (actions.view.mounted) await navigate(`/forms/${next.id}`, { replace: true });
    });

  const remove = () =>
    actions.run('delete', async () => {
      const yes = await showConfirmDialog({
        title: tr('Delete this draft?'),
        text: '',
        cancel: tr('Cancel'),
        confirm: tr('Delete'),
        danger: true,
      });
      if (!yes || !actions.view.mounted) return;
      await api.deleteForm(record.id);
      if (actions.view.mounted) closePage();
    });

  const preview = () =>
    actions.run('preview', async () => {
      if (record.isDraft && !(await saveAll())) return;
      // The record as saved: its number names the file.
      await openFormPage(actions.view, api, record);
    });

  const makeDefault = (field: FormFieldDef) =>
    actions.run(`default:${field.key}`, async () => {
      if (def === null) return;
      const value = defaultValue(field, current.current.inputs);
      await api.setFormDefault(def.code, field.key, value);
      showSnack(
        tr(value === null ? 'Company default removed' : 'Saved as the company default: every new draft starts with it'),
      );
    });

  const busy = actions.isBusy();
  const readOnly = !record.isDraft;
  const barActions =
    def === null ? undefined : (
      <>
        <Tooltip title={tr('Preview and print')}>
          <span>
            <IconButton aria-label={tr('Preview and print')} disabled={busy} onClick={() => void preview()}>
              <PrintIcon />
            </IconButton>
          </span>
        </Tooltip>
        {record.isDraft && (
          <Tooltip title={tr('Delete')}>
            <span>
              <IconButton aria-label={tr('Delete')} disabled={busy} onClick={() => void remove()}>
                <DeleteIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </>
    );
  const bottom =
    def !== null && record.isDraft ? (
      <Box
        data-form-bar
        sx={{ display: 'flex', gap: '12px', p: '12px 16px', borderTop: `1px solid ${tones.muted.css}33`, flex: 'none' }}
      >
        <Button sx={{ flex: 1 }} variant="outlined" disabled={!changed || busy} onClick={() => void save(false)}>
          {tr(changed ? 'Save' : 'Saved')}
        </Button>
        <Button
          sx={{ flex: 1 }}
          variant="contained"
          startIcon={<VerifiedIcon />}
          disabled={busy}
          onClick={() => void issue()}
        >
          {tr('Issue')}
        </Button>
      </Box>
    ) : undefined;

  return (
    <Frame title={barTitle(record)} actions={barActions} bottom={bottom}>
      <PageBody onRefresh={reload}>
        {def === null ? (
          <EmptyState
            icon={<LockIcon />}
            title="This form is no longer assigned to the company."
            message="What was issued stays readable: use Print."
          />
        ) : (
          <>
            <Facts record={record} def={def} />
            {record.reissueReason !== '' && (
              <Box sx={{ mt: '8px', color: tones.navy.css }}>{`${tr('Correction')}: ${record.reissueReason}`}</Box>
            )}
            {readOnly && <LockCard record={record} busy={busy} onCorrect={() => void correct()} />}
            {groupsOf(def).map(({ group, fields }) => (
              <Box key={group} data-form-group={group}>
                {group === '' ? <Box sx={{ mt: '16px' }} /> : <SectionTitle text={serverText(group)} />}
                <AppCard>
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                    {fields.map((field) => (
                      <FieldView
                        key={field.key}
                        field={field}
                        inputs={inputs}
                        readOnly={readOnly}
                        edit={edit}
                        star={session.isAdmin && hasDefault(field)}
                        onStar={() => void makeDefault(field)}
                      />
                    ))}
                  </Box>
                </AppCard>
              </Box>
            ))}
          </>
        )}
      </PageBody>
    </Frame>
  );
}

function Facts({ record, def }: { record: FormRecord; def: FormDefinition }) {
  const chip =
    record.supersededAt !== null ? (
      <StatusChip level={Level.offline} label="Superseded" />
    ) : record.isDraft ? (
      <StatusChip level={Level.service} label="Draft" />
    ) : (
      <StatusChip level={Level.ok} label="Issued" />
    );
  const facts = [
    def.annex === '' ? null : serverText(def.annex),
    record.version > 1 ? `${tr('Version')} ${record.version}` : null,
    record.clientName,
    periodText(record),
  ].filter((f): f is string => f !== null && f !== '');
  return (
    <Box
      data-form-facts
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '8px 12px',
        fontSize: 13,
        color: tones.muted.css,
        mt: '8px',
      }}
    >
      {chip}
      {facts.map((f) => (
        <span key={f}>{f}</span>
      ))}
    </Box>
  );
}

function LockCard({ record, busy, onCorrect }: { record: FormRecord; busy: boolean; onCorrect: () => void }) {
  const superseded = record.supersededAt !== null;
  return (
    <Box sx={{ mt: '12px' }}>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <LockIcon sx={{ color: tones.muted.css, flex: 'none' }} />
          <Box sx={{ flex: 1, color: tones.navy.css }}>
            {tr(
              superseded
                ? 'This version was replaced by a correction. It stays readable.'
                : 'This form is issued and can no longer be edited.',
            )}
          </Box>
          {!superseded && (
            <Button variant="outlined" disabled={busy} onClick={onCorrect}>
              {tr('Correct')}
            </Button>
          )}
        </Box>
      </AppCard>
    </Box>
  );
}

interface FieldProps {
  field: FormFieldDef;
  inputs: Inputs;
  readOnly: boolean;
  edit: (change: (i: Inputs) => Inputs) => void;
  star: boolean;
  onStar: () => void;
}

function FieldView({ field, inputs, readOnly, edit, star, onStar }: FieldProps) {
  const inner =
    field.type === 'rows' ? (
      <RowsEditor field={field} rows={inputs.rows.get(field.key) ?? []} readOnly={readOnly} edit={edit} />
    ) : (
      <FieldInput field={field} inputs={inputs} readOnly={readOnly} edit={edit} />
    );
  return (
    <Box data-form-field={field.key} sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{inner}</Box>
      {star && (
        <Tooltip title={tr('Use this as the company default')}>
          <IconButton aria-label={tr('Use this as the company default')} onClick={onStar} sx={{ mt: '8px' }}>
            <StarIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

function FieldInput({ field, inputs, readOnly, edit }: Omit<FieldProps, 'star' | 'onStar'>) {
  const key = field.key;
  const hint = field.hint === null ? undefined : serverText(field.hint);
  if (field.type === 'choice')
    return (
      <ChoiceSelect
        label={serverText(field.label)}
        hint={hint}
        value={inputs.choices.get(key) ?? ''}
        options={field.options}
        empty={tr('(cross out by hand)')}
        disabled={readOnly}
        onChange={(v) => edit((i) => withChoice(i, key, v))}
      />
    );
  const text = inputs.texts.get(key) ?? '';
  if (field.type === 'date') return <DateInput field={field} text={text} readOnly={readOnly} edit={edit} />;
  const multiline = field.type === 'multiline';
  return (
    <TextField
      fullWidth
      label={serverText(field.label)}
      helperText={hint}
      value={text}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 12 : undefined}
      onChange={(e) => edit((i) => withText(i, key, e.target.value))}
      slotProps={{
        htmlInput: { readOnly, inputMode: field.type === 'number' ? 'decimal' : undefined },
        inputLabel: multiline ? { shrink: true } : undefined,
      }}
    />
  );
}

function DateInput({
  field,
  text,
  readOnly,
  edit,
}: {
  field: FormFieldDef;
  text: string;
  readOnly: boolean;
  edit: (change: (i: Inputs) => Inputs) => void;
}) {
  const set = (v: string) => edit((i) => withText(i, field.key, v));
  const pick = async () => {
    const year = new Date().getFullYear();
    const picked = await showDatePicker({
      value: parseIso(text) ?? new Date(),
      min: new Date(2015, 0, 1),
      max: new Date(year + 5, 0, 1),
    });
    if (picked !== null) set(_iso(picked));
  };
  const buttons = readOnly ? undefined : (
    <InputAdornment position="end">
      {text !== '' && (
        <IconButton aria-label={tr('Clear')} onClick={() => set('')} edge="end">
          <ClearIcon />
        </IconButton>
      )}
      <IconButton aria-label={tr('Pick a date')} onClick={() => void pick()} edge="end">
        <EventIcon />
      </IconButton>
    </InputAdornment>
  );
  return (
    <TextField
      fullWidth
      label={serverText(field.label)}
      helperText={field.hint === null ? undefined : serverText(field.hint)}
      value={text}
      slotProps={{ htmlInput: { readOnly: true }, input: { endAdornment: buttons } }}
    />
  );
}

/** A drop-down whose stored value may be none of its options: then no entry shows, and the value stays. */
function ChoiceSelect({
  label,
  hint,
  value,
  options,
  empty,
  disabled,
  onChange,
  sx,
}: {
  label: string;
  hint?: string;
  value: string;
  options: readonly FormOption[];
  empty: string;
  disabled: boolean;
  onChange: (v: string) => void;
  sx?: object;
}) {
  const known = value === '' || options.some((o) => o.value === value);
  return (
    <TextField
      select
      fullWidth
      label={label}
      helperText={hint}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      sx={sx}
      slotProps={{
        select: {
          renderValue: (v: unknown) => (v === '' ? '' : serverText(options.find((o) => o.value === v)?.label ?? '')),
        },
      }}
    >
      <MenuItem value="">{empty}</MenuItem>
      {options.map((o, i) => (
        <MenuItem key={`${i}:${o.value}`} value={o.value}>
          {serverText(o.label)}
        </MenuItem>
      ))}
      {!known && (
        <MenuItem value={value} sx={{ display: 'none' }}>
          {value}
        </MenuItem>
      )}
    </TextField>
  );
}

function RowsEditor({
  field,
  rows,
  readOnly,
  edit,
}: {
  field: FormFieldDef;
  rows: readonly RowInputs[];
  readOnly: boolean;
  edit: (change: (i: Inputs) => Inputs) => void;
}) {
  const heading = useId();
  const key = field.key;
  // Choice columns stand first, whatever the definition's order; each kind keeps its own order.
  const columns = useMemo(
    () => [...field.columns.filter((c) => c.type === 'choice'), ...field.columns.filter((c) => c.type !== 'choice')],
    [field],
  );
  const onCell = useCallback(
    (row: number, column: string, value: string, choice: boolean) =>
      edit((i) => withCell(i, key, row, column, value, choice)),
    [edit, key],
  );
  const onRemove = useCallback((row: number) => edit((i) => withoutRow(i, key, row)), [edit, key]);
  return (
    <Box role="group" aria-labelledby={heading}>
      <Box id={heading} sx={{ fontWeight: 600, color: tones.navy.css }}>
        {serverText(field.label)}
      </Box>
      {field.hint !== null && <Box sx={{ fontSize: 12, color: tones.muted.css }}>{serverText(field.hint)}</Box>}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '8px' }}>
        {rows.map((row, index) => (
          <RowLine
            key={row.key}
            row={row}
            index={index}
            columns={columns}
            readOnly={readOnly}
            onCell={onCell}
            onRemove={onRemove}
          />
        ))}
      </Box>
      {!readOnly && (
        <Button startIcon={<AddIcon />} onClick={() => edit((i) => withNewRow(i, field))} sx={{ mt: '8px' }}>
          {tr('Add a row')}
        </Button>
      )}
    </Box>
  );
}

const share = (c: FormColumn) => (c.key === 'adres' || c.key === 'nazwa' ? 4 : 2);

const RowLine = memo(function RowLine({
  row,
  index,
  columns,
  readOnly,
  onCell,
  onRemove,
}: {
  row: RowInputs;
  index: number;
  columns: readonly FormColumn[];
  readOnly: boolean;
  onCell: (row: number, column: string, value: string, choice: boolean) => void;
  onRemove: (row: number) => void;
}) {
  return (
    <Box data-form-row-line={index + 1} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 'none', width: 28, color: tones.muted.css }}>{`${index + 1}.`}</Box>
      {columns.map((c) =>
        c.type === 'choice' ? (
          <ChoiceSelect
            key={c.key}
            label={serverText(c.label)}
            value={row.choices.get(c.key) ?? ''}
            options={c.options}
            empty="—"
            disabled={readOnly}
            onChange={(v) => onCell(row.key, c.key, v, true)}
            sx={{ flex: share(c), minWidth: 0 }}
          />
        ) : (
          <TextField
            key={c.key}
            size="small"
            label={serverText(c.label)}
            value={row.cells.get(c.key) ?? ''}
            onChange={(e) => onCell(row.key, c.key, e.target.value, false)}
            slotProps={{ htmlInput: { readOnly, inputMode: c.type === 'number' ? 'decimal' : undefined } }}
            sx={{ flex: share(c), minWidth: 0 }}
          />
        ),
      )}
      {!readOnly && (
        <Tooltip title={tr('Remove')}>
          <IconButton aria-label={tr('Remove')} onClick={() => onRemove(row.key)}>
            <RemoveIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
});

/** The reason of a correction, trimmed (empty is allowed), or null when cancelled. */
function askReason(): Promise<string | null> {
  return openDialog<string>(({ open, close }) => <ReasonDialog open={open} close={close} />);
}

function ReasonDialog({ open, close }: { open: boolean; close: (r: string | null) => void }) {
  const [text, setText] = useState('');
  const title = useId();
  return (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby={title}>
      <DialogTitle id={title}>{tr('Correct this form')}</DialogTitle>
      <DialogContent sx={{ maxWidth: 420, boxSizing: 'content-box' }}>
        <Box sx={{ mb: '16px' }}>
          {tr(
            'A new version is made under the same number. Once issued, it replaces this one, which stays readable and says so.',
          )}
        </Box>
        <TextField
          fullWidth
          autoFocus
          label={tr('Reason for the correction')}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, REASON_MAX))}
          helperText={`${text.length}/${REASON_MAX}`}
          slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {tr('Make a correction')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
