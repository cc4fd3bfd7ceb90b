// The inputs of a form's fields: text, date, choice and the table of rows, each writing through
// the form rules' pure edits.
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import EventIcon from '@mui/icons-material/EventOutlined';
import RemoveIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import StarIcon from '@mui/icons-material/StarBorderOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useId, useMemo } from 'react';
import type { FormColumn, FormFieldDef, FormOption } from '../../api/forms';
import { localIsoDay } from '../../core/local_dates';
import { tr } from '../../core/l10n/l10n';
import { parseIso } from '../../offline/local_time';
import { showDatePicker } from '../../ui/date_time_dialogs';
import { tones } from '../../ui/theme';
import { withCell, withChoice, withNewRow, withoutRow, withText, type Inputs, type RowInputs } from './form_rules';
import { serverText } from './form_texts';

interface FieldProps {
  field: FormFieldDef;
  inputs: Inputs;
  readOnly: boolean;
  /**
   * Takes a function from the current inputs to the next ones, so that an edit builds on the state
   * it is applied to and not on the inputs a handler saw when it was drawn.
   */
  edit: (change: (i: Inputs) => Inputs) => void;
  star: boolean;
  onStar: () => void;
}

/**
 * Sends a table to RowsEditor and every other type to FieldInput. A table with no entry in the
 * rows map is drawn as an empty one. The star button follows the star flag alone, so it can stand
 * beside a read-only field as well.
 */
export function FieldView({ field, inputs, readOnly, edit, star, onStar }: FieldProps) {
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

/**
 * A choice is read from inputs.choices and written with withChoice; the other types here are read
 * from inputs.texts and written with withText. Reading and writing must stay paired, or a change
 * would not show in its field. Types without a branch of their own fall through to the single-line
 * text field.
 */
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
  // The fallback to '' keeps the input controlled from the first draw; with undefined, React would
  // treat it as uncontrolled until something was typed.
  const text = inputs.texts.get(key) ?? '';
  if (field.type === 'date') return <DateInput field={field} text={text} readOnly={readOnly} edit={edit} />;
  const multiline = field.type === 'multiline';
  // A number field differs only in its suggested keyboard: the text is kept exactly as typed. A
  // multiline field starts at 3 rows and grows to 12 before it scrolls, with its label held in the
  // raised position.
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

/**
 * The text changes only through the picker or the clear button. A stored text that is no date is
 * therefore still shown as it is until one of them replaces it.
 */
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
    // Text that parseIso cannot read opens the picker on the current day. The upper bound is 1
    // January five years ahead, so 1 January 2031 during 2026.
    const picked = await showDatePicker({
      value: parseIso(text) ?? new Date(),
      min: new Date(2015, 0, 1),
      max: new Date(year + 5, 0, 1),
    });
    // A null result leaves the stored text alone; emptying the field is the clear button's work.
    if (picked !== null) set(localIsoDay(picked));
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
  // The input is read-only whatever the readOnly prop says; that prop decides only whether the
  // buttons are there.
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
  /**
   * Text of the list entry whose value is ''. It is seen only in the open list, since the closed
   * field stays blank for ''.
   */
  empty: string;
  disabled: boolean;
  onChange: (v: string) => void;
  sx?: object;
}) {
  // With options "a" and "b" and a stored "c", this is false and a hidden entry for "c" is added
  // below. The select needs an entry matching its value, or Material UI warns about a value out of
  // range.
  const known = value === '' || options.some((o) => o.value === value);
  // List entries are keyed by position and value together, so two options with the same value do
  // not clash as React keys.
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
          // A value without an option gives an empty label here, so the raw stored value is not
          // shown to the user.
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

/**
 * Rows are addressed by their own key, not by their position. With keys 5, 6 and 7, removing 6
 * leaves 5 and 7, now numbered 1 and 2, and an edit to 7 still finds its row.
 */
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
  // A generated id keeps the group's label right when several tables stand on one page.
  const heading = useId();
  const key = field.key;
  // Choice columns stand first, whatever the definition's order; each kind keeps its own order.
  const columns = useMemo(
    () => [...field.columns.filter((c) => c.type === 'choice'), ...field.columns.filter((c) => c.type !== 'choice')],
    [field],
  );
  // This callback, onRemove and the columns array keep their identity between draws, which
  // RowLine's memo depends on. That holds only while the parent passes the same edit function; a
  // new one on each draw would redraw every row.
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

/**
 * Flex weights, not widths: beside one other column, "nazwa" takes 4 of 6 parts, two thirds of the
 * space the columns share.
 */
const share = (c: FormColumn) => (c.key === 'adres' || c.key === 'nazwa' ? 4 : 2);

/**
 * Memoised so that a keystroke in one row can skip the others. This works for a row whose object
 * is carried over unchanged by the edit.
 */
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
  /**
   * The row argument here and in onRemove is row.key; passing index instead would hit the wrong
   * row once one has been removed.
   */
  onCell: (row: number, column: string, value: string, choice: boolean) => void;
  onRemove: (row: number) => void;
}) {
  // Both the data attribute and the visible number count from 1, while index counts from 0.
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
